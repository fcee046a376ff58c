import { getLang } from '@/testing/captureTexts';
import { permissionStandIn } from '@/platform/permissions/index.node';

import { normalizePermission, requestCameraPermission, requestMicrophonePermission, requestMotionPermission, requestSandboxDevicePermissions, wantedDevices } from './permissions';

/**
 * The setters push instead of showing, so the arrays keep both the order and the number of
 * notices. `isWeb` selects the browser branch of requestSandboxDevicePermissions; the
 * single-device requests do not look at it.
 */
function ui(isWeb = false) {
  const dialogs: any[] = [];
  const tooltips: unknown[] = [];
  return { dialogs, tooltips, context: { app: { isWeb }, setDialog: (d: any) => dialogs.push(d), setTooltip: (t: unknown) => tooltips.push(t), getLang } };
}
/**
 * The closing button is built as `{ cancel: true }` without a text, so it gets a label here to
 * hold its place in the compared order.
 */
const buttons = (d: any) => d.button.map((b: any) => b.text ?? 'Cancel');

beforeEach(() => permissionStandIn.reset());

describe('normalizePermission', () => {
  // Either sign of consent is enough, a missing answer counts as a refusal, and `canAskAgain`
  // comes through when the answer carried it.
  it.each([
    [undefined, { granted: false, status: 'denied' }],
    [{ status: 'granted' }, { granted: true, status: 'granted' }],
    [{ granted: true }, { granted: true, status: 'granted' }],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, { granted: false, status: 'undetermined', canAskAgain: true }],
  ])('%j gives %j', (answer, result) => {
    expect(normalizePermission(answer as any)).toEqual(result);
  });
});

describe('the asked devices of a request', () => {
  // The rows pin the vetoes as well as the wishes: `video: true` with `camera: false` asks
  // nothing, and an empty string is no wish. `audio` brings the microphone along, while `sound`
  // wants playback alone.
  it.each([
    [{}, [false, false, false, false]],
    [{ audio: true }, [false, true, true, false]],
    [{ video: true, camera: false }, [false, false, false, false]],
    [{ all: true, motion: false }, [true, true, true, false]],
    [{ sensors: 1, camera: '' }, [false, false, false, true]],
    [{ sound: true }, [false, false, true, false]],
  ])('%j asks camera, microphone, audio, motion = %j', (request, expected) => {
    const w = wantedDevices(request);
    expect([w.wantsCamera, w.wantsMicrophone, w.wantsAudio, w.wantsMotion]).toEqual(expected);
  });
});

describe('single-device requests', () => {
  // With `prompt` the helpers used to answer a bare true, which is not a permission answer at all.
  it.each([
    ['camera', requestCameraPermission, 'Camera'],
    ['microphone', requestMicrophonePermission, 'Microphone'],
    ['motion', requestMotionPermission, 'Motion sensor'],
  ] as const)('%s with prompt shows the explanation and answers a not-granted result', async (_name, request, label) => {
    const { dialogs, context } = ui();
    const result = await request({ setDialog: context.setDialog, getLang, prompt: true });
    expect(result).toEqual({ granted: false, status: 'prompted', canAskAgain: true });
    expect(permissionStandIn.asked).toEqual([]);
    expect(dialogs[0]).toMatchObject({ title: 'Permission', content: label });
    expect(buttons(dialogs[0])).toEqual(['Authorize', 'Open settings', 'Cancel']);
    dialogs[0].button[0].onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(permissionStandIn.asked.length).toBeGreaterThan(0);
  });

  it('a microphone granted by the first request never makes the second; a refusal of both opens the denied dialog', async () => {
    expect((await requestMicrophonePermission()).granted).toBe(true);
    expect(permissionStandIn.asked).toEqual(['cameraMicrophone']);

    permissionStandIn.reset();
    // The second answer alone carries `canAskAgain: false`, so finding it in the result proves
    // that the later refusal is the one returned.
    permissionStandIn.answers = { cameraMicrophone: { status: 'denied' }, recording: { granted: false, status: 'denied', canAskAgain: false } };
    const { dialogs, context } = ui();
    const result = await requestMicrophonePermission({ setDialog: context.setDialog, getLang });
    expect(result).toEqual({ granted: false, status: 'denied', canAskAgain: false });
    expect(permissionStandIn.asked).toEqual(['cameraMicrophone', 'recording']);
    expect(dialogs[0]).toMatchObject({ title: 'Permission', content: 'Microphone Permission denied' });
    expect(buttons(dialogs[0])).toEqual(['Open settings', 'Cancel']);
  });

  it('motion without a device-motion sensor asks the gyroscope and reports its availability', async () => {
    // With device motion reported absent, `available: true` can come from the gyroscope check
    // alone.
    permissionStandIn.motionAvailable = false;
    permissionStandIn.gyroscopeAvailable = true;
    expect(await requestMotionPermission()).toMatchObject({ granted: true, available: true });
    expect(permissionStandIn.asked).toEqual(['gyroscope']);
  });

  it('a failing platform request reaches the caller', async () => {
    permissionStandIn.answers = { camera: new Error('no camera service') };
    await expect(requestCameraPermission()).rejects.toThrow('no camera service');
  });
});

