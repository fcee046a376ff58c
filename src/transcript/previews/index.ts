// Page-object members of the rich previews; the page table installs them after the others.
import { codeBlockMembers } from './codeBlocks';
import { echartsMembers } from './echarts';
import { htmlPanelMembers } from './htmlPanels';
import { lazyPreviewMembers } from './lazy';
import { mermaidMembers } from './mermaid';
import { threeMembers } from './three';

export { codeBlockMembers, echartsMembers, htmlPanelMembers, lazyPreviewMembers, mermaidMembers, threeMembers };
export { HTML_PREVIEW_ALLOW, HTML_PREVIEW_SANDBOX } from './htmlPanels';

/** All preview members as one group, in table order. */
export const previewMembers = {
  ...lazyPreviewMembers,
  ...mermaidMembers,
  ...echartsMembers,
  ...threeMembers,
  ...htmlPanelMembers,
  ...codeBlockMembers,
};
