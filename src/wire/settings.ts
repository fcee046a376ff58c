// What the settings sync and the server say to each other over "/setting/history" and "/setting/sync".

/** One synchronised setting: an option, or one member of a map setting. */
export interface SettingItem {
  scope: string;
  key: string;
  version: number;
  updated: number;
  /** Removed at `version`; such an item has no value. */
  deleted?: true;
  value?: unknown;
}

/** GET "/setting/history": every item of the account, with the newest version. */
export interface SettingHistoryReply {
  items: SettingItem[];
  version: number;
}

/** One item's answer to POST "/setting/sync": taken at `version`, or a conflict with the server's current item. */
export type SettingSyncResult =
  | { scope: string; key: string; ok: true; version: number }
  | { scope: string; key: string; conflict: true; current: SettingItem | null };

export interface SettingSyncReply {
  results: SettingSyncResult[];
}
