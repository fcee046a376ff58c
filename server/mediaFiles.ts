// Media fixtures of the stand-in: generated pictures (a preview and a larger original), served with
// their length, as attachments on request, and slowed, stalled or failed by the test control.
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

export type FileMode = { mode: 'slow' | 'stall' | 'fail'; ms?: number };

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of one colour with a darker band, so that previews and originals differ by size and look. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = y > height / 3 && y < (2 * height) / 3 ? 0.6 : 1;
      row[1 + x * 3] = Math.round(rgb[0] * band);
      row[2 + x * 3] = Math.round(rgb[1] * band);
      row[3 + x * 3] = Math.round(rgb[2] * band);
    }
    rows.push(row);
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

type Fixture = { name: string; type: string; data: Buffer };
const FIXTURES = new Map<string, Fixture>([
  ['pic-preview.png', { name: 'pic-preview.png', type: 'image/png', data: makePng(240, 180, [40, 120, 220]) }],
  ['pic-original.png', { name: 'pic-original.png', type: 'image/png', data: makePng(960, 720, [40, 120, 220]) }],
  ['pic2-preview.png', { name: 'pic2-preview.png', type: 'image/png', data: makePng(180, 240, [220, 90, 40]) }],
  ['pic2-original.png', { name: 'pic2-original.png', type: 'image/png', data: makePng(720, 960, [220, 90, 40]) }],
]);

export function mediaFixture(id: string): Fixture | undefined {
  return FIXTURES.get(id);
}

/** Sends a file with its length; `download=1` makes it an attachment. A test mode may slow, stall or fail it. */
export function sendFile(res: ServerResponse, file: Fixture, asAttachment: boolean, mode?: FileMode): void {
  if (mode?.mode === 'fail') {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'not found' }));
    return;
  }
  const headers: Record<string, string | number> = { 'content-type': file.type, 'content-length': file.data.length, 'cache-control': 'no-store' };
  if (asAttachment) headers['content-disposition'] = `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`;
  res.writeHead(200, headers);
  if (mode?.mode === 'stall') {
    // Half the body, then nothing until the client gives up.
    res.write(file.data.subarray(0, Math.floor(file.data.length / 2)));
    return;
  }
  if (mode?.mode === 'slow') {
    const half = Math.floor(file.data.length / 2);
    res.write(file.data.subarray(0, half));
    setTimeout(() => res.end(file.data.subarray(half)), Math.min(10000, Math.max(0, Number(mode.ms) || 1000)));
    return;
  }
  res.end(file.data);
}
