// Small control icons of code and preview headers, drawn from the UI kit's icon table.
import { renderIconToHtml } from '@/ui/icon/markup';

const NAMES = {
  list: 'LineNumbers',
  wrap: 'Wrap',
  run: 'Play',
  source: 'Code',
  fullscreen: 'Fullscreen',
  download: 'DownloadLine',
  copy: 'Copy',
  copied: 'CheckStroke',
} as const;

type ControlIcon = keyof typeof NAMES;

// Each icon's markup is drawn at its first read: the first screen shows no code or preview
// header, so start-up need not draw them.
const drawn: Partial<Record<ControlIcon, string>> = {};

export const CONTROL_ICONS = {} as Readonly<Record<ControlIcon, string>>;
for (const key of Object.keys(NAMES) as ControlIcon[]) {
  Object.defineProperty(CONTROL_ICONS, key, {
    enumerable: true,
    get: () => (drawn[key] ??= renderIconToHtml(NAMES[key], { width: 18, height: 18, stroke: 'currentColor' })),
  });
}
