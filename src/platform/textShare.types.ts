/** Handing a short text (a message with a link) to another app. */
export interface TextShare {
  /**
   * Opens the system's share sheet with `message`. Resolves to false when there is no sheet to
   * open here (the caller shows the text itself); its outcome and failures are not reported.
   */
  share(message: string): Promise<boolean>;
}
