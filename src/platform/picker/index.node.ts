// Stand-in for tests: pickers answering what a test sets; image services computed from the
// sizes a test registers per URI.
import { filesFromDataTransfer } from './drop';
import type { PickerAnswer, PickerFacility } from './types';

export { filesFromDataTransfer };
export * from './types';

export const pickerStandIn = {
  calls: [] as { op: string; args: unknown[] }[],
  answer: { canceled: true } as PickerAnswer | Error,
  sizes: {} as Record<string, { width: number; height: number }>,
  base64: {} as Record<string, string>,
  // Returns to a cancelled pick with no sizes or contents registered, so a test has to register
  // each URI it measures or edits.
  reset() {
    this.calls = [];
    this.answer = { canceled: true };
    this.sizes = {};
    this.base64 = {};
  },
};

/**
 * Documents, camera and gallery share the one answer, read at call time. The call is recorded
 * first, so a failing pick still shows up in calls.
 */
const answer = (op: string) => async (...args: unknown[]) => {
  pickerStandIn.calls.push({ op, args });
  const a = pickerStandIn.answer;
  if (a instanceof Error) throw a;
  return a;
};

export const picker: PickerFacility = {
  documents: answer('documents'),
  camera: answer('camera'),
  gallery: answer('gallery'),
  async videoThumbnail(uri, timeMs) {
    pickerStandIn.calls.push({ op: 'videoThumbnail', args: [uri, timeMs] });
    return { uri: `${uri}#frame=${timeMs}` };
  },
  async imageSize(uri) {
    // A URI without a registered size rejects, which is how a test gets an unreadable image.
    const s = pickerStandIn.sizes[uri];
    if (!s) throw new Error('no size');
    return s;
  },
  async editImage(uri, actions, save) {
    pickerStandIn.calls.push({ op: 'editImage', args: [uri, actions, save] });
    const s = pickerStandIn.sizes[uri];
    if (!s) throw new Error('no image');
    let w = s.width;
    let h = s.height;
    // Each action replaces the size, so the last one wins: a 400x300 image cropped to 400x200 and
    // then resized to 200x100 ends as 200x100.
    for (const a of actions) {
      if ('crop' in a) ({ width: w, height: h } = a.crop);
      else ({ width: w, height: h } = a.resize);
    }
    // The base64 field holds the final size as text, such as 200x100, not image data.
    return { base64: `${w}x${h}`, width: w, height: h };
  },
  async readBase64(uri) {
    // An unregistered URI reads as empty text instead of rejecting.
    return pickerStandIn.base64[uri] ?? '';
  },
};
