/** Keeps the screen on while at least one tag is active. Failures are the caller's to ignore. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
