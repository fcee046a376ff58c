// Files dropped on the desktop web window, and attachments of the transcript dragged onto the chat
// input. The listeners run in the capture phase, so the window's own handlers never see an accepted drop.
import { ATTACHMENT_DRAG_TYPE } from '@/platform/picker/types';

export { ATTACHMENT_DRAG_TYPE };

/** The one-pixel placeholder a thumbnail shows before its picture has loaded. */
const PLACEHOLDER_MARK = 'R0lGODlhAQAB';

export interface AttachmentDragRecord {
  src: string;
  name: string;
  type: string;
  id: string;
  idx: string;
  key: string;
}

// A type, not an interface, so the context's open record of a quote takes it as it is.
export type DragQuote = {
  text: string;
  id: string;
  idx: string;
  key: string;
  name: string;
  at: number;
};

export interface DropDeps {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  setDrag(on: boolean): void;
  setDragFile(files: unknown[]): void;
  setDragQuote(quote: DragQuote): void;
  /** An overlay window is open: dragging shows no drop overlay then. */
  windowOpen: boolean;
  getLang(key: string): unknown;
  now?(): number;
}

type DragLike = {
  target: EventTarget | null;
  dataTransfer: DataTransfer | null;
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
};

function types(e: DragLike): string[] {
  return Array.from((e.dataTransfer?.types as ArrayLike<string> | undefined) ?? []);
}

const closest = (target: EventTarget | null, selector: string): Element | null => {
  const el = target as Element | null;
  return el && typeof el.closest === 'function' ? el.closest(selector) : null;
};

/** The quote of an attachment: its label and name in brackets. */
export function quoteText(getLang: (key: string) => unknown, name: string): string {
  const label = String(getLang('upload.file') || '') || 'File';
  return `[ ${label} : ${name} ]`;
}

/**
 * The attachment named by dropped HTML. The markup comes from outside the app, so it is parsed into a
 * detached document: nothing in it runs or loads, and it never reaches the live page.
 */
export function attachmentFromHtml(html: string): Omit<AttachmentDragRecord, 'src'> | null {
  if (!html || typeof DOMParser === 'undefined') return null;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const el = doc.querySelector('[data-name]');
  if (!el) return null;
  const attr = (name: string) => el.getAttribute(name) || '';
  return { name: attr('data-name') || attr('alt'), type: attr('data-type'), id: attr('data-id'), idx: attr('data-idx'), key: attr('data-key') };
}

/** The attachment record a drag carries: our JSON, else the first named element of its HTML. */
export function readDroppedAttachment(data: DataTransfer | null): Partial<AttachmentDragRecord> | null {
  if (!data) return null;
  const raw = data.getData(ATTACHMENT_DRAG_TYPE);
  if (raw) {
    const parsed = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<AttachmentDragRecord>) : null;
  }
  return attachmentFromHtml(data.getData('text/html'));
}

/** The record of a drag that starts on a transcript thumbnail or file chip, or null. */
export function attachmentDragRecord(target: EventTarget | null): AttachmentDragRecord | null {
  const source = closest(target, 'img.thumb, .attach.file[data-name]');
  if (!source) return null;
  const media = source.closest('.media');
  const s = source as Element & { currentSrc?: string; src?: string };
  let src = '';
  if (source.tagName === 'IMG') {
    src = s.currentSrc || s.src || '';
    if (!src || src.includes(PLACEHOLDER_MARK)) return null;
  } else {
    src = s.getAttribute('data-src') || s.getAttribute('src') || s.getAttribute('href') || '';
  }
  const own = (name: string) => source.getAttribute(name) || '';
  const boxed = (name: string) => media?.getAttribute(name) || own(name);
  const record = {
    src,
    name: boxed('data-name') || own('alt'),
    type: boxed('data-type'),
    id: boxed('data-id'),
    idx: own('data-idx'),
    key: own('data-key'),
  };
  return record.name ? record : null;
}

/** Installs the five capture-phase listeners on the window; the result removes them. */
export function installFileDrop(win: Window, d: DropDeps): () => void {
  let depth = 0;
  const now = d.now ?? Date.now;

  const isFileDrag = (e: DragLike) => {
    try {
      const t = types(e);
      return t.length === 0 || t.includes('Files');
    } catch (err) {
      d.error('drag type check error', err);
      return true;
    }
  };
  const isAttachmentDrag = (e: DragLike) => {
    try {
      return types(e).includes(ATTACHMENT_DRAG_TYPE);
    } catch (err) {
      d.error('chat attachment drag type check error', err);
      return false;
    }
  };
  const overChatInput = (e: DragLike) => !!closest(e.target, '#chatinput, #chatinput-dropzone');
  const accept = (e: DragLike) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };

  const onDragStart = (e: DragEvent) => {
    try {
      const record = attachmentDragRecord(e.target);
      if (!record || !e.dataTransfer) return;
      e.dataTransfer.setData(ATTACHMENT_DRAG_TYPE, JSON.stringify(record));
      e.dataTransfer.setData('text/plain', record.name);
      e.dataTransfer.effectAllowed = 'copy';
      d.log('chat attachment drag start', record.name);
    } catch (err) {
      d.error('chat attachment dragstart error', err);
    }
  };
  const onDragEnter = (e: DragEvent) => {
    if (!isFileDrag(e)) return;
    accept(e);
    depth += 1;
    if (!d.windowOpen) d.setDrag(true);
  };
  const onDragOver = (e: DragEvent) => {
    if (isFileDrag(e) || (isAttachmentDrag(e) && overChatInput(e))) accept(e);
  };
  const onDragLeave = (e: DragEvent) => {
    if (!isFileDrag(e)) return;
    accept(e);
    depth = Math.max(depth - 1, 0);
    const left = e.clientX <= 0 || e.clientY <= 0 || e.clientX >= win.innerWidth || e.clientY >= win.innerHeight;
    if ((depth === 0 || left) && !d.windowOpen) {
      depth = 0;
      d.setDrag(false);
    }
  };
  const onDrop = (e: DragEvent) => {
    depth = 0;
    try {
      const files = Array.from(e.dataTransfer?.files ?? []);
      if (files.length > 0) {
        accept(e);
        d.setDragFile(files);
      } else if (isAttachmentDrag(e) && overChatInput(e)) {
        accept(e);
        const found = readDroppedAttachment(e.dataTransfer);
        if (!found) return;
        const name = String(found.name || found.id || 'file');
        const quote: DragQuote = {
          text: quoteText(d.getLang, name),
          id: String(found.id ?? ''),
          idx: String(found.idx ?? ''),
          key: String(found.key ?? ''),
          name,
          at: now(),
        };
        d.log('drop chat attachment quote', quote.name);
        d.setDragQuote(quote);
      }
    } catch (err) {
      d.error('drop error', err);
    } finally {
      d.setDrag(false);
    }
  };

  const listeners: [string, (e: DragEvent) => void][] = [
    ['dragstart', onDragStart],
    ['dragenter', onDragEnter],
    ['dragover', onDragOver],
    ['dragleave', onDragLeave],
    ['drop', onDrop],
  ];
  for (const [name, fn] of listeners) win.addEventListener(name, fn as EventListener, true);
  return () => {
    for (const [name, fn] of listeners) win.removeEventListener(name, fn as EventListener, true);
    depth = 0;
  };
}
