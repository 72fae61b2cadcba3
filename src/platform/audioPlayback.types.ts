/** Where a sound comes from: a file of the phone, or an address fetched with these request headers. */
export interface SoundSource {
  uri: string;
  headers?: Record<string, string>;
}

/** One report of a loaded sound. */
export interface SoundStatus {
  /** Ready to play. */
  loaded: boolean;
  playing: boolean;
  /** Seconds played so far (may hold a fraction). */
  position: number;
  /** The sound reached its end since the previous report. */
  justFinished: boolean;
  /** Set when the sound could not be loaded or played; the sound is then of no further use. */
  error?: string;
}

/** A sound made by `load`; it plays only through these operations, and each may reject. */
export interface Sound {
  status(): Promise<SoundStatus>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Back to the start, without playing. */
  rewind(): Promise<void>;
  /** Stops it and frees what it holds; no reports afterwards. Never throws. */
  release(): void;
}

/** Playback of voice notes. */
export interface AudioPlayback {
  /** Sets the phone's audio for playing sounds: no recording, heard even in silent mode. */
  setPlaybackMode(): Promise<void>;
  /**
   * Makes a sound of `source`; its reports go to `onStatus` until it is released. Rejects when the
   * sound cannot even be made (in the browser: when the address does not answer 2xx). A sound that
   * fails later says so in a report with `error`.
   */
  load(source: SoundSource, onStatus: (status: SoundStatus) => void): Promise<Sound>;
}
