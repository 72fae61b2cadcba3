/** The microphone permission of the app. */
export interface MicPermission {
  /** Asks for it (the system dialog when not yet decided); resolves to whether it is granted. */
  request(): Promise<boolean>;
}
