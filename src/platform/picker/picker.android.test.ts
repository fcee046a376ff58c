/*
 * Checks that the phone pickers and image services pass the app's arguments to the right Expo
 * module and return its answer unchanged. A shared table drives two runs: one with the mocked
 * modules in place, one with them missing, where the call must reject. Each test loads a fresh
 * adapter, since the adapter remembers which modules it found. Measuring an image has its own test
 * because it goes through React Native, not an optional module.
 */
import { freshAdapter, none } from '../optional/adapterTestKit';
import type { PickerFacility } from './types';

const documentPicker = { getDocumentAsync: jest.fn() };
const imagePicker = { launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() };
const thumbnails = { getThumbnailAsync: jest.fn() };
/**
 * The adapter takes its format from SaveFormat.PNG, so this value is the one the png row expects
 * among the arguments.
 */
const manipulator = { manipulateAsync: jest.fn(), SaveFormat: { PNG: 'png', JPEG: 'jpeg' } };
const fileSystem = { readAsStringAsync: jest.fn() };
/**
 * The keys double as the module names in the table and in the adapter's error messages, so the
 * three must stay alike.
 */
const MODULES = {
  'expo-document-picker': documentPicker,
  'expo-image-picker': imagePicker,
  'expo-video-thumbnails': thumbnails,
  'expo-image-manipulator': manipulator,
  'expo-file-system/legacy': fileSystem,
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (modules: Record<string, object | null>): PickerFacility => freshAdapter(() => require('./index.native').picker, modules);

const VIDEO = 'file:///cache/clip.mp4';
const PHOTO = 'file:///cache/photo.jpg';
const PICKED = { canceled: false, assets: [{ uri: PHOTO, mimeType: 'image/jpeg' }] };
const SAVED = { uri: 'file:///cache/edited.png', width: 200, height: 100, base64: 'iVBORw0' };
/**
 * Cuts a 400x200 band starting 50 pixels down, then halves it to 200x100. The adapter hands the
 * steps over as they are; the arithmetic is left to the module.
 */
const THUMB_STEPS = [{ crop: { originX: 0, originY: 50, width: 400, height: 200 } }, { resize: { width: 200, height: 100 } }];

// [what the app asks, its call, the module and member it reaches, the arguments that get, what it answers]
const cases: [string, (p: PickerFacility) => Promise<unknown>, string, jest.Mock, unknown[], unknown][] = [
  [
    'documents',
    (p) => p.documents({ base64: true, copyToCacheDirectory: true, multiple: false, type: 'text/*' }),
    'expo-document-picker',
    documentPicker.getDocumentAsync,
    [{ base64: true, copyToCacheDirectory: true, multiple: false, type: 'text/*' }],
    PICKED,
  ],
  ['camera', (p) => p.camera(), 'expo-image-picker', imagePicker.launchCameraAsync, [], PICKED],
  [
    'gallery',
    (p) => p.gallery({ allowsMultipleSelection: false, mediaTypes: ['images', 'videos', 'livePhotos'] }),
    'expo-image-picker',
    imagePicker.launchImageLibraryAsync,
    [{ allowsMultipleSelection: false, mediaTypes: ['images', 'videos', 'livePhotos'] }],
    PICKED,
  ],
  ['video thumbnail', (p) => p.videoThumbnail(VIDEO, 3000), 'expo-video-thumbnails', thumbnails.getThumbnailAsync, [VIDEO, { time: 3000 }], { uri: 'file:///cache/thumb.jpg' }],
  [
    'png thumbnail',
    (p) => p.editImage(PHOTO, THUMB_STEPS, { format: 'png', base64: true, compress: 0.8 }),
    'expo-image-manipulator',
    manipulator.manipulateAsync,
    [PHOTO, THUMB_STEPS, { base64: true, format: 'png', compress: 0.8 }],
    SAVED,
  ],
  ['original in the editor’s format', (p) => p.editImage(PHOTO, [], { format: null, base64: true }), 'expo-image-manipulator', manipulator.manipulateAsync, [PHOTO, [], { base64: true }], SAVED],
  ['file as base64', (p) => p.readBase64(PHOTO), 'expo-file-system/legacy', fileSystem.readAsStringAsync, [PHOTO, { encoding: 'base64' }], '/9j/4AAQ'],
];

// The mocks outlive each test, so without this the exact call lists below would include calls from
// earlier rows.
beforeEach(() => jest.clearAllMocks());

describe('the phone pickers and image services', () => {
  it.each(cases)('%s: reaches the module with the app’s arguments', async (_name, run, _module, member, args, answer) => {
    // The answer is queued for one call only, and the run below uses it up.
    member.mockResolvedValueOnce(answer);
    expect(await run(load(MODULES))).toEqual(answer);
    // Expects exactly one call with exactly these arguments. The row with a null format shows that
    // neither format nor compress is sent in that case.
    expect(member.mock.calls).toEqual([args]);
  });

  it.each(cases)('%s: a build without the module: the call fails, naming it', async (_name, run, module, member) => {
    // Relies on the picker methods being async: a missing module has to surface as a rejection, as
    // a synchronous throw would escape the rejects check. The message is matched as a substring.
    await expect(run(load(none(MODULES)))).rejects.toThrow(`${module} missing`);
    expect(member).not.toHaveBeenCalled();
  });

  it('measures an image through the platform', async () => {
    // Loading comes first because it resets the module registry. A react-native required earlier
    // would be a different copy, and the spy on it would miss the adapter's call.
    const picker = load(MODULES);
    // The copy of React Native the fresh adapter reads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Image } = require('react-native') as typeof import('react-native');
    // Calls the success callback at once with 640 and 480, which the adapter must turn into a
    // width and height object.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, done) => done?.(640, 480));
    expect(await picker.imageSize(PHOTO)).toEqual({ width: 640, height: 480 });
    // The two functions are the success and failure callbacks; without the second, an unreadable
    // image would leave the promise pending.
    expect(getSize).toHaveBeenCalledWith(PHOTO, expect.any(Function), expect.any(Function));
  });
});
