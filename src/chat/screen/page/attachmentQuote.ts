// An attachment quoted from the transcript: it reaches the input bar by the dragged-quote road.

/** The attachment as the page names it. */
export type PageAttachment = { id?: unknown; idx?: unknown; key?: unknown; name?: unknown };

export type QuotedAttachment = {
  text: string;
  id?: unknown;
  idx?: unknown;
  key?: unknown;
  name?: unknown;
  at: number;
};

/** The quote the input bar shows for an attachment: "[ File : name ]". */
export function attachmentQuote(attachment: PageAttachment | null | undefined, getLang: (key: string) => unknown, now = Date.now()): QuotedAttachment {
  const a = attachment ?? {};
  const name = String(a.name || a.id || 'file');
  return { text: `[ ${String(getLang('upload.file'))} : ${name} ]`, id: a.id, idx: a.idx, key: a.key, name: a.name, at: now };
}
