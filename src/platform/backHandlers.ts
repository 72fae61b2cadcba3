/**
 * The back handlers that are subscribed, newest last. A press is offered to the newest first and
 * stops at the first that takes it, so the dialog on top closes before the screen under it.
 */
export function backHandlers() {
  const list: (() => boolean)[] = [];
  return {
    /** Adds a handler; the function returned removes it again. */
    subscribe(handler: () => boolean): () => void {
      list.push(handler);
      return () => {
        const i = list.lastIndexOf(handler);
        if (i >= 0) list.splice(i, 1);
      };
    },
    /** True when a handler took the press. */
    press(): boolean {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]()) return true;
      return false;
    },
    count: () => list.length,
    clear(): void {
      list.length = 0;
    },
  };
}
