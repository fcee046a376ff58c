// Small control icons of code and preview headers, drawn from the UI kit's icon table.
import { renderIconToHtml } from '@/ui/icon/markup';

const svg = (name: string) => renderIconToHtml(name, { width: 18, height: 18, stroke: 'currentColor' });

export const CONTROL_ICONS = {
  list: svg('LineNumbers'),
  wrap: svg('Wrap'),
  run: svg('Play'),
  source: svg('Code'),
  fullscreen: svg('Fullscreen'),
  download: svg('DownloadLine'),
  copy: svg('Copy'),
  copied: svg('CheckStroke'),
};
