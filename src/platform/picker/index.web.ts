// The web build's pickers: the browser's file chooser and a canvas for image renditions.
import { filesFromDataTransfer } from './drop';
import type { ImageSaved, PickerFacility } from './types';

export { filesFromDataTransfer };
export * from './types';

/**
 * Opens the browser's file chooser through a temporary hidden input. Resolves to null when the
 * user cancels or the list is empty, so callers need to test only for null.
 */
function chooseFiles(accept: string, multiple: boolean): Promise<ArrayLike<File> | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'chatinput-file');
    // Both outcomes end here, so the input leaves the page whether or not something was chosen.
    const done = (files: ArrayLike<File> | null) => {
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => done(input.files));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The handlers are set before src, so neither outcome can be missed.
 */
function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image load error'));
    img.src = uri;
  });
}

/**
 * Gives a rejected promise instead of throwing, so callers handle it like any other failed pick.
 */
const unsupported = (what: string) => Promise.reject(new Error(`${what} is not offered on the web`));

export const picker: PickerFacility = {
  async documents({ multiple, type }) {
    const accept = Array.isArray(type) ? type.join(',') : type;
    const files = await chooseFiles(accept === '*/*' ? '' : accept, multiple);
    return files ? { canceled: false, output: files } : { canceled: true, output: null };
  },
  camera: () => unsupported('camera'),
  gallery: () => unsupported('gallery'),
  videoThumbnail: () => unsupported('video thumbnail'),
  async imageSize(uri) {
    const img = await loadImage(uri);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  async editImage(uri, actions, save): Promise<ImageSaved> {
    const img = await loadImage(uri);
    // sx, sy, sw and sh are the part of the image to read, w and h the size to draw. A crop sets
    // both, a resize only the drawn size, so the steps collapse into one draw: a crop of 400x200
    // at y 50 followed by a resize to 200x100 draws that band at half size. Crop coordinates refer
    // to the original image, so a crop belongs before a resize.
    let sx = 0;
    let sy = 0;
    let sw = img.naturalWidth;
    let sh = img.naturalHeight;
    let w = sw;
    let h = sh;
    for (const a of actions) {
      if ('crop' in a) {
        ({ originX: sx, originY: sy, width: sw, height: sh } = a.crop);
        w = sw;
        h = sh;
      } else {
        // Whole pixels and at least 1, since a canvas with a zero side has nothing to encode: 0.4
        // rounds to 0 and becomes 1.
        w = Math.max(1, Math.round(a.resize.width));
        h = Math.max(1, Math.round(a.resize.height));
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')!.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
    // compress acts as the JPEG quality; PNG is lossless and ignores it.
    const url = canvas.toDataURL(save.format === 'png' ? 'image/png' : 'image/jpeg', save.compress);
    // Keeps what follows the first comma of the data URL, which is the bare base64 text.
    return { base64: url.slice(url.indexOf(',') + 1), width: w, height: h };
  },
  async readBase64(uri) {
    const blob = await (await fetch(uri)).blob();
    // FileReader works through events, so it is wrapped in a promise that rejects with the
    // reader's own error.
    const url: string = await new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error);
      r.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  },
};
