// What the download panel's buttons do: every address opens through the browser window, web addresses only.
import { links } from '@/platform/links';

import { safeLink } from '../links';

export interface StoreEntry {
  icon?: string;
  url?: string;
  urls?: string[];
  directUrl?: string;
}

interface Resolver {
  resolveDownloadUrl(urls: string | string[] | null | undefined): Promise<string | null>;
}

/** Opens the address in a new browser window; nothing for an empty or refused address. */
export function openUrl(url: string | undefined): void {
  const safe = safeLink(url);
  if (!safe || !links.hasWindow()) return;
  void links.open(safe);
}

/** Opens a blank window within the press, then sends it to the first origin that answers. */
export async function openDownload(app: Resolver, entry: StoreEntry | undefined): Promise<void> {
  if (!links.hasWindow()) return;
  // Opened before the probe: browsers allow new windows only within the press.
  const blank = links.openBlank();
  let address: string | null = null;
  try {
    const candidates = entry?.urls?.length ? entry.urls : (entry?.url ?? null);
    address = (await app.resolveDownloadUrl(candidates)) || entry?.url || null;
  } catch {
    address = entry?.url || null;
  }
  const safe = safeLink(address);
  if (!safe) {
    blank?.close();
    return;
  }
  if (blank) blank.go(safe);
  else links.goHere(safe);
}

// The Mac store application's own link scheme.
const STORE_SCHEME = /^macappstore:\/\//i;

/** On a Mac the store application opens; elsewhere the store's web page in a new window. */
export function openMacStore(entry: StoreEntry | undefined): void {
  if (!links.hasWindow()) return;
  const mac = /macintosh|mac os x/i.test(links.userAgent());
  if (mac && entry?.directUrl && STORE_SCHEME.test(entry.directUrl)) {
    links.goHere(entry.directUrl);
    return;
  }
  openUrl(entry?.url);
}
