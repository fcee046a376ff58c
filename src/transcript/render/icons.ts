// Icons of the transcript as static SVG markup. The drawings use "currentColor",
// which is replaced by the icon's fill (else its stroke) when written.
import { h, raw, type Attrs, type MarkupElement } from './markup';
import { settings } from './settings';
import { styleText, type StyleRecord } from './style';

const S = 'stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"';
const F = 'fill="currentColor"';

const ICONS: Record<string, string> = {
  AlertIcon: `<circle cx="12" cy="12" r="9" ${S}/><path d="M12 7.5v5.5M12 16.2v.3" ${S}/>`,
  Attachment: `<path d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8-8a3.3 3.3 0 0 1 4.7 4.7l-8 8a1.7 1.7 0 0 1-2.4-2.4l7.3-7.3" ${S}/>`,
  ChatStroke: `<path d="M4 5.5h16v10H9l-5 4z" ${S}/>`,
  CloseStroke: `<path d="M6 6l12 12M18 6L6 18" ${S}/>`,
  Down: `<path d="M6 9l6 6 6-6" ${S}/>`,
  DownloadLine: `<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" ${S}/>`,
  Fullscreen: `<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" ${S}/>`,
  MoreVertical: `<circle cx="12" cy="5.5" r="1.8" ${F}/><circle cx="12" cy="12" r="1.8" ${F}/><circle cx="12" cy="18.5" r="1.8" ${F}/>`,
  MusicNote: `<path d="M9 18V6l10-2v12" ${S}/><circle cx="6.5" cy="18" r="2.5" ${S}/><circle cx="16.5" cy="16" r="2.5" ${S}/>`,
  Pause: `<path d="M9 6v12M15 6v12" ${S}/>`,
  PauseSolid: `<rect x="6.5" y="5" width="4" height="14" rx="1" ${F}/><rect x="13.5" y="5" width="4" height="14" rx="1" ${F}/>`,
  Play: `<path d="M8 5.5v13l10-6.5z" ${S}/>`,
  PlaySolid: `<path d="M7.5 4.8v14.4a.8.8 0 0 0 1.2.7l11-7.2a.8.8 0 0 0 0-1.4l-11-7.2a.8.8 0 0 0-1.2.7z" ${F}/>`,
  Quote: `<path d="M10 7H6a1 1 0 0 0-1 1v4h4v1a3 3 0 0 1-3 3M19 7h-4a1 1 0 0 0-1 1v4h4v1a3 3 0 0 1-3 3" ${S}/>`,
  Reload: `<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3L19.5 9" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/><path d="M20 4v5h-5" ${S}/>`,
  RocketStroke: `<path d="M14 4c3 0 6 1 6 1s1 3 1 6l-7 7-5-5zM9 13l-3 1-2 3 4-1M11 15l-1 3-3 2 1-4" ${S}/><circle cx="15.5" cy="8.5" r="1.5" ${S}/>`,
  Up: `<path d="M6 15l6-6 6 6" ${S}/>`,
};

let webRendering = 0;

/** Nesting switch of icon HTML output; true adds one, false takes one away. */
export function setWebRendering(on: boolean): void {
  webRendering = on ? webRendering + 1 : Math.max(0, webRendering - 1);
  (globalThis as { __quorvelWebRendering?: boolean }).__quorvelWebRendering = webRendering > 0;
}

export function isWebRendering(): boolean {
  return webRendering > 0;
}

export type IconProps = {
  width?: number;
  height?: number;
  fill?: string;
  stroke?: string;
  className?: string;
  style?: StyleRecord;
} & Attrs;

export function Icon(name: string, props: IconProps = {}): MarkupElement | null {
  const drawing = ICONS[name];
  if (!drawing) {
    (settings.app?.warn as ((...v: unknown[]) => void) | undefined)?.('icon missing', name);
    return null;
  }
  const { width, height, fill, stroke, className, style, ...rest } = props;
  const colour = fill || stroke || 'currentColor';
  const attrs: Attrs = {
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: '0 0 24 24',
    width: width ?? 24,
    height: height ?? width ?? 24,
    fill: fill || 'none',
    'shape-rendering': 'geometricPrecision',
    'text-rendering': 'geometricPrecision',
    class: className,
    style: style ? styleText(style) : undefined,
    ...rest,
  };
  const body = colour === 'currentColor' ? drawing : drawing.split('currentColor').join(escapeColour(colour));
  return h('svg', attrs, raw(body));
}

function escapeColour(colour: string): string {
  return colour.replace(/["<>&]/g, '');
}
