// Stacking order of the overlays, highest first. Popup notices stack from `popup` upward.
export const Z = {
  globalInput: 100000,
  /** The app-wide short notice stands above sheets, windows, menus and dialogs. */
  notice: 40000,
  menu: 30000,
  submenu: 30001,
  dialog: 20001,
  dialogBox: 20002,
  window: 12000,
  fileDrop: 10000,
  /** Sheets drawn by the overlay hosts. */
  sheet: 11000,
  busy: 1001,
  popup: 1000,
} as const;
