// The root stack's screens and how each is presented, by build: phone app, app on a pad, web build.

export interface StackBuild {
  /** The bundle's platform: "android", "ios" or "web". */
  os: string;
  /** The app build on a pad (a pad's browser takes the web column). */
  pad: boolean;
  /** A phone's or a pad's browser, not a desktop one. */
  mobileWeb: boolean;
  backgroundColor: string;
}

export type Presentation = 'card' | 'modal' | 'transparentModal' | 'fullScreenModal';

export interface StackScreenOptions {
  presentation?: Presentation;
  contentStyle?: { backgroundColor: string };
}

export interface StackOptions {
  headerShown: false;
  contentStyle: { backgroundColor: string };
  animation?: 'none';
  freezeOnBlur?: false;
}

const TRANSPARENT = { backgroundColor: 'transparent' };

/** Options every screen of the stack takes. Android shows no transition and keeps blurred screens live. */
export function stackScreenOptions(b: StackBuild): StackOptions {
  const options: StackOptions = { headerShown: false, contentStyle: { backgroundColor: b.backgroundColor } };
  if (b.os === 'android') Object.assign(options, { animation: 'none', freezeOnBlur: false });
  return options;
}

type Kind = 'tabs' | 'sheet' | 'modal' | 'music' | 'full' | 'plain';

/** The stack's screens in order; routes it does not list take the default card. */
const SCREENS: [string, Kind][] = [
  ['(tabs)', 'tabs'],
  ['profile/setup', 'sheet'],
  ['profile/user', 'sheet'],
  ['profile/theme', 'modal'],
  ['profile/language', 'modal'],
  ['login', 'modal'],
  ['music', 'music'],
  ['page', 'modal'],
  ['livechat', 'full'],
  ['profile/log', 'full'],
  ['support', 'plain'],
  ['privacy', 'plain'],
  ['terms', 'plain'],
  ['+not-found', 'plain'],
];

function optionsFor(kind: Kind, b: StackBuild): StackScreenOptions {
  if (kind === 'tabs' || kind === 'plain') return { presentation: 'card' };
  if (kind === 'full') return { presentation: 'fullScreenModal' };
  if (b.pad) return { presentation: 'fullScreenModal' };
  const modalKind = kind === 'modal' || kind === 'music';
  if (b.os === 'web') {
    // A phone's browser lets the screen below show through the modal screens' own sheets.
    return modalKind && b.mobileWeb ? { presentation: 'transparentModal', contentStyle: TRANSPARENT } : { presentation: 'transparentModal' };
  }
  if (kind === 'sheet') return { presentation: 'card' };
  if (b.os === 'android' || (kind === 'music' && b.os === 'ios')) return { presentation: 'transparentModal', contentStyle: TRANSPARENT };
  return { presentation: 'modal' };
}

/** Whether the path shows a screen the stack presents full-screen in every build. */
export function isFullScreenRoute(path: string): boolean {
  const name = path.split('#')[0].replace(/^\/+|\/+$/g, '');
  return SCREENS.some(([screen, kind]) => kind === 'full' && screen === name);
}

export function stackScreens(b: StackBuild): [string, StackScreenOptions][] {
  return SCREENS.map(([name, kind]) => [name, optionsFor(kind, b)]);
}
