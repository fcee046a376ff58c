/**
 * @jest-environment jsdom
 */
import { ATTACHMENT_DRAG_TYPE, installFileDrop, type DropDeps } from './fileDrop';

/** A drag event as the browser fires it, with a data transfer of the given types and files. */
function fire(target: EventTarget, type: string, o: { types?: string[]; files?: unknown[]; data?: Record<string, string>; x?: number; y?: number } = {}) {
  // The copy keeps setData calls out of the caller's object. It is also returned, so a test can
  // read what the dragstart handler wrote.
  const data: Record<string, string> = { ...(o.data ?? {}) };
  // The types are worked out once: files give ['Files'], otherwise the keys of the data are
  // listed. A later setData doesn't extend the list, so a drop has to be fired as a new event
  // carrying the data.
  const transfer = {
    types: o.types ?? (o.files?.length ? ['Files'] : Object.keys(data)),
    files: o.files ?? [],
    dropEffect: 'none',
    effectAllowed: 'all',
    // An absent type reads as an empty string, as in a browser. readDroppedAttachment relies on
    // that to fall through from the JSON to the HTML.
    getData: (k: string) => data[k] ?? '',
    setData: (k: string, v: string) => {
      data[k] = v;
    },
  };
  // Without cancelable, preventDefault would leave defaultPrevented false. Without bubbles, a
  // listener on the body would stay silent whether or not propagation was stopped.
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has neither a data transfer nor coordinates. The default point of 100, 100 lies
  // inside the window, so a dragleave there lowers the depth without counting as leaving the
  // window.
  Object.assign(e, { dataTransfer: transfer, clientX: o.x ?? 100, clientY: o.y ?? 100 });
  target.dispatchEvent(e);
  // Dispatch is synchronous, so the handlers have finished and the returned objects hold their
  // results.
  return { event: e, data, transfer };
}

function setup(over: Partial<DropDeps> = {}) {
  // The name, type and id sit on the media box, while idx and key sit on the image, so a full
  // record needs both elements. The pending image's source contains the placeholder mark.
  document.body.innerHTML = `
    <div id="outer"><div id="inner"><span id="deep">x</span></div></div>
    <div class="msg"><div class="media" data-name="photo.png" data-type="image" data-id="m1">
      <img id="thumb" class="thumb" src="https://files.example/photo.png" data-idx="2" data-key="k7">
      <img id="pending" class="thumb" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">
    </div></div>
    <div id="chatinput-dropzone"><textarea id="chatinput"></textarea></div>`;
  // Calls are kept in order, so a test can check the whole sequence as well as the last state.
  const calls = { drag: [] as boolean[], files: [] as unknown[][], quotes: [] as any[] };
  const deps: DropDeps = {
    log: () => {},
    error: () => {},
    setDrag: (v) => calls.drag.push(v),
    setDragFile: (f) => calls.files.push(f),
    setDragQuote: (q) => calls.quotes.push(q),
    windowOpen: false,
    // Just the key that quoteText asks for has a label; another key would give the fallback label.
    getLang: (k) => (k === 'upload.file' ? 'File' : ''),
    // A fixed clock lets the quote's time be compared exactly.
    now: () => 1234,
    ...over,
  };
  // The window outlives a test, so each one calls remove; leftover listeners would still handle
  // the next test's events.
  const remove = installFileDrop(window, deps);
  const $ = (id: string) => document.getElementById(id)!;
  return { calls, remove, $ };
}

