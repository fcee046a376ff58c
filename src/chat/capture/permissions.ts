// Camera, microphone, audio-mode and motion access: the one place that asks the device,
// explains a request first and tells the user about a refusal.
import type { DialogButton, DialogRequest, TooltipValue } from '@/ui';
import { browserPermissions, devicePermissions, type RawPermission } from '@/platform/permissions';

/**
 * `status` holds the platform's own word or one set here, such as 'prompted', 'unsupported' or
 * 'error', so decisions should rest on `granted`. `available` is filled for motion alone.
 */
export interface PermissionResult {
  granted: boolean;
  status: string;
  canAskAgain?: boolean;
  available?: boolean;
  error?: string;
}

/**
 * Values are unknown because the request is loosely shaped: wantedDevices reads them by its own
 * rule of what counts as asked, and several keys name the same device.
 */
export interface SandboxPermissionRequest {
  camera?: unknown;
  video?: unknown;
  microphone?: unknown;
  audio?: unknown;
  sound?: unknown;
  motion?: unknown;
  gyroscope?: unknown;
  deviceMotion?: unknown;
  orientation?: unknown;
  sensor?: unknown;
  sensors?: unknown;
  all?: unknown;
  prompt?: unknown;
  [key: string]: unknown;
}

/**
 * A null member means the device was not asked for. With `pending`, `ok` says merely that the
 * explanation was shown, and the device members are absent.
 */
export interface SandboxPermissionResult {
  ok: boolean;
  camera?: PermissionResult | null;
  microphone?: PermissionResult | null;
  audio?: PermissionResult | null;
  motion?: PermissionResult | null;
  pending?: boolean;
  prompted?: boolean;
}

type GetLang = (key: string, ...args: unknown[]) => unknown;

export interface PermissionUiContext {
  app?: { isWeb?: boolean } | null;
  setTooltip?: ((content: TooltipValue) => void) | null;
  setDialog?: ((request: DialogRequest | null) => void) | null;
  getLang?: GetLang | null;
}

export interface SinglePermissionOptions {
  setDialog?: ((request: DialogRequest | null) => void) | null;
  getLang?: GetLang | null;
  prompt?: boolean;
}

export type DeviceKind = 'camera' | 'microphone' | 'motion';

/** Status of a request that only showed its explanation dialog: the device has not been asked yet. */
export const PROMPTED_STATUS = 'prompted';

/**
 * A missing translator, or one that gives back an empty or non-string value, falls back to the
 * last part of the key: 'permission.camera' becomes 'camera'. A key without a dot is used whole,
 * since lastIndexOf gives -1 and the slice starts at 0.
 */
const text = (getLang: GetLang | null | undefined, key: string): string => {
  const v = typeof getLang === 'function' ? getLang(key) : undefined;
  return typeof v === 'string' && v ? v : key.slice(key.lastIndexOf('.') + 1);
};

/**
 * Anything can be thrown, so a value without a string `message` is turned into text instead.
 */
const message = (e: unknown): string => (e && typeof (e as Error).message === 'string' ? (e as Error).message : String(e));

/**
 * Consent given in either form is enough: `{ status: 'granted' }` and `{ granted: true }` lead to
 * the same result. No answer at all is read as a refusal.
 */
export function normalizePermission(answer: RawPermission | null | undefined): PermissionResult {
  if (!answer) return { granted: false, status: 'denied' };
  const granted = answer.granted === true || answer.status === 'granted';
  const result: PermissionResult = { granted, status: answer.status ?? (answer.granted ? 'granted' : 'denied') };
  // Copied just when present, so the result does not gain an undefined member that would read as
  // an answer.
  if ('canAskAgain' in answer) result.canAskAgain = answer.canAskAgain;
  return result;
}

export async function openAppPermissionSettings(): Promise<void> {
  await devicePermissions.openSettings();
}

/**
 * Returns false without a setter, so a caller without a user interface passes through quietly. The
 * button order is fixed: request, settings, cancel; the first is left out without `onRequest`, as
 * in the denial dialog, where asking again is not offered.
 */
