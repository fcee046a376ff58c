// The shortcut rows of the help sheet, from the text pack's "chat.help.list".
import { textPack } from '@/i18n/textPack';

export interface HelpRow {
  keys: string[];
  description: string;
}

const COMMAND_SIGN = '\u2318';

function asRows(list: unknown): HelpRow[] | null {
  if (!Array.isArray(list) || !list.length) return null;
  const rows: HelpRow[] = [];
  for (const r of list) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
    const { key, description } = r as Record<string, unknown>;
    if (typeof description !== 'string') return null;
    if (key !== undefined && key !== null && !(Array.isArray(key) && key.every((k) => typeof k === 'string'))) return null;
    rows.push({ keys: Array.isArray(key) ? [...key] : [], description });
  }
  return rows;
}

// The English pack is the app's own file: its "chat" member is a record of sections.
const englishRows = (): HelpRow[] => asRows((textPack.textPack.chat as { help?: { list?: unknown } } | undefined)?.help?.list) ?? [];

/** The rows of a pack's list; a list not shaped as rows gives the English ones. */
export function helpRows(list: unknown): HelpRow[] {
  return asRows(list) ?? englishRows();
}

/** On a Mac and an iPad the key named "Alt" shows as the command sign. */
export function keyCap(name: string, app: { system?: string; isIOS?: boolean; isPad?: boolean } | null | undefined): string {
  const command = app?.system === 'mac' || (!!app?.isIOS && !!app?.isPad);
  return command && name === 'Alt' ? COMMAND_SIGN : name;
}