describe('the desktop web drop layer', () => {
  it('shows the overlay over nested elements until the last one is left or the pointer leaves the window', () => {
    const { calls, remove, $ } = setup();
    // Three enters make the depth 3. The leaves of deep and inner bring it to 1, which must not
    // hide the overlay; the leave of outer brings it to 0, which does.
    for (const id of ['outer', 'inner', 'deep']) fire($(id), 'dragenter', { types: ['Files'] });
    fire($('deep'), 'dragleave', { types: ['Files'] });
    fire($('inner'), 'dragleave', { types: ['Files'] });
    expect(calls.drag.filter((v) => !v)).toEqual([]);
    fire($('outer'), 'dragleave', { types: ['Files'] });
    expect(calls.drag.at(-1)).toBe(false);

    calls.drag.length = 0;
    fire($('outer'), 'dragenter', { types: ['Files'] });
    fire($('inner'), 'dragenter', { types: ['Files'] });
    // Still two deep, but the pointer is at the window's edge.
    fire($('inner'), 'dragleave', { types: ['Files'], x: 0, y: 300 });
    // The overlay is requested on both enters, not just the first. The leave at x = 0 lowers the
    // depth from 2 to 1, yet still hides it and resets the count.
    expect(calls.drag).toEqual([true, true, false]);
    remove();
  });

  it('takes two dropped files anywhere, stops the event there and hides the overlay', () => {
    const { calls, remove, $ } = setup();
    const bubbled = jest.fn();
    // This listener runs in the bubble phase, after the window's capture listener, so a stopped
    // event never gets here.
    document.body.addEventListener('drop', bubbled);
    fire($('deep'), 'dragenter', { types: ['Files'] });
    const files = [{ name: 'a.txt' }, { name: 'b.pdf' }];
    const { event, transfer } = fire($('deep'), 'drop', { files });
    expect(calls.files).toEqual([files]);
    expect(event.defaultPrevented).toBe(true);
    expect(transfer.dropEffect).toBe('copy');
    expect(bubbled).not.toHaveBeenCalled();
    expect(calls.drag.at(-1)).toBe(false);
    remove();
  });

  it('shows no overlay while an overlay window is open', () => {
    // The flag silences enter and leave alone. A drop would still report false from its finally
    // block, so none is fired here.
    const { calls, remove, $ } = setup({ windowOpen: true });
    fire($('outer'), 'dragenter', { types: ['Files'] });
    fire($('outer'), 'dragleave', { types: ['Files'] });
    expect(calls.drag).toEqual([]);
    remove();
  });

  it('turns a dragged thumbnail into a quote on the chat input only', () => {
    const { calls, remove, $ } = setup();
    const start = fire($('thumb'), 'dragstart', { types: [] });
    expect(JSON.parse(start.data[ATTACHMENT_DRAG_TYPE])).toEqual({ src: 'https://files.example/photo.png', name: 'photo.png', type: 'image', id: 'm1', idx: '2', key: 'k7' });
    expect(start.data['text/plain']).toBe('photo.png');
    // With this single type the list is neither empty nor contains 'Files', so the drag isn't
    // taken for a file drag and the chat input check decides.
    const carried = { [ATTACHMENT_DRAG_TYPE]: start.data[ATTACHMENT_DRAG_TYPE] };

    // Over the chat input the drop is allowed; elsewhere the browser decides.
    expect(fire($('chatinput'), 'dragover', { data: carried }).event.defaultPrevented).toBe(true);
    expect(fire($('outer'), 'dragover', { data: carried }).event.defaultPrevented).toBe(false);

    fire($('outer'), 'drop', { data: carried });
    expect(calls.quotes).toEqual([]);
    fire($('chatinput'), 'drop', { data: carried });
    expect(calls.quotes).toEqual([{ text: '[ File : photo.png ]', id: 'm1', idx: '2', key: 'k7', name: 'photo.png', at: 1234 }]);
    remove();
  });

  it('starts no attachment drag from a thumbnail still showing its placeholder', () => {
    const { remove, $ } = setup();
    // The record is null for a placeholder source, so the handler returns before its first
    // setData.
    expect(fire($('pending'), 'dragstart', { types: [] }).data).toEqual({});
    remove();
  });

  it('reads a dropped attachment from HTML without putting it in the page', () => {
    const { calls, remove, $ } = setup();
    const html = '<script>window.__dropRan = 1</script><img src="x" onerror="window.__dropRan = 2"><b class="attach file" data-name="report.pdf" data-id="f9" data-idx="1">r</b>';
    // The attachment type is listed but has no data, so the drop passes the type check and then
    // falls back to the HTML. The img has no data-name, which makes the b element the first match.
    fire($('chatinput'), 'drop', { types: [ATTACHMENT_DRAG_TYPE, 'text/html'], data: { 'text/html': html } });
    expect(calls.quotes.map((q) => [q.text, q.id, q.idx])).toEqual([['[ File : report.pdf ]', 'f9', '1']]);
    expect(document.querySelector('[data-name="report.pdf"]')).toBeNull();
    expect((window as { __dropRan?: number }).__dropRan).toBeUndefined();
    remove();
  });

  it('removes its listeners when torn down', () => {
    const { calls, remove, $ } = setup();
    remove();
    // Even the drop must leave no trace: an installed handler would at least report the overlay as
    // hidden.
    fire($('deep'), 'dragenter', { types: ['Files'] });
    fire($('deep'), 'drop', { files: [{ name: 'a' }] });
    expect(calls).toEqual({ drag: [], files: [], quotes: [] });
  });
});
