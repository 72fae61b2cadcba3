/** The phone's clipboard, written only. */
export interface Clipboard {
  /** Puts the text on the clipboard; failures are swallowed (copying gives no feedback). */
  write(text: string): Promise<void>;
}
