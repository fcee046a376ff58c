// Re-encodes the bitmaps of a Windows icon file as PNG entries (which browsers read in an .ico): the
// same sizes and pixels in a fraction of the bytes.
import zlib from 'node:zlib';

interface Entry {
  width: number;
  height: number;
  data: Buffer;
}

/**
 * Returns null unless the header and every directory entry lie within the file, so the callers can
 * slice without further checks.
 */
function readEntries(ico: Buffer): Entry[] | null {
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) return null;
  const count = ico.readUInt16LE(4);
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 16;
    if (at + 16 > ico.length) return null;
    const size = ico.readUInt32LE(at + 8);
    const offset = ico.readUInt32LE(at + 12);
    if (offset + size > ico.length) return null;
    // A size byte holds at most 255, so 0 stands for 256. The data is a view into the input, not a
    // copy.
    out.push({ width: ico[at] || 256, height: ico[at + 1] || 256, data: ico.subarray(offset, offset + size) });
  }
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainder of each byte value, worked out once. The final shift makes it unsigned, as
 * JavaScript's XOR gives signed results.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: body length, type, body, checksum. The checksum covers type and body but not the
 * length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, crc]);
}

/** An 8-bit RGBA PNG of top-down rows. */
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 6, which is RGBA.
  ihdr[8] = 8;
  ihdr[9] = 6;
  // One extra byte per row, left at zero, marks the row as unfiltered.
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const idat = zlib.deflateSync(rows, { level: 9 });
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A 32-bit bitmap entry (bottom-up BGRA after its 40-byte header) as PNG; null for other kinds. */
function bitmapToPng(entry: Entry): Buffer | null {
  const { data, width, height } = entry;
  // An entry that is already PNG is kept as it is, so it doesn't count as a failure.
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return data;
  if (data.length < 40 || data.readUInt32LE(0) !== 40 || data.readUInt16LE(14) !== 32) return null;
  const pixels = data.subarray(40);
  // Only the colour rows are needed; the mask after them is ignored, as alpha comes from the
  // pixels.
  if (pixels.length < width * height * 4) return null;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Flips the rows: in a 16x16 bitmap the top-left pixel is read from byte 15 * 16 * 4 = 960
      // and written to byte 0.
      const from = ((height - 1 - y) * width + x) * 4;
      const to = (y * width + x) * 4;
      rgba[to] = pixels[from + 2];
      rgba[to + 1] = pixels[from + 1];
      rgba[to + 2] = pixels[from];
      rgba[to + 3] = pixels[from + 3];
    }
  }
  return encodePng(width, height, rgba);
}

/** The icon with every 32-bit bitmap stored as PNG; the input when it holds anything else. */
export function iconWithPngs(ico: Buffer): Buffer {
  const entries = readEntries(ico);
  if (!entries?.length) return ico;
  const pngs = entries.map(bitmapToPng);
  // All or nothing: one entry that can't be converted leaves the whole icon as it was.
  if (pngs.some((p) => !p)) return ico;
  const header = Buffer.alloc(6 + entries.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  // Image data starts right after the directory, and each entry's offset is the sum of what
  // precedes it.
  let offset = header.length;
  entries.forEach((e, i) => {
    const at = 6 + i * 16;
    const png = pngs[i]!;
    // Writes 256 back as 0, the reverse of the reading above.
    header[at] = e.width >= 256 ? 0 : e.width;
    header[at + 1] = e.height >= 256 ? 0 : e.height;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  const packed = Buffer.concat([header, ...(pngs as Buffer[])]);
  // Small images may not shrink as PNG, so the result is used only when it is strictly smaller.
  return packed.length < ico.length ? packed : ico;
}
