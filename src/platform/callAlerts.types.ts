/** What a foreground service may hold on to while the app is in the background. */
export type ServiceType = 'microphone' | 'camera';

/** A notification channel of the call notifications (fixed English names). */
export interface CallChannel {
  id: 'call-service' | 'incoming-call';
  name: string;
  importance: 'low' | 'high';
  sound?: 'default';
  /** Wait, vibrate, wait, vibrate … in ms. */
  vibrationPattern?: number[];
  /** Shown in full on the lock screen. */
  lockscreenPublic?: boolean;
  /** Passes through Do Not Disturb. */
  bypassDnd?: boolean;
}

/** The ongoing-call notification that runs as a foreground service. */
export interface OngoingCallNotice {
  id: 'call-service';
  channelId: 'call-service';
  title: string;
  body: string;
  serviceTypes: ServiceType[];
  color: string;
}

/** The full-screen incoming-call notification. */
export interface IncomingCallAlert {
  id: 'incoming-call';
  channelId: 'incoming-call';
  title: string;
  body: string;
  /** Removed by the phone after this long. */
  timeoutMs: number;
  color: string;
}

/**
 * Local notifications with channels, the foreground service and the background push task. Where
 * the build has no notifications module, `available` is false and nothing else is called.
 */
export interface CallAlerts {
  readonly available: boolean;
  /** Registers the foreground service's work: work that never finishes, so the service lasts until stopped. */
  registerForegroundWork(): void;
  /** Whether a permission is already granted; never asks. */
  granted(p: ServiceType): Promise<boolean>;
  createChannel(channel: CallChannel): Promise<void>;
  showOngoing(n: OngoingCallNotice): Promise<void>;
  /** Stops the foreground service, which removes its notification. */
  stopOngoing(): Promise<void>;
  showIncoming(n: IncomingCallAlert): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Defines the task run with a push's data when a push arrives in the background, and registers it. */
  defineBackgroundTask(name: string, run: (data: unknown) => Promise<void>): void;
  /** Whether the app is in the foreground ("active") right now. */
  appActive(): boolean;
}
