// Helpers for engine tests over a real link to the stand-in server.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { net } from '@/platform/net';
import { FileStore } from '@/runtime/fileStore';

// The Jest preset's global fetch cannot reach a socket: downloads go over the link's own client
// into the file store's own place for the name the engine asks for.
export async function downloadFile(url: string, name: string): Promise<string | undefined> {
  const res = await net.fetch(url);
  if (res.status !== 200) return undefined;
  const to = FileStore.getFilePath(name, 'doc');
  await mkdir(path.dirname(to), { recursive: true });
  await writeFile(to, Buffer.from(await (await res.blob()).arrayBuffer()));
  return to;
}

/** The stand-in server's test control: GET without a body, POST with one. */
export function testControl(baseUrl: () => string, token: string) {
  return async (pathname: string, body?: unknown) => {
    const res = await net.fetch(baseUrl() + pathname, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-quorvel-test': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}
