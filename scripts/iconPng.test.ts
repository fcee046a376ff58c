/*
 * Checks the icon re-encoding by a round trip: one helper builds an icon of raw bitmaps from a
 * pixel function, the other decodes the PNG entries that come out, and the pixels are compared
 * with the same function. The decoder handles only what the encoder writes, so it is no general
 * PNG reader. Inputs that can't be parsed must come back untouched.
 */
import zlib from 'node:zlib';

import { iconWithPngs } from './iconPng';

// A Windows icon of 32-bit bitmaps, as the web export writes it.
function bitmapIcon(sizes: number[], pixel: (size: number, x: number, y: number) => number[]): Buffer {
  const bitmaps = sizes.map((size) => {
    const head = Buffer.alloc(40);
    head.writeUInt32LE(40, 0);
    head.writeInt32LE(size, 4);
    // The bitmap header counts the colour rows and the mask rows together, so the height is
    // doubled.
    head.writeInt32LE(size * 2, 8);
    head.writeUInt16LE(1, 12);
    head.writeUInt16LE(32, 14);
    const px = Buffer.alloc(size * size * 4);
    // Bottom-up rows of BGRA, then the (unused) mask.
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const [r, g, b, a] = pixel(size, x, y);
        px.set([b, g, r, a], ((size - 1 - y) * size + x) * 4);
      }
    // The mask has one bit per pixel with rows padded to four bytes: for size 48 that is 8 bytes a
    // row, 384 in all.
    return Buffer.concat([head, px, Buffer.alloc(Math.ceil(size / 32) * 4 * size)]);
  });
  const header = Buffer.alloc(6 + sizes.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    header[6 + i * 16] = size;
    header[6 + i * 16 + 1] = size;
    header.writeUInt32LE(bitmaps[i].length, 6 + i * 16 + 8);
    header.writeUInt32LE(offset, 6 + i * 16 + 12);
    offset += bitmaps[i].length;
  });
  return Buffer.concat([header, ...bitmaps]);
}

// Reads back an 8-bit RGBA PNG with unfiltered rows, as the re-encoding writes it.
function pngPixels(png: Buffer): { width: number; height: number; rgba: Buffer } {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(body);
    // Twelve bytes surround each body: length, type and checksum.
    at += 12 + len;
  }
  const rows = zlib.inflateSync(Buffer.concat(idat));
  const rgba = Buffer.alloc(width * height * 4);
  // Each inflated row starts with a filter byte, which is skipped. At width 16 a row takes 65
  // bytes, so the pixels of row 1 start at byte 66.
  for (let y = 0; y < height; y++) rows.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, rgba };
}

describe('iconWithPngs', () => {
  it('keeps every size and pixel, top row first, in fewer bytes', () => {
    // Colour depends on column, row and size, so a flipped image, swapped channels or mixed-up
    // entries show; the transparent diagonal tests alpha. The largest value, 47 * 5 = 235, still
    // fits a byte.
    const pixel = (size: number, x: number, y: number) => [x * 5, y * 3, size, x === y ? 0 : 255];
    const ico = bitmapIcon([16, 32, 48], pixel);
    const out = iconWithPngs(ico);
    expect(out.length).toBeLessThan(ico.length);
    expect(out.readUInt16LE(4)).toBe(3);
    [16, 32, 48].forEach((size, i) => {
      const at = 6 + i * 16;
      expect([out[at], out[at + 1]]).toEqual([size, size]);
      const png = out.subarray(out.readUInt32LE(at + 12), out.readUInt32LE(at + 12) + out.readUInt32LE(at + 8));
      const { width, height, rgba } = pngPixels(png);
      expect([width, height]).toEqual([size, size]);
      for (const [x, y] of [[0, 0], [size - 1, 0], [3, size - 1], [5, 5]]) expect([...rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)]).toEqual(pixel(size, x, y));
    });
  });

  it.each([
    ['not an icon', Buffer.from('<svg/>')],
    ['an entry past the end', Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0, 0xff, 0, 0, 0, 22, 0, 0, 0])],
  ])('leaves %s as it is', (_name, input) => {
    // toBe asks for the same Buffer object, not an equal copy. The second input claims 255 bytes
    // at offset 22 in a file of 22 bytes.
    expect(iconWithPngs(input)).toBe(input);
  });
});
