// The phone's pickers and image services through the Expo modules, when the build carries them.
import { optionalModule } from '../optional';
import { filesFromDataTransfer } from './drop';
import type { PickerFacility } from './types';

export { filesFromDataTransfer };
export * from './types';

const need = <T = any>(name: string): T => {
  const m = optionalModule<T>(name);
  if (!m) throw new Error(`${name} missing`);
  return m;
};

export const picker: PickerFacility = {
  documents: (options) => need('expo-document-picker').getDocumentAsync({ copyToCacheDirectory: options.copyToCacheDirectory, multiple: options.multiple, type: options.type, base64: options.base64 }),
  camera: () => need('expo-image-picker').launchCameraAsync(),
  gallery: (options) => need('expo-image-picker').launchImageLibraryAsync(options),
  videoThumbnail: (uri, timeMs) => need('expo-video-thumbnails').getThumbnailAsync(uri, { time: timeMs }),
  imageSize: (uri) =>
    new Promise((resolve, reject) => {
      const { Image } = need('react-native');
      Image.getSize(uri, (width: number, height: number) => resolve({ width, height }), reject);
    }),
  async editImage(uri, actions, save) {
    const m = need('expo-image-manipulator');
    const format = save.format === 'png' ? m.SaveFormat?.PNG : undefined;
    return m.manipulateAsync(uri, actions, { base64: true, ...(format ? { format, compress: save.compress } : {}) });
  },
  readBase64: (uri) => need('expo-file-system/legacy').readAsStringAsync(uri, { encoding: 'base64' }),
};
