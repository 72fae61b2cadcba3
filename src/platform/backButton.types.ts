/** The hardware back button (in the browser: the browser's back button). */
export interface BackButton {
  /**
   * Adds a handler that answers whether it consumed the press (false lets the platform act: leave
   * the app); returns the remover. The handler added last is asked first.
   */
  subscribe(handler: () => boolean): () => void;
  /**
   * How many presses the app would take now before a press leaves it. A phone needs no notice (it
   * asks the handlers at each press); the browser keeps that many history entries above the app's
   * own, so that its back button steps through them and leaves only where the phone's would.
   */
  setDepth(n: number): void;
}
