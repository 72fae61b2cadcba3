/** The phone's audio session settings that recording touches (only Apple phones read them). */
export interface RecordingMode {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
}

/** One voice recording under way, made by `start`. */
export interface Recording {
  /** The length recorded so far in ms; undefined when the platform cannot tell. */
  length(): Promise<number | undefined>;
  /** Ends the recording and lets go of the microphone; the file stays. */
  stopAndUnload(): Promise<void>;
  /** The recorded file's address; null while there is none. */
  uri(): string | null;
  /** The file name and MIME type that fit what was recorded. */
  readonly name: string;
  readonly type: string;
}

/** The microphone, for voice notes. */
export interface VoiceRecorder {
  /** Asks for the microphone; resolves to whether it is granted. */
  requestPermission(): Promise<boolean>;
  setMode(mode: RecordingMode): Promise<void>;
  /** Starts a new recording with the voice-note options: small, mono, speech quality. */
  start(): Promise<Recording>;
}