export function showPermissionDialog({
  setDialog,
  getLang,
  title,
  content,
  onRequest,
  includeSettings = true,
}: {
  setDialog?: ((request: DialogRequest | null) => void) | null;
  getLang?: GetLang | null;
  title?: string;
  content?: DialogRequest['content'];
  onRequest?: () => void;
  includeSettings?: boolean;
}): boolean {
  if (typeof setDialog !== 'function') return false;
  const button: DialogButton[] = [];
  if (typeof onRequest === 'function') button.push({ text: text(getLang, 'permission.request'), onPress: onRequest });
  if (includeSettings) button.push({ text: text(getLang, 'permission.open'), onPress: () => void openAppPermissionSettings().catch(() => {}) });
  button.push({ cancel: true });
  setDialog({ title: title || text(getLang, 'permission.title'), content, button });
  return true;
}

export function showPermissionDeniedDialog({ type, setDialog, getLang }: { type: DeviceKind; setDialog?: SinglePermissionOptions['setDialog']; getLang?: GetLang | null }): void {
  showPermissionDialog({ setDialog, getLang, content: `${text(getLang, `permission.${type}`)} ${text(getLang, 'permission.denied')}` });
}

/**
 * Prefers device motion and falls back to the gyroscope. A failing availability check counts as
 * "not available", but a failing permission request rejects to the caller.
 */
async function askMotion(): Promise<PermissionResult> {
  let motionAvailable = false;
  try {
    motionAvailable = await devicePermissions.deviceMotionAvailable();
  } catch {
    motionAvailable = false;
  }
  // The function is taken off its object and called bare, so an implementation must not depend on
  // `this`.
  const request = motionAvailable ? devicePermissions.deviceMotionPermission : null;
  const result = normalizePermission(request ? await request() : await devicePermissions.gyroscopePermission());
  let available = motionAvailable;
  // `available` tells whether a sensor exists, apart from consent: a user may grant access on a
  // device where neither sensor is found, giving `granted: true, available: false`.
  if (!available) {
    try {
      available = await devicePermissions.gyroscopeAvailable();
    } catch {
      available = false;
    }
  }
  result.available = available;
  return result;
}

/**
 * A grant from the first request ends it. Otherwise the recording request has the last word, and
 * its answer, including `canAskAgain`, is the one returned.
 */
async function askMicrophone(): Promise<PermissionResult> {
  const first = normalizePermission(await devicePermissions.cameraMicrophonePermission());
  if (first.granted) return first;
  return normalizePermission(await devicePermissions.recordingPermission());
}

const asks: Record<DeviceKind, () => Promise<PermissionResult>> = {
  camera: async () => normalizePermission(await devicePermissions.cameraPermission()),
  microphone: askMicrophone,
  motion: askMotion,
};

/**
 * Shared path of the three single-device requests. With `prompt` exactly true and a dialog setter
 * it explains and returns at once; in other cases it asks the device and waits.
 */
async function requestDevice(type: DeviceKind, options?: SinglePermissionOptions | null): Promise<PermissionResult> {
  const { setDialog, getLang, prompt = false } = options ?? {};
  if (prompt === true && typeof setDialog === 'function') {
    showPermissionDialog({
      setDialog,
      getLang,
      content: text(getLang, `permission.${type}`),
      // The second round must carry `prompt: false`, or pressing the button would open the same
      // dialog again. Its result reaches nobody, so a refusal shows through the denial dialog and
      // a failure is swallowed to avoid an unhandled rejection.
      onRequest: () => void requestDevice(type, { setDialog, getLang, prompt: false }).catch(() => {}),
    });
    // The device is asked once the user chooses "Authorize"; until then access is not given.
    return { granted: false, status: PROMPTED_STATUS, canAskAgain: true };
  }
  const result = await asks[type]();
  // Reached for an answered refusal; a platform error has already rejected above. Without
  // `setDialog` this shows nothing.
  if (!result.granted) showPermissionDeniedDialog({ type, setDialog, getLang });
  return result;
}

export const requestCameraPermission = (options?: SinglePermissionOptions | null) => requestDevice('camera', options);
export const requestMicrophonePermission = (options?: SinglePermissionOptions | null) => requestDevice('microphone', options);
export const requestMotionPermission = (options?: SinglePermissionOptions | null) => requestDevice('motion', options);

export async function setRecordingAudioMode(enabled: boolean): Promise<void> {
  // Playback in silent mode stays on in both cases; `enabled` switches recording alone.
  await devicePermissions.setAudioMode({ allowsRecording: enabled === true, playsInSilentMode: true });
}

