/** Hands an address to the phone (its browser, mail or phone app). */
export interface Links {
  /** Rejects when nothing can open it; callers ignore that. */
  openOutside(url: string): Promise<void>;
}
