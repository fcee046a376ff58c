/** @jest-environment jsdom */
// The page object installed on the web build's own window through the bridge, as the chat screen does.
import { resetBridgeForTests, setApp, webAction } from '../../bridge/webAction';
import { waitUntil } from '../../../testing/waitUntil';

type Q = Record<string, any>;
type Cell = { current: unknown };

// The shell's drawer frame: wrapper > frame > root > [panel, content wrapper]; the list inside the panel.
const SHELL =
  '<div id="drawerWrapper"><div><div>' +
  '<div id="panel"><div id="drawerContent"><div id="drawerlist"></div></div></div>' +
  '<div id="contentColumn"><div id="container"><div id="rows"></div></div></div>' +
  '</div></div></div>';

const byId = (id: string) => document.getElementById(id);

/**
 * Starts the page object anew on the web build's window and returns it once its content node is
 * set. A shell already in the body is kept, so a test can take hold of nodes before the page
 * changes their ids.
 */
async function installWeb(extra: Record<string, unknown> = {}): Promise<Q> {
  resetBridgeForTests();
  if (!byId('drawerWrapper')) document.body.innerHTML = SHELL;
  // Dropped first, or the wait below could return the page object of an earlier test, whose
  // content is already set.
  (window as any).quorvel = undefined;
  const app = { isWeb: true, isDesktopWeb: true, log: () => {}, error: () => {} };
  // The extras are spread last, so a test can add its own cells or replace the default web holder.
  setApp({ app, web: { current: null }, ...extra });
  const q = await waitUntil(() => ((window as any).quorvel?.content ? ((window as any).quorvel as Q) : null), 'the page object to start');
  return q;
}

afterEach(() => {
  // Comes before the body is emptied: listeners on document and window outlive the nodes and would
  // answer events in the next test.
  (window as any).quorvel?.unbind?.();
  document.body.innerHTML = '';
});

describe('page object on the web build', () => {
  it("puts the drawer nodes into the shell's own cells, so the shell's drawer opener moves them", async () => {
    const cells: Record<string, Cell> = {
      drawerWrapper: { current: null },
      drawerContent: { current: null },
      drawerWrap: { current: null },
      drawerContentWrapper: { current: null },
    };
    document.body.innerHTML = SHELL;
    // Taken before the install, because init gives these two nodes new ids; looking up "panel"
    // afterwards would find nothing.
    const [panel, column] = [byId('panel'), byId('contentColumn')];
    const q = await installWeb(cells);
    // Identity matters: the shell holds these very objects, so a copy with equal contents would
    // leave its own cells empty.
    for (const name of Object.keys(cells)) expect(q[name]).toBe(cells[name]);
    expect(cells.drawerWrapper.current).toBe(byId('drawerWrapper'));
    expect(cells.drawerContent.current).toBe(byId('drawerContent'));
    expect(cells.drawerWrap.current).toBe(panel);
    expect(cells.drawerContentWrapper.current).toBe(column);
    expect([panel!.id, column!.id]).toEqual(['drawerWrap', 'drawerContentWrapper']);
    // The page's drag writes the offset where the shell looks for it.
    q._writeDrawerOffset(120);
    expect((cells.drawerWrap.current as HTMLElement).style.transform).toBe('translateX(120px)');
  });

  it('takes a drawer list mounted later into the same cell', async () => {
    const q = await installWeb();
    const cell = q.drawerList as Cell;
    const later = document.createElement('div');
    byId('drawerlist')!.remove();
    later.id = 'drawerlist';
    byId('drawerContent')!.appendChild(later);
    // An empty update still compares the drawerlist node in the document with the one in the cell.
    q.update({});
    expect(q.drawerList).toBe(cell);
    expect(cell.current).toBe(later);
  });

  it('keeps the current key event that the screen sends through "update"', async () => {
    const q = await installWeb();
    expect(q.shortcut).toBeNull();
    const key = { key: 'Enter', shiftKey: true };
    // The key is accepted because shortcut is a declared state member, even while it is null. The
    // event must arrive as the same object, not as a JSON copy.
    await webAction.eval('update', { shortcut: key });
    expect(q.shortcut).toBe(key);
  });
});

describe('markup placed in the page', () => {
  // Returns the markup left after the page's filter, read back through a detached box because a
  // fragment has no innerHTML.
  const kept = (html: string, q: Q) => {
    const box = document.createElement('div');
    box.appendChild(q._fragment(html));
    return box.innerHTML;
  };
  // Each row holds a title, the markup given and the markup expected. One refused part costs the
  // whole style attribute, while the element and its text stay.
  it.each([
    ['a formula box keeps its measures', '<span class="vlist" style="height:0.8em;vertical-align:-0.2em;">x</span>', '<span class="vlist" style="height:0.8em;vertical-align:-0.2em;">x</span>'],
    ['a picture from the web stays', '<span style="background:url(https://a.test/p.png)">x</span>', '<span style="background:url(https://a.test/p.png)">x</span>'],
    ['a script address in a style goes', '<span style="background:url(javascript:alert(1))">x</span>', '<span>x</span>'],
    ['an escaped script address in a style goes', '<span style="background:url(java\\script:alert(1))">x</span>', '<span>x</span>'],
    ['an upper-case script address in a style goes', '<span style="BACKGROUND:URL(JAVASCRIPT:alert(1))">x</span>', '<span>x</span>'],
    ['an old style expression goes', '<span style="width:expression(alert(1))">x</span>', '<span>x</span>'],
    ['a style binding goes', '<span style="-moz-binding:x">x</span>', '<span>x</span>'],
    ['handlers go, on drawings too', '<b onclick="x()" class="k">x</b><svg onload="x()"><g onmouseover="x()"></g></svg>', '<b class="k">x</b><svg><g></g></svg>'],
    ['a script link goes, a web link stays', '<a href="javascript:x()">a</a><a href="https://a.test/">b</a>', '<a>a</a><a href="https://a.test/">b</a>'],
    ['a drawing link to a script goes', '<svg><a xlink:href="javascript:x()"><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['picture sets and form targets go', '<img srcset="a.png 2x"><button formaction="https://a.test/">b</button>', '<img><button>b</button>'],
    ['scripts and style sheets go', '<p>a</p><script>x()</script><style>p{}</style>', '<p>a</p>'],
  ])('%s', async (_name, html, out) => {
    const q = await installWeb();
    expect(kept(html, q)).toBe(out);
  });
});
