/** A notification channel as the phone's settings list it. */
export interface PushChannel {
  name: string;
  importance: 'high' | 'max';
  vibrationPattern?: number[];
  sound?: 'default';
  /** Shown in full on the lock screen. */
  lockscreenPublic?: boolean;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface ForegroundFlags {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/** The push service of the platform and its local notification settings. */
export interface PushNotifications {
  /** False where this build cannot receive pushes at all; then every other call does nothing. */
  readonly available: boolean;
  /** Sets the foreground rule; it receives the notification's data record. */
  setForegroundRule(rule: (data: unknown) => ForegroundFlags): void;
  createChannel(id: string, channel: PushChannel): Promise<void>;
  /** The current notification permission ("granted", "denied", "undetermined"). */
  permission(): Promise<string>;
  /** Asks the person once (the system dialog) and gives the answer. */
  requestPermission(): Promise<string>;
  /** This installation's push token, asked for the project id when one is given. */
  pushToken(projectId?: string): Promise<string>;
}
