export interface AppForeground {
  isForeground(): boolean;
  /** Calls `cb` with true when the app comes to the foreground and false when it leaves; returns the remover. */
  onChange(cb: (foreground: boolean) => void): () => void;
}
