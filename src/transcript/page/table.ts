// The page object's members in table order, and their installation on the page's window.
// This runs inside the page: the build step bundles it into the one page script.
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
import { previewMembers } from '../previews';
import { win } from './pageWindow';
import type { Members, Named, Page } from './types';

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

/** The member groups in table order; a name given again keeps its place and takes the later value. */
export function pageMembers(): Members {
  const groups: Members[] = [
    stateMembers(),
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
  return Object.assign({}, ...groups);
}

// Each installation gets state of its own: plain objects and arrays are copied.
function fresh(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fresh);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = fresh((value as Record<string, unknown>)[key]);
    return copy;
  }
  return value;
}

/**
 * Installs the members on `window.quorvel` (created when missing) with `given` over the
 * table's values, and returns it. Functions run bound to the page object.
 */
export function installPage(given: Members = {}): Page {
  // Filled with every member below; a page object of an earlier installation is filled again.
  const q: Page = (win.quorvel = win.quorvel || ({} as Page));
  const slots = q as object as Named;
  const members = Object.assign(pageMembers(), given);
  for (const name of Object.keys(members)) {
    if (preserveExistingKeys.indexOf(name) >= 0 && slots[name] !== undefined && slots[name] !== null) continue;
    const value = members[name];
    if (typeof value === 'function') {
      const prev = slots[name];
      const bound = value.bind(q);
      // The shell's operations ride on "update"; a function from an earlier installation carries them on.
      if (name === 'update' && prev && (typeof prev === 'object' || typeof prev === 'function')) {
        for (const k in prev) if (Object.prototype.hasOwnProperty.call(prev, k) && !(k in bound)) bound[k] = (prev as Named)[k];
      }
      slots[name] = bound;
    } else {
      slots[name] = fresh(value);
    }
  }
  return q;
}
