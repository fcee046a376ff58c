// 16-bit mono PCM in WAV form: the header, a tone, and the samples out of a synthesiser's WAV.

export const WAV_RATE = 22050;
const BYTES_PER_SAMPLE = 2;

/** A 44-byte header; a stream of unknown length gives the largest sizes, as synthesisers do. */
export function wavHeader(dataBytes: number | null, rate = WAV_RATE): Buffer {
  const h = Buffer.alloc(44);
  const data = dataBytes === null ? 0x7ffff000 : dataBytes;
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff, data + 36), 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * BYTES_PER_SAMPLE, 28);
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data, 40);
  return h;
}

export function wavFile(pcm: Buffer, rate = WAV_RATE): Buffer {
  return Buffer.concat([wavHeader(pcm.length, rate), pcm]);
}

/** A soft sine of the given length, faded in and out so it does not click. */
export function tonePcm(ms: number, hz = 440, rate = WAV_RATE): Buffer {
  const count = Math.max(1, Math.round((ms / 1000) * rate));
  const fade = Math.min(Math.round(rate * 0.02), Math.floor(count / 2));
  const out = Buffer.alloc(count * BYTES_PER_SAMPLE);
  for (let i = 0; i < count; i++) {
    const edge = fade ? Math.min(1, i / fade, (count - 1 - i) / fade) : 1;
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 6000 * edge), i * BYTES_PER_SAMPLE);
  }
  return out;
}

/** The samples of a WAV file: the body of its "data" chunk, to the end when its size is a placeholder. */
export function pcmOf(wav: Buffer): Buffer | null {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') return null;
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'data') return wav.subarray(at + 8, Math.min(wav.length, at + 8 + size));
    at += 8 + size + (size % 2);
  }
  return null;
}

/** A one-second tone, for scripted music cards and files. */
export const SAMPLE_WAV = wavFile(tonePcm(1000, 523));
