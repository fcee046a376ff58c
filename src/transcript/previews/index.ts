// Page-object members of the rich previews; the page table installs them after the others.
import { codeBlockMembers } from './codeBlocks';
import { echartsMembers } from './echarts';
import { htmlPanelMembers } from './htmlPanels';
import { lazyPreviewMembers } from './lazy';
import { mermaidMembers } from './mermaid';
import { threeMembers } from './three';

export { codeBlockMembers, echartsMembers, htmlPanelMembers, lazyPreviewMembers, mermaidMembers, threeMembers };
export { HTML_PREVIEW_ALLOW, HTML_PREVIEW_SANDBOX } from './htmlPanels';

const groups = {
  ...lazyPreviewMembers,
  ...mermaidMembers,
  ...echartsMembers,
  ...threeMembers,
  ...htmlPanelMembers,
  ...codeBlockMembers,
};

/** State the previews put on the page when first needed (the diagram cache and queue, which a
 * cleared transcript starts again, are the page's own), and a host's device confirmation. */
export type PreviewState = {
  _echartsTheme?: string | null;
  _mermaidInFlight?: Map<string, Promise<void>>;
  _mermaidThemeSeq?: number;
  /** The host's own confirmation for device rights; the browser's confirm otherwise. */
  confirmDevicePermission?: (kinds: string[], title: string) => unknown;
};

/** All preview members as one group, in table order. */
export const previewMembers: typeof groups & PreviewState = groups;
