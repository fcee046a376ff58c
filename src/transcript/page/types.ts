// The page object that runs inside the transcript page (the phone's web view, or the web
// build's window). Members reach one another through `this`; the host adds more at install.

/** The installed page object. */
export interface Page {
  isWeb: boolean;
  isAndroid: boolean;
  isIOS: boolean;
  isApp: boolean;
  isDesktopWeb: boolean;
  isPad: boolean;
  [member: string]: any;
}

/** A group of members: functions run with the page object as `this`; other values are its state. */
export type Members = Record<string, unknown>;
