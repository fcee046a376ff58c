// Stacking order of the overlays, highest first. Popup notices stack from `popup` upward.
export const Z = {
  globalInput: 100000,
  /** The app-wide short notice stands above sheets, windows, menus and dialogs. */
  notice: 40000,
  menu: 30000,
  submenu: 30001,
  dialog: 20001,
  dialogBox: 20002,
  /**
   * The root's overlay portal layer: above the in-app windows and the bottom sheets, which are its
   * siblings at the root, so a dialog, notice or busy overlay raised from a sheet or a window stands
   * over it. The values of the overlays inside the layer order them among themselves only.
   */
  overlayLayer: 13000,
  window: 12000,
  /** The bottom sheets' container at the root, below the windows and the overlay layer. */
  sheet: 11000,
  fileDrop: 10000,
  busy: 1001,
  popup: 1000,
} as const;
