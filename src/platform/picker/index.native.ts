// The phone's pickers and image services through the Expo modules, when the build carries them.
import type { ImagePickerOptions } from 'expo-image-picker';
import { Image } from 'react-native';

import { loadOnce } from '../optional';
import { filesFromDataTransfer } from './drop';
import type { PickerFacility } from './types';

export { filesFromDataTransfer };
export * from './types';

/* eslint-disable @typescript-eslint/no-require-imports -- the pickers load at first use: their modules throw where the native side is missing */
const modules = {
  'expo-document-picker': loadOnce<typeof import('expo-document-picker')>(() => require('expo-document-picker')),
  'expo-image-picker': loadOnce<typeof import('expo-image-picker')>(() => require('expo-image-picker')),
  'expo-video-thumbnails': loadOnce<typeof import('expo-video-thumbnails')>(() => require('expo-video-thumbnails')),
  'expo-image-manipulator': loadOnce<typeof import('expo-image-manipulator')>(() => require('expo-image-manipulator')),
  'expo-file-system/legacy': loadOnce<typeof import('expo-file-system/legacy')>(() => require('expo-file-system/legacy')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function need<K extends keyof typeof modules>(name: K): NonNullable<ReturnType<(typeof modules)[K]>> {
  // The loader remembers a failed load as null, so a missing module fails the same way on each
  // call without another attempt.
  const m = modules[name]();
  if (!m) throw new Error(`${name} missing`);
  return m as NonNullable<ReturnType<(typeof modules)[K]>>;
}

// A missing module rejects, as every answer here is a promise.
export const picker: PickerFacility = {
  // Only these four options are handed on, whatever else the object carries.
  documents: async (options) => need('expo-document-picker').getDocumentAsync({ copyToCacheDirectory: options.copyToCacheDirectory, multiple: options.multiple, type: options.type, base64: options.base64 }),
  camera: async () => need('expo-image-picker').launchCameraAsync(),
  // The cast changes the type alone; the media type list reaches the module as given.
  gallery: async (options) => need('expo-image-picker').launchImageLibraryAsync({ ...options, mediaTypes: options.mediaTypes as ImagePickerOptions['mediaTypes'] }),
  videoThumbnail: async (uri, timeMs) => need('expo-video-thumbnails').getThumbnailAsync(uri, { time: timeMs }),
  // Image.getSize reports through two callbacks, and whichever runs settles the promise. It
  // belongs to React Native itself, so measuring works even when the optional modules are missing.
  imageSize: (uri) => new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject)),
  async editImage(uri, actions, save) {
    const m = need('expo-image-manipulator');
    // Only png names a format, and compress travels with it. For another format both are left out
    // and the module's defaults apply: { format: null, compress: 0.8 } sends just { base64: true
    // }. If the module has no SaveFormat, png falls back the same way.
    const format = save.format === 'png' ? m.SaveFormat?.PNG : undefined;
    return m.manipulateAsync(uri, actions, { base64: true, ...(format ? { format, compress: save.compress } : {}) });
  },
  // Reading as base64 returns the file's content as text, without a data URL prefix.
  readBase64: async (uri) => need('expo-file-system/legacy').readAsStringAsync(uri, { encoding: 'base64' }),
};
