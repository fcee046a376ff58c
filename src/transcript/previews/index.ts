// Page-object members of the rich previews; the page table installs them with `addPageMembers`.
import type { MemberGroup } from '../page/members/types';
import { codeBlockMembers } from './codeBlocks';
import { echartsMembers } from './echarts';
import { htmlPanelMembers } from './htmlPanels';
import { lazyPreviewMembers } from './lazy';
import { mermaidMembers } from './mermaid';
import { threeMembers } from './three';

export { codeBlockMembers, echartsMembers, htmlPanelMembers, lazyPreviewMembers, mermaidMembers, threeMembers };
export { HTML_PREVIEW_ALLOW, HTML_PREVIEW_SANDBOX } from './htmlPanels';

/** Every preview member group, in table order. */
export const previewMemberGroups: MemberGroup[] = [
  lazyPreviewMembers,
  mermaidMembers,
  echartsMembers,
  threeMembers,
  htmlPanelMembers,
  codeBlockMembers,
];

/** All preview members as one group. */
export const previewMembers: MemberGroup = previewMemberGroups.flat();