/**
 * Reads the state without asking the user. Null means the browser cannot tell, either for want of
 * the query or because it rejects the name; the caller reports that as 'unsupported'.
 */
async function queryWebPermission(name: 'camera' | 'microphone'): Promise<PermissionResult | null> {
  const query = browserPermissions().query;
  if (!query) return null;
  try {
    const answer = await query(name);
    const state = answer?.state;
    // A state of 'prompt' is not a grant yet, but it can still be asked, so `canAskAgain` is true
    // for everything but 'denied'.
    return { granted: state === 'granted', status: state || 'unknown', canAskAgain: state !== 'denied' };
  } catch {
    return null;
  }
}

interface Wants {
  wantsCamera: boolean;
  wantsMicrophone: boolean;
  wantsAudio: boolean;
  wantsMotion: boolean;
}

async function requestWebMediaPermissions({ wantsCamera, wantsMicrophone, wantsAudio, wantsMotion }: Wants): Promise<SandboxPermissionResult> {
  const out: SandboxPermissionResult = { ok: true, camera: null, microphone: null, audio: null, motion: null };
  const browser = browserPermissions();
  if (wantsCamera || wantsMicrophone) {
    if (browser.getUserMedia) {
      try {
        // One capture covers both devices, so they are granted or refused together and share the
        // same error.
        const stream = await browser.getUserMedia({ video: wantsCamera, audio: wantsMicrophone });
        try {
          // The stream was opened just to raise the browser's question. Tracks left running would
          // keep the camera or microphone in use.
          for (const t of stream.getTracks()) t.stop();
        } catch {
          // The tracks are let go anyway.
        }
        if (wantsCamera) out.camera = { granted: true, status: 'granted' };
        if (wantsMicrophone) out.microphone = { granted: true, status: 'granted' };
      } catch (e) {
        out.ok = false;
        const refused = (): PermissionResult => ({ granted: false, status: (e as Error)?.name || 'error', error: message(e) });
        if (wantsCamera) out.camera = refused();
        if (wantsMicrophone) out.microphone = refused();
      }
    } else {
      for (const [want, name] of [
        [wantsCamera, 'camera'],
        [wantsMicrophone, 'microphone'],
      ] as const) {
        if (!want) continue;
        const r = (await queryWebPermission(name)) ?? { granted: false, status: 'unsupported' };
        out[name] = r;
        if (!r.granted) out.ok = false;
      }
    }
  }
  // Nothing is asked for sound: the status tells the caller that playback has to start from a
  // user's gesture.
  if (wantsAudio) out.audio = { granted: true, status: 'web-user-gesture-required' };
  if (wantsMotion) {
    try {
      // Browsers that guard motion offer a request function; where neither exists there is nothing
      // to ask, and motion counts as granted.
      const request = browser.deviceMotionRequest ?? browser.deviceOrientationRequest;
      const answer = request ? await request() : 'granted';
      out.motion = { granted: answer === 'granted', status: answer };
      if (!out.motion.granted) out.ok = false;
    } catch (e) {
      out.ok = false;
      out.motion = { granted: false, status: 'error', error: message(e) };
    }
  }
  return out;
}

/**
 * The string 'false' counts as asked, being neither empty nor the boolean.
 */
const asked = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/**
 * A literal false on the device's main key vetoes it, even under `all`; other empty values do not.
 * `{ all: true, camera: false }` drops the camera, whereas `{ all: true, camera: 0 }` still wants
 * it through `all`. `{ audio: true, microphone: false }` asks for playback without recording.
 */
export function wantedDevices(request: SandboxPermissionRequest): Wants {
  const r = request ?? {};
  const anyOf = (...keys: string[]) => keys.some((k) => asked(r[k]));
  return {
    wantsCamera: anyOf('camera', 'video', 'all') && r.camera !== false,
    wantsMicrophone: anyOf('microphone', 'audio', 'all') && r.microphone !== false,
    wantsAudio: anyOf('audio', 'sound', 'all') && r.audio !== false,
    wantsMotion: anyOf('motion', 'gyroscope', 'deviceMotion', 'orientation', 'sensor', 'sensors', 'all') && r.motion !== false,
  };
}

/**
 * Gives one line such as "Camera / Microphone Permission denied", or null when none of the three
 * was refused. Audio is not among the names, so its failure yields no text here. Devices that were
 * not asked are null and drop out.
 */
