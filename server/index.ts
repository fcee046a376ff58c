// The stand-in chat server: web build, JSON API and WebSocket link on one origin.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { isLoopback, resolveConfig, type ServerOptions } from './config';
import { Store } from './db';
import { createDemoSource } from './demo';
import { createRequestHandler } from './http';
import { LimitState } from './limits';
import { createLogger } from './log';
import { unref } from './reply';
import { Outbox } from './outbox';
import { TestControl } from './testControl';
import { createUpstreamSource } from './upstream';
import type { Hub } from './link';
import { attachWebSocket, ownOrigins } from './ws';

export type { ServerOptions } from './config';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = resolveConfig(options);
  const log = createLogger(config.log, [config.oauth.secret, ...(config.upstream?.key ? [config.upstream.key] : [])]);
  const store = new Store(path.join(config.dataDir, 'server.db'), config.sessionIdleMs);
  // Sign-in mail lands here instead of being sent; the test control reads it.
  const outbox = new Outbox();
  // Both conditions are needed: the option alone does not turn test mode on when the server is
  // bound to an address others can reach.
  const testMode = config.test && isLoopback(config.host);
  if (config.test && !testMode) log.warn('test control stays off: the server is not bound to a loopback address');
  const test = testMode ? new TestControl(config.testToken, outbox) : null;
  const limits = new LimitState(config.limits);

  // The port, origins and hub get their final values only later, so the request handler receives
  // functions that read them at call time instead of copies taken now.
  let port = config.port;
  let origins = new Set<string>();
  const allowedOrigins = () => origins;
  let hub: Hub | null = null;

  // The handler needs the hub and the hub needs the server. The `hub!` holds because no request
  // can arrive before listen() below, and the hub is assigned by then.
  const server = http.createServer(
    createRequestHandler({ config, store, log, test, outbox, limits, hub: () => hub!, port: () => port, allowedOrigins }),
  );
  // A broken request gets a status before the connection closes: 431 for a head over the size limit.
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    // A raw status line is written only when no response is under way on the socket; in the middle
    // of one it would corrupt that response.
    if (socket.writable && !(socket as { _httpMessage?: unknown })._httpMessage) {
      const status = e.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      return void socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });
  hub = attachWebSocket(
    server,
    {
      config,
      store,
      log,
      test,
      outbox,
      demo: createDemoSource(config.demoPace),
      upstream: config.upstream ? createUpstreamSource(config.upstream) : null,
      limits,
    },
    allowedOrigins,
  );

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        // Removed once listening, since this handler only serves to report a failed start such as
        // a port in use.
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // The caller gets no RunningServer to close when the start fails, so what was opened above is
    // released here.
    hub.close();
    store.close();
    throw e;
  }
  // With a configured port of 0 the system picks one, and the origins must be built from that real
  // port.
  port = (server.address() as AddressInfo).port;
  origins = new Set([...ownOrigins(config.host, port), ...config.origins]);
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      // Repeated calls share one promise, so the shutdown steps run once.
      closed ??= new Promise<void>((resolve) => {
        hub!.close();
        server.close(() => {
          store.close();
          resolve();
        });
        // Idle keep-alive connections would otherwise hold back the close callback, and with it
        // the closing of the store, which must outlast the requests that use it.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

async function main(): Promise<void> {
  const running = await startServer();
  console.log(`Quorvel server listening on ${running.url}`);
  let stopping = false;
  const shutdown = () => {
    // Ctrl+C reaches both npm start and this process; act on the first signal only.
    if (stopping) return;
    stopping = true;
    running.close().then(() => process.exit(0));
    // If closing hangs, the process still exits after three seconds.
    unref(setTimeout(() => process.exit(0), 3000));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Importing this module, as a test may do, starts nothing.
if (require.main === module) {
  main().catch((e) => {
    console.error(`Quorvel server failed to start: ${(e as Error).message}`);
    process.exit(1);
  });
}
