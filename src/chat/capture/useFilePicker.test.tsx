import { partialContext } from '@/testing/contextValue';
import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { pickerStandIn } from '@/platform/picker/index.node';
import { AppContext } from '@/runtime/context';

import { useFilePicker, type FilePickerOptions } from './useFilePicker';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const lang: Record<string, string> = { 'tips.file.analysis': 'Document Analysis', 'upload.textOnly': 'Text Only', 'permission.denied': 'Permission denied' };

/**
 * `level` plays the sign-in state: 1 passes the user check, 0 is a guest. The picker returned is
 * the one from the first render.
 */
function mount(options: FilePickerOptions, level: number) {
  const asked: unknown[] = [];
  const notices: unknown[] = [];
  const ctx = {
    app: { theme: 'light', connect: { server: { limit: { file: { size: 0 } } } } },
    getLang: (k: string) => lang[k] ?? k,
    checkNetwork: () => true,
    // The comma expression records the text shown to the user, then answers by level.
    checkUser: (text: string) => (asked.push(text), level >= 1),
    setTooltip: (c: unknown) => notices.push(c),
  };
  const wrapper = ({ children }: { children: React.ReactNode }) => <AppContext.Provider value={partialContext(ctx)}>{children}</AppContext.Provider>;
  const { result } = renderHook(() => useFilePicker(options), { wrapper });
  return { picker: result.current, asked, notices };
}

beforeEach(() => pickerStandIn.reset());

describe('the picker hook on a phone', () => {
  // The file row is never disabled. Without vision it only gains the "Text Only" note, while the
  // other two rows are switched off.
  it.each([
    ['without vision the camera and library rows are off and the file row says text only', false, [true, true, false], [undefined, undefined, 'Text Only']],
    ['with vision every row is open', true, [false, false, false], [undefined, undefined, undefined]],
  ])('%s', (_name, vision, disabled, info) => {
    const opened: any[] = [];
    const { picker } = mount({ vision, setOpen: (event, rows) => opened.push([event, rows]) }, 1);
    picker.Picker('press');
    expect(opened).toHaveLength(1);
    expect(opened[0][0]).toBe('press');
    expect(opened[0][1].map((r: any) => [r.key, r.disabled, r.info])).toEqual(['camera', 'gallery', 'file'].map((k, i) => [k, disabled[i], info[i]]));
  });

  it('a guest is asked to sign in and nothing is picked', async () => {
    const closed: boolean[] = [];
    const { picker, asked } = mount({ vision: true, setClose: () => closed.push(true) }, 0);
    await picker.handleDocumentPick();
    await picker.handleGalleryPick();
    expect(picker.CheckFile()).toBe(false);
    // No `msg` option is given, so the prompt falls back to the translated analysis text.
    expect(asked[0]).toBe('Document Analysis');
    // Two picks and one direct check make three: the menu is closed before the user check, so even
    // a refused guest sees it close.
    expect(closed).toHaveLength(3);
    expect(pickerStandIn.calls).toEqual([]);
  });

  it('the document pick asks for text only without vision and any type with it', async () => {
    for (const vision of [false, true]) {
      const { picker } = mount({ vision }, 1);
      await picker.handleDocumentPick();
    }
    expect(pickerStandIn.calls.map((c) => (c.args[0] as any).type)).toEqual(['text/*', '*/*']);
  });

  it('the camera and the photo library refuse without vision; a failed pick shows the denied notice', async () => {
    // This user is signed in, so it is the vision test that stops both picks, ahead of the camera
    // permission request.
    const blocked = mount({ vision: false }, 1);
    await blocked.picker.handleCameraPick();
    await blocked.picker.handleGalleryPick();
    expect(pickerStandIn.calls).toEqual([]);

    // An Error as the answer makes the pick fail, which the hook turns into a notice instead of a
    // rejected promise.
    pickerStandIn.answer = new Error('no library');
    const open = mount({ vision: true, type: ['image/*'], multiple: false }, 1);
    await open.picker.handleGalleryPick();
    expect(pickerStandIn.calls.map((c) => c.args[0])).toEqual([{ allowsMultipleSelection: false, mediaTypes: ['images'] }]);
    expect(open.notices).toEqual(['Permission denied']);
  });
});