function refusalText(result: SandboxPermissionResult, getLang: GetLang | null | undefined): string | null {
  const names = (['camera', 'microphone', 'motion'] as const).filter((k) => result[k] && !result[k]!.granted).map((k) => text(getLang, `permission.${k}`));
  return names.length ? `${names.join(' / ')} ${text(getLang, 'permission.denied')}` : null;
}

function notify(setTooltip: PermissionUiContext['setTooltip'], content: string) {
  try {
    setTooltip?.(content);
  } catch {
    // A notice that cannot show changes nothing.
  }
}

/**
 * Entry for several devices at once. The web branch comes first and ignores `prompt`. On a phone
 * the explanation is the default and needs `prompt: false` to be skipped, the reverse of the
 * single-device requests.
 */
export async function requestSandboxDevicePermissions(request: SandboxPermissionRequest = {}, context: PermissionUiContext = {}): Promise<SandboxPermissionResult> {
  const { app, setTooltip, setDialog, getLang } = context ?? {};
  const wants = wantedDevices(request ?? {});
  if (app?.isWeb) {
    const result = await requestWebMediaPermissions(wants);
    notify(setTooltip, result.ok ? text(getLang, 'permission.requested') : (refusalText(result, getLang) ?? text(getLang, 'permission.denied')));
    return result;
  }
  if (request?.prompt !== false && typeof setDialog === 'function') {
    const names = [
      wants.wantsCamera && 'permission.camera',
      wants.wantsMicrophone && 'permission.microphone',
      wants.wantsAudio && 'permission.audio',
      wants.wantsMotion && 'permission.motion',
    ]
      .filter((k): k is string => !!k)
      .map((k) => text(getLang, k));
    showPermissionDialog({
      setDialog,
      getLang,
      content: names.length ? names.join(' / ') : text(getLang, 'permission.title'),
      // Runs this function again with the same wishes and context, now past the dialog. The first
      // call has returned by then, so the outcome reaches the user by tooltip or denial dialog,
      // not the caller.
      onRequest: () => void requestSandboxDevicePermissions({ ...request, prompt: false }, context).catch(() => {}),
    });
    return { ok: true, pending: true, prompted: true };
  }
  const out: SandboxPermissionResult = { ok: true, camera: null, microphone: null, audio: null, motion: null };
  // Turns a throw into a result with status 'error', so one failing device does not stop the ones
  // after it. The steps are awaited in turn, which keeps system questions from overlapping.
  const step = async (name: 'camera' | 'microphone' | 'audio' | 'motion', run: () => Promise<PermissionResult>) => {
    try {
      out[name] = await run();
      if (name !== 'audio' && !out[name]!.granted) out.ok = false;
    } catch (e) {
      out.ok = false;
      out[name] = { granted: false, status: 'error', error: message(e) };
    }
  };
  if (wants.wantsAudio) {
    await step('audio', async () => {
      // The mode is set before the microphone is asked, so recording is allowed on the strength of
      // the wish, not of the answer.
      await setRecordingAudioMode(wants.wantsMicrophone);
      return { granted: true, status: 'granted' };
    });
  }
  // Asked directly, not through requestCameraPermission, so a refusal gives the closing tooltip
  // without a denial dialog. Microphone and motion below give both.
  if (wants.wantsCamera) await step('camera', async () => normalizePermission(await devicePermissions.cameraPermission()));
  if (wants.wantsMicrophone) await step('microphone', () => requestMicrophonePermission({ setDialog, getLang, prompt: false }));
  if (wants.wantsMotion) await step('motion', () => requestMotionPermission({ setDialog, getLang, prompt: false }));
  // A refusal outranks the general notice. With audio as the sole failure neither branch applies,
  // and the caller learns of it from `ok` and `audio.error`.
  const refusal = refusalText(out, getLang);
  if (refusal) notify(setTooltip, refusal);
  else if (out.ok) notify(setTooltip, text(getLang, 'permission.title'));
  return out;
}

export const permissionHelpers = {
  normalizePermission,
  openAppPermissionSettings,
  showPermissionDialog,
  showPermissionDeniedDialog,
  requestCameraPermission,
  requestMicrophonePermission,
  requestMotionPermission,
  setRecordingAudioMode,
  requestSandboxDevicePermissions,
};
