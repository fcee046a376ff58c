import { installerScript } from './injectCode';
import { pageMemberTable } from './table';

describe('page member table', () => {
  it('holds each member once, every text compiling as page script', () => {
    const table = pageMemberTable();
    const names = table.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    const broken = table.filter(([, text]) => {
      if (text === '') return false;
      try {
        // Compiles only; nothing runs.
        new Function('return (' + text + ')');
        return false;
      } catch {
        return true;
      }
    });
    expect(broken.map(([name]) => name)).toEqual([]);
  });

  it('keeps the state block first and the members the commands name', () => {
    const names = pageMemberTable().map(([name]) => name);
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
    expect(() => new Function(script)).not.toThrow();
    expect(script).toContain('"isAndroid":true');
  });
});
