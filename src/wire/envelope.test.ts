/*
 * Checks the cutting of long messages into envelope frames and the joiner that rebuilds them. The
 * first cases send text through both halves; the later ones feed hand-made pieces to a joiner and
 * compare the drop reasons, in order, with what it still holds.
 */
import { cutFrames, EnvelopeJoiner, isChunkEnvelope, utf8Length, type ChunkEnvelope } from './envelope';

const LIMIT = 4096;

function bigMessage(): string {
  // Multi-byte text, escapes and surrogate pairs near every possible cut.
  const parts: string[] = [];
  for (let i = 0; i < 800; i++) parts.push(`line ${i} "quoted" \\ é 😀 中文 \n\t`);
  return JSON.stringify({ reply: parts.join(''), id: 1 });
}

describe('frame envelopes', () => {
  it('leaves a message that fits alone', () => {
    expect(cutFrames('{"a":1}', LIMIT)).toEqual(['{"a":1}']);
  });

  it('cuts a large message into frames within the limit and joins them back in any order', () => {
    const text = bigMessage();
    const frames = cutFrames(text, LIMIT);
    expect(frames.length).toBeGreaterThan(3);
    // cutFrames keeps FRAME_MARGIN, 100 bytes, free, so the largest frame here is 3996 bytes.
    for (const f of frames) expect(utf8Length(f)).toBeLessThanOrEqual(LIMIT - 100);
    const envelopes = frames.map((f) => JSON.parse(f) as ChunkEnvelope);
    expect(envelopes.every(isChunkEnvelope)).toBe(true);
    // No piece starts inside a surrogate pair.
    for (const e of envelopes) expect(e.chunk.charCodeAt(0) >= 0xdc00 && e.chunk.charCodeAt(0) <= 0xdfff).toBe(false);
    const joiner = new EnvelopeJoiner();
    // Reversed, the piece at offset 0 comes last, so the joiner has to sort by offset rather than
    // append on arrival.
    const shuffled = [...envelopes].reverse();
    const results = shuffled.map((e) => joiner.add(e));
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(results[results.length - 1]).toBe(text);
    expect(joiner.size).toBe(0);
  });

  it('drops pieces that do not fit their message and keeps going', () => {
    const drops: string[] = [];
    const joiner = new EnvelopeJoiner((reason) => drops.push(reason));
    // `len` says 5 but the chunk has 3 units.
    expect(joiner.add({ chunk: 'abc', offset: 0, total: 6, date: 1, len: 5 })).toBeNull();
    // Offset 5 plus 3 units ends at 8, past the total of 6.
    expect(joiner.add({ chunk: 'abc', offset: 5, total: 6, date: 1, len: 3 })).toBeNull();
    expect(joiner.add({ chunk: 'abc', offset: 0, total: 6, date: 1, len: 3 })).toBeNull();
    // The differing total costs only this piece; the half already held survives, and the next call
    // completes it.
    expect(joiner.add({ chunk: 'def', offset: 3, total: 7, date: 1, len: 3 })).toBeNull();
    expect(joiner.add({ chunk: 'def', offset: 3, total: 6, date: 1, len: 3 })).toBe('abcdef');
    expect(drops).toEqual(['envelope piece does not fit', 'envelope piece does not fit', 'envelope total changed']);
  });

  it('forgets a message whose pieces never all come', () => {
    let now = 0;
    const drops: string[] = [];
    const joiner = new EnvelopeJoiner((r) => drops.push(r), 60000, () => now);
    joiner.add({ chunk: 'ab', offset: 0, total: 4, date: 9, len: 2 });
    // The injected clock moves 61 s on, past the 60 s lifetime counted from the first piece.
    now = 61000;
    joiner.expire();
    expect(joiner.size).toBe(0);
    expect(drops).toEqual(['envelope incomplete']);
  });

  it('keeps pending pieces within their count and room, and refuses a message too large to keep', () => {
    const drops: string[] = [];
    const joiner = new EnvelopeJoiner((r) => drops.push(r), 60000, Date.now, { total: 100, pending: 2, units: 120 });
    const piece = (date: number, offset: number, total = 100, len = 50) => ({ chunk: 'x'.repeat(len), offset, total, date, len });
    // 101 is over the limit of 100, so the message is refused before it takes one of the two
    // places.
    expect(joiner.add(piece(1, 0, 101))).toBeNull();
    joiner.add(piece(2, 0));
    joiner.add(piece(3, 0));
    // Messages 2 and 3 fill both places.
    expect(joiner.add(piece(4, 0))).toBeNull();
    // A third piece would pass the room: its message goes, the other stays whole-able.
    expect(joiner.add(piece(3, 50, 100, 30))).toBeNull();
    expect(joiner.held).toBe(50);
    expect(joiner.add(piece(2, 50))).toBe('x'.repeat(100));
    expect([joiner.size, joiner.held]).toEqual([0, 0]);
    expect(drops).toEqual(['envelope too large', 'too many envelopes at once', 'envelopes over their room']);
  });

  it('drops a message whose distinct pieces overlap as soon as they pass its length', () => {
    const drops: string[] = [];
    const joiner = new EnvelopeJoiner((r) => drops.push(r));
    joiner.add({ chunk: 'abcd', offset: 0, total: 6, date: 5, len: 4 });
    // 4 + 4 units exceed the total of 6, so the overlap shows without comparing offsets.
    expect(joiner.add({ chunk: 'cdef', offset: 2, total: 6, date: 5, len: 4 })).toBeNull();
    expect([joiner.size, joiner.held, drops]).toEqual([0, 0, ['envelope pieces overlap']]);
  });
});
