/** @jest-environment jsdom */
import { installerScript } from './injectCode';
import { pageMembers } from './table';
import { contentMembers } from './members/content';
import { hostSlots, lifeMembers, stateMembers } from './members/core';
import { drawerDragMembers } from './members/drawerDrag';
import { errorMembers } from './members/errors';
import { fillMembers } from './members/fill';
import { layoutMembers } from './members/layout';
import { mediaMembers } from './members/media';
import { menuMembers } from './members/menus';
import { scrollMembers } from './members/scroll';
import { selectionMembers } from './members/selection';
import { selectionRegionMembers } from './members/selectionRegion';
import { streamMembers } from './members/stream';
import { streamBlockMembers } from './members/streamBlocks';
import { tapMembers } from './members/taps';
import { tooltipMembers } from './members/tooltips';
import { touchMembers } from './members/touch';
import { previewMembers } from '../previews';

// Guards the table of page members and the installer script. The first two cases look at member
// names alone: one compares the groups with each other, the other checks the merged object from
// pageMembers. The last case builds the installer's text and parses it without running it, so no
// page object is installed here.
describe('page member table', () => {
  it('defines each member in one group only', () => {
    // A group added to pageMembers has to be listed here too, or its names go unchecked.
    const groups = [stateMembers(), hostSlots, lifeMembers, scrollMembers, layoutMembers, contentMembers, fillMembers, streamMembers,
      streamBlockMembers, errorMembers, mediaMembers, tooltipMembers, selectionMembers, selectionRegionMembers, menuMembers,
      touchMembers, tapMembers, drawerDragMembers, previewMembers];
    // The groups are compared before merging, because Object.assign lets a later value replace an
    // earlier one without a word. For the names a, b, a the third has index 2 but first place 0,
    // so the filter keeps it and the failure shows which name repeats.
    const names = groups.flatMap((group) => Object.keys(group));
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('keeps the state block first and the members the commands name', () => {
    const names = Object.keys(pageMembers());
    expect(names.slice(0, 3)).toEqual(['isWeb', 'isAndroid', 'isIOS']);
    for (const member of ['init', 'update', 'append', 'replace', 'replaceAndScroll', 'lastReplace', 'error', 'clearEmptyReply',
      'scrollTo', 'scrollToBottom', 'bottomSpace', 'updatePadding', 'updateViewport', 'overflow', 'measureSection']) {
      expect(names).toContain(member);
    }
  });

  it('writes the installer as one script that cannot end a script element early', () => {
    const script = installerScript({ isApp: true, isAndroid: true });
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    // The Function constructor parses the text as a function body and throws on bad syntax; the
    // resulting function is never called.
    expect(() => new Function(script)).not.toThrow();
    expect(script).toContain('"isAndroid":true');
  });
});
