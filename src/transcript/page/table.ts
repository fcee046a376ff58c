import { hostSlots, lifeMembers, stateMembers } from './members/core';
import { contentMembers } from './members/content';
import { fillMembers } from './members/fill';
import { errorMembers } from './members/errors';
import { layoutMembers } from './members/layout';
import { scrollMembers } from './members/scroll';
import { streamMembers } from './members/stream';
import { streamBlockMembers } from './members/streamBlocks';
import { drawerDragMembers } from './members/drawerDrag';
import { mediaMembers } from './members/media';
import { menuMembers } from './members/menus';
import { selectionMembers } from './members/selection';
import { selectionRegionMembers } from './members/selectionRegion';
import { tapMembers } from './members/taps';
import { tooltipMembers } from './members/tooltips';
import { touchMembers } from './members/touch';
import type { MemberGroup } from './members/types';
import { previewMembers } from '../previews';

export type { MemberGroup } from './members/types';

// Member groups in table order; `addPageMembers` appends more, and a name given again
// replaces the earlier text.
const groups: MemberGroup[] = [
  stateMembers,
  hostSlots,
  lifeMembers,
  scrollMembers,
  layoutMembers,
  contentMembers,
  fillMembers,
  streamMembers,
  streamBlockMembers,
  errorMembers,
  mediaMembers,
  tooltipMembers,
  selectionMembers,
  selectionRegionMembers,
  menuMembers,
  touchMembers,
  tapMembers,
  drawerDragMembers,
  previewMembers,
];

export function addPageMembers(group: MemberGroup): void {
  groups.push(group);
}

/** The ordered member table: name -> member text. */
export function pageMemberTable(): MemberGroup {
  const order: string[] = [];
  const texts = new Map<string, string>();
  for (const group of groups) {
    for (const [name, text] of group) {
      if (!texts.has(name)) order.push(name);
      texts.set(name, text);
    }
  }
  return order.map((name) => [name, texts.get(name) as string]);
}

/** Members that a native host or the desktop shell may have put on the page object first. */
export const preserveExistingKeys = [
  'requestSandboxDevicePermissions',
  'requestDevicePermissions',
  'requestCamera',
  'requestMicrophone',
  'playSound',
  'stopSound',
  'stopMedia',
  'addHardwareKeyListener',
  'onHardwareKey',
];
