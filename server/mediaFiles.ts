// Media fixtures of the stand-in: generated pictures (a preview and a larger original) and a short
// clip, served with their length and byte ranges, as attachments on request, and slowed, stalled or
// failed by the test control.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { readRange } from './range';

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

/** Files kept beside the server: a 3 s, 160 × 120 test-pattern clip (VP8 in WebM, no sound). */
const STORED: Record<string, string> = { 'clip.webm': 'video/webm' };

export function mediaFixture(id: string): Fixture | undefined {
  const known = FIXTURES.get(id);
  if (known || !Object.hasOwn(STORED, id)) return known;
  const file = { name: id, type: STORED[id], data: fs.readFileSync(path.join(__dirname, 'fixtures', id)) };
  FIXTURES.set(id, file);
  return file;
}

/**
 * Sends a file with its length, or the one byte span its Range header asks for (206; 416 past the
 * end); `download=1` makes it an attachment. A test mode may slow, stall or fail it.
 */
export function sendFile(res: ServerResponse, file: Fixture, asAttachment: boolean, mode?: FileMode, range?: string | string[]): void {
  if (mode?.mode === 'fail') {
    const body = JSON.stringify({ error: 'not found' });
    res.writeHead(404, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
    return;
  }
  const size = file.data.length;
  const span = readRange(range, size);
  if (span.kind === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes', 'content-length': 0 });
    res.end();
    return;
  }
  const data = span.kind === 'part' ? file.data.subarray(span.start, span.end + 1) : file.data;
  const headers: Record<string, string | number> = {
    'content-type': file.type,
    'content-length': data.length,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
  if (span.kind === 'part') headers['content-range'] = `bytes ${span.start}-${span.end}/${size}`;
  if (asAttachment) headers['content-disposition'] = `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`;
  res.writeHead(span.kind === 'part' ? 206 : 200, headers);
  if (mode?.mode === 'stall') {
    // Half the body, then nothing until the client gives up.
    res.write(data.subarray(0, Math.floor(data.length / 2)));
    return;
  }
  if (mode?.mode === 'slow') {
    const half = Math.floor(data.length / 2);
    res.write(data.subarray(0, half));
    setTimeout(() => res.end(data.subarray(half)), Math.min(10000, Math.max(0, Number(mode.ms) || 1000)));
    return;
  }
  res.end(data);
}
