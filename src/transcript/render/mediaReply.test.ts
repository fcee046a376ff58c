/*
 * Pins the rules by which updates of an image, video or music reply are folded into the record
 * already held. Cases for merging often pass the result of one merge into the next, so flags set
 * by the first call decide how the second behaves. Where an update must be ignored, toBe is used:
 * the same object has to come back, not an equal copy. The remaining tables check the key, the
 * test for a skippable waiting update and the details gathered for a generated file.
 */
import {
  getGeneratedMediaInfo,
  isBackgroundMediaReply,
  isUnchangedMediaWaitingReply,
  mediaReplyKey,
  mergeMediaReply,
} from './mediaReply';

describe('media reply rules', () => {
  // A bare waiting status is not enough to count as media, because an ordinary text reply can
  // carry it as well.
  test.each([
    [{ status: 'draw' }, true],
    [{ imagePreview: { ratio: '1:1' } }, true],
    [{ backgroundMedia: 1 }, true],
    [{ status: 'waiting', reply: 'x' }, false],
    [null, false],
  ])('isBackgroundMediaReply(%j)', (r, v) => expect(isBackgroundMediaReply(r)).toBe(v));

  test('keys fall back to ridx and one placeholder', () => {
    expect(mediaReplyKey({ id: 1, idx: 2 })).toBe('1:2');
    expect(mediaReplyKey({ id: 1, ridx: 3 })).toBe('1:3');
    // A null idx and an absent one both take the placeholder, so the two records share one key.
    expect(mediaReplyKey({ id: 1 })).toBe(mediaReplyKey({ id: 1, idx: null }));
  });

  test('a late update after the finished record is ignored', () => {
    const done = { id: 1, idx: 2, done: true, status: 'done', file: [{ url: 'u' }] };
    expect(mergeMediaReply(done, { id: 1, idx: 2, status: 'draw' })).toBe(done);
  });

  test('a plain streamed reply turning into a generation starts its text afresh', () => {
    const streamed = { id: 1, idx: 2, type: 'reply', reply: 'Drawing', status: 'waiting' };
    // The text is 'Drawing' and not 'DrawingDrawing': the streamed reply was not yet media, so its
    // text is cleared before the update's text is appended.
    const merged = mergeMediaReply(streamed, { id: 1, idx: 2, status: 'draw', reply: 'Drawing', imagePreview: { ratio: '1:1' }, dataid: 'd1' });
    expect(merged).toMatchObject({ reply: 'Drawing', backgroundMedia: true, done: false, type: 'reply', status: 'draw' });
    expect(merged).not.toHaveProperty('dataid');
    // The merged record now carries backgroundMedia, so this update appends to its text, and the
    // preview it does not mention stays.
    const more = mergeMediaReply(merged, { status: 'draw', reply: ' a cat' });
    expect(more.reply).toBe('Drawing a cat');
    expect(more.imagePreview).toEqual({ ratio: '1:1' });
  });

  test('a repeated final changes nothing', () => {
    const final = { id: 1, idx: 2, done: true, reply: 'r', file: [{ url: 'u' }], usage: { a: 1 } };
    const first = mergeMediaReply({ id: 1, idx: 2, status: 'draw', backgroundMedia: true, reply: '' }, final);
    // The usage object is new but has the same content, so this passes only while objects are
    // compared by value.
    expect(mergeMediaReply(first, { ...final, usage: { a: 1 } })).toBe(first);
    expect(mergeMediaReply(first, { ...final, metadataUpdate: true })).not.toBe(first);
  });

  test('a final error without files ends the generation', () => {
    // The update brings no status of its own; without the override on error the record would keep
    // 'video'.
    const merged = mergeMediaReply({ status: 'video', videoPreview: { ratio: '16:9' }, backgroundMedia: true }, { error: 'failed' });
    expect(merged).toMatchObject({ status: 'done', done: true, error: 'failed' });
    expect(merged).not.toHaveProperty('videoPreview');
  });

  // Only the fields the update carries are compared, which is why the first case is unchanged
  // although its preview is absent from the update.
  test.each([
    ['same waiting status with a preview', { status: 'draw', imagePreview: { n: 1 }, x: 1 }, { status: 'draw', x: 1, reply: '' }, true],
    ['waiting without previews', { status: 'waiting' }, { status: 'waiting' }, false],
    ['a changed field', { status: 'video', progress: 0.1 }, { status: 'video', progress: 0.2 }, false],
    ['text arrives', { status: 'draw' }, { status: 'draw', reply: 'x' }, false],
    ['done', { status: 'draw' }, { status: 'draw', done: true }, false],
    ['equal objects by value', { status: 'music', musicPreview: { a: [1] } }, { status: 'music', musicPreview: { a: [1] } }, true],
  ])('unchanged waiting update: %s', (_n, prev, upd, v) => {
    expect(isUnchangedMediaWaitingReply(prev, upd)).toBe(v);
  });

  // Width '0' is not positive, so 640 comes from the size text. In the third case height 5 beats
  // the 20 parsed from '10X20'. A numeric prompt gives an empty one and still hides the 'p' of the
  // generation.
  test.each([
    [{ size: '1280 × 720' }, {}, {}, { width: 1280, height: 720 }],
    [{ width: '0', size: '640x480' }, {}, {}, { width: 640, height: 480 }],
    [{}, { dimensions: '10X20', height: 5 }, {}, { width: 10, height: 5 }],
    [{ provider: { name: 'Acme' }, model: { id: 'm1' } }, {}, {}, { provider: 'Acme', model: 'm1' }],
    [{ prompt: 3 }, { supplier: 'S' }, { prompt: 'p', ratio: '1:1' }, { prompt: '', provider: 'S', ratio: '1:1' }],
    [undefined, undefined, undefined, { prompt: '', provider: '', model: '', width: 0, height: 0, ratio: '', resolution: '', style: '', quality: '' }],
  ])('getGeneratedMediaInfo(%j, %j, %j)', (e, f, s, expected) => {
    expect(getGeneratedMediaInfo(e, f, s)).toMatchObject(expected);
  });
});
