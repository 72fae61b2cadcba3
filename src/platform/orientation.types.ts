/** The screen's orientation lock. Both calls may be refused by the platform; callers ignore that. */
export interface ScreenOrientation {
  /** Locks the screen to portrait, upright. */
  lockPortrait(): Promise<void>;
  /** Lets the screen follow the device's rotation. */
  unlock(): Promise<void>;
}
