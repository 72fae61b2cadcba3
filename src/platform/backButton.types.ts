/** The hardware back button. */
export interface BackButton {
  /**
   * Adds a handler that answers whether it consumed the press (false lets the platform act: leave
   * the app); returns the remover. The handler added last is asked first.
   */
  subscribe(handler: () => boolean): () => void;
}
