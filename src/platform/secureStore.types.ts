/** A small key-value store for secrets and the few display settings kept on the device. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** The one synchronous read, for values needed while modules load (colour mode, language). */
  getItemNow(key: string): string | null;
}
