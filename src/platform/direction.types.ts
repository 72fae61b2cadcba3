/** The layout direction of the run. Changes take effect at the next start of the app. */
export interface LayoutDirection {
  /** Whether the current run is laid out right to left. */
  isRtl(): boolean;
  /** Whether right-to-left layout may be used at all (from the next start). */
  allow(rtl: boolean): void;
  /** Forces the direction of the next start. */
  force(rtl: boolean): void;
}
