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

/** State the previews put on the page when first needed; the loaders reset some of it. */
export type PreviewState = {
  _echartsTheme?: string | null;
  _mermaidLocal?: Map<string, string>;
  _mermaidInFlight?: Map<string, Promise<void>>;
  _mermaidLastTried?: WeakMap<Element, string> | null;
  _mermaidQueue?: Promise<unknown>;
  _mermaidThemeSeq?: number;
  /** A host's own confirmation for device rights; the browser's confirm otherwise. */
  confirmDevicePermission?: (kinds: string[], title: string) => unknown;
};

/** All preview members as one group, in table order. */
export const previewMembers: typeof groups & PreviewState = groups;
