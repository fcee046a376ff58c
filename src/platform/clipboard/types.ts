/** The system clipboard, text only. */
export interface Clipboard {
  /** Writes the text; false when the platform refused or has no clipboard. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text; empty when unreadable. */
  getText(): Promise<string>;
}
