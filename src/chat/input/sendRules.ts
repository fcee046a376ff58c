// Rules of the send road that do not depend on the component.
import type { UploadProgress } from './types';

/** True while an attachment still uploads: a share below 1 and a status that is neither "issue" nor refused. */
export function isUploading(processFiles: Record<string, UploadProgress> | null | undefined): boolean {
  if (!processFiles) return false;
  return Object.values(processFiles).some((f) => {
    if (!f || !('percent' in f) || f.percent === undefined) return false;
    const p = typeof f.percent === 'number' ? f.percent : 0;
    return p < 1 && f.status !== 'issue' && f.status !== false;
  });
}

/**
 * The attachment that holds a send back, with the text key of its reason. A refused file blocks;
 * a file the server accepted with an issue goes with the message; anything else must be at 100 %.
 */
export function attachmentBlock(
  files: UploadProgress[] | null | undefined,
  processFiles: Record<string, UploadProgress> | null | undefined,
): 'tips.file.disallow' | 'tips.file.uploading' | null {
  if (!Array.isArray(files)) return null;
  for (const file of files) {
    const entry = file && processFiles?.[file.id];
    if (!entry) continue;
    if (entry.status === false) return 'tips.file.disallow';
    if (entry.status === 'issue') continue;
    if (entry.percent !== 1) return 'tips.file.uploading';
  }
  return null;
}

const hasQuotes = (reply: unknown) => (Array.isArray(reply) ? reply.length > 0 : !!reply);

/**
 * Whether the screen's text is taken into the field after `text` or `reply` changed. Only a change
 * of the screen's own text is taken: a quote added or removed leaves what the user is typing alone.
 */
export function shouldTakeScreenText(state: {
  text: string | undefined;
  prevText: string | undefined;
  reply: unknown;
  fieldText: string;
  sending: boolean;
}): boolean {
  const { text, prevText, reply, fieldText, sending } = state;
  if (sending) return false;
  if (text === prevText) return false;
  const wanted = !!text || hasQuotes(reply) || (text === '' && fieldText !== '');
  return wanted && text !== fieldText;
}

/** A trailing burst guard: the action runs once, `wait` ms after the last call. */
export function createBurst(wait = 300) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    call(run: () => void) {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run();
      }, wait);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Inserts at the selection (a caret when only the start is known, the end when none is). */
export function insertAt(text: string, insert: string, selection: { start?: number; end?: number } | null | undefined) {
  const start = typeof selection?.start === 'number' ? selection.start : text.length;
  const end = typeof selection?.end === 'number' ? selection.end : start;
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}