describe('several devices at once', () => {
  it('{all} on a phone with a dialog only explains, then asks with prompt false from "Authorize"', async () => {
    const { dialogs, tooltips, context } = ui();
    expect(await requestSandboxDevicePermissions({ all: true }, context)).toEqual({ ok: true, pending: true, prompted: true });
    expect(dialogs[0]).toMatchObject({ title: 'Permission', content: 'Camera / Microphone / Audio / Motion sensor' });
    expect(buttons(dialogs[0])).toEqual(['Authorize', 'Open settings', 'Cancel']);
    expect(permissionStandIn.asked).toEqual([]);
    dialogs[0].button[0].onPress();
    await new Promise((r) => setTimeout(r, 0));
    // The audio entry reads recording first, then silent-mode playback: its first flag follows the
    // microphone wish, the second is fixed. The mode comes before the devices.
    expect(permissionStandIn.asked).toEqual(['audioMode:true:true', 'camera', 'cameraMicrophone', 'deviceMotion']);
    expect(tooltips).toEqual(['Permission']);
  });

  // Columns: request, prepared answers, expected result, asked devices, tooltip, number of
  // dialogs. A refused camera opens no dialog because its step asks the device directly, while
  // refused microphone and motion go through their own requests and open one denial dialog apiece,
  // hence 2. A failing audio mode leaves the tooltips empty.
  it.each([
    ['audio only, recording off', { audio: true, microphone: false, prompt: false }, {}, { ok: true, audio: { granted: true, status: 'granted' } }, ['audioMode:false:true'], 'Permission', 0],
    ['a refused camera', { camera: true, prompt: false }, { camera: { status: 'denied' } }, { ok: false, camera: { granted: false, status: 'denied' } }, ['camera'], 'Camera Permission denied', 0],
    ['a failing audio mode', { sound: true, prompt: false }, { audioMode: new Error('busy') }, { ok: false, audio: { granted: false, status: 'error', error: 'busy' } }, ['audioMode:false:true'], undefined, 0],
    [
      'refused microphone and motion',
      { microphone: 1, motion: 1, prompt: false },
      { cameraMicrophone: { status: 'denied' }, recording: { status: 'denied' }, deviceMotion: { status: 'denied' } },
      { ok: false },
      ['cameraMicrophone', 'recording', 'deviceMotion'],
      'Microphone / Motion sensor Permission denied',
      2,
    ],
  ])('phone: %s', async (_name, request, answers, expected, asked, notice, dialogCount) => {
    permissionStandIn.answers = answers as any;
    const { dialogs, tooltips, context } = ui();
    expect(await requestSandboxDevicePermissions(request, context)).toMatchObject(expected);
    expect(permissionStandIn.asked).toEqual(asked);
    expect(tooltips).toEqual(notice ? [notice] : []);
    expect(dialogs).toHaveLength(dialogCount);
  });

  // The last column counts media captures: camera and microphone together make one, and a browser
  // without media capture makes none. `sound` makes none either, as its answer is fixed.
  it.each([
    ['an empty request', {}, {}, { ok: true, camera: null, microphone: null, audio: null, motion: null }, 'Device permission requested', 0],
    ['sound', { sound: true }, {}, { ok: true, audio: { granted: true, status: 'web-user-gesture-required' } }, 'Device permission requested', 0],
    [
      'camera and microphone refused',
      { camera: true, microphone: true },
      { refuse: true },
      { ok: false, camera: { granted: false, status: 'NotAllowedError', error: 'denied by user' }, microphone: { granted: false, status: 'NotAllowedError', error: 'denied by user' } },
      'Camera / Microphone Permission denied',
      1,
    ],
    ['motion without a permission request', { motion: true }, {}, { ok: true, motion: { granted: true, status: 'granted' } }, 'Device permission requested', 0],
    ['no media capture nor query', { camera: true }, { noMedia: true }, { ok: false, camera: { granted: false, status: 'unsupported' } }, 'Camera Permission denied', 0],
  ])('web: %s', async (_name, request, browser: any, expected, notice, captures) => {
    const calls: unknown[] = [];
    // A null member stands for a browser lacking that feature, which is what the code tests before
    // calling it.
    permissionStandIn.browser = {
      query: null,
      getUserMedia: browser.noMedia
        ? null
        : async (c) => {
            calls.push(c);
            if (browser.refuse) throw Object.assign(new Error('denied by user'), { name: 'NotAllowedError' });
            return { getTracks: () => [] };
          },
      deviceMotionRequest: null,
      deviceOrientationRequest: null,
    };
    const { dialogs, tooltips, context } = ui(true);
    expect(await requestSandboxDevicePermissions(request, context)).toMatchObject(expected);
    expect(calls).toHaveLength(captures);
    expect(tooltips).toEqual([notice]);
    // The web branch reports by tooltip alone, even after a refusal, although `setDialog` is
    // supplied.
    expect(dialogs).toHaveLength(0);
  });
});
