/*
 * Compares each control icon's markup with a direct render of its kit icon, then checks the full
 * key list.
 */
import { renderIconToHtml } from '@/ui/icon/markup';

import { CONTROL_ICONS } from './icons';

/**
 * Must match the options the getters in `icons.ts` pass, or the exact string comparison fails.
 */
const DRAWN = { width: 18, height: 18, stroke: 'currentColor' };

describe('control icons drawn at first read', () => {
  it.each([
    ['list', 'LineNumbers'],
    ['wrap', 'Wrap'],
    ['run', 'Play'],
    ['source', 'Code'],
    ['fullscreen', 'Fullscreen'],
    ['download', 'DownloadLine'],
    ['copy', 'Copy'],
    ['copied', 'CheckStroke'],
  ] as const)('%s is the %s icon as svg markup, the same on every read', (key, name) => {
    const first = CONTROL_ICONS[key];
    expect(first).toBe(renderIconToHtml(name, DRAWN));
    expect(first).toMatch(/^<svg [^>]*width="18"[^>]*>.+<\/svg>$/s);
    expect(CONTROL_ICONS[key]).toBe(first);
  });

  it('lists every icon, each as svg markup', () => {
    // The keys are listed only because the getters are defined enumerable; their order follows
    // `NAMES`.
    expect(Object.keys(CONTROL_ICONS)).toEqual(['list', 'wrap', 'run', 'source', 'fullscreen', 'download', 'copy', 'copied']);
    expect(Object.values(CONTROL_ICONS).every((svg) => svg.startsWith('<svg'))).toBe(true);
  });
});
