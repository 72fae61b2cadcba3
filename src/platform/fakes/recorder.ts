import type { Recording, RecordingMode, VoiceRecorder } from '../recorder.types';

export interface FakeRecording {
  /** When it began, by the clock (fake timers move it). */
  began: number;
  stopped: boolean;
  /** Its file's address; null makes the recording leave no file. */
  file: string | null;
}

/**
 * A recording's length is the time since it began, by `Date.now()`, so fake timers drive it;
 * `lengthMs` overrides it (null: the platform cannot tell). `granted` answers the permission.
 * With `hold`, starts wait until `proceed()`; the `fail…` switches make those calls reject.
 */
export const recorderFake = {
  granted: true,
  asked: 0,
  modes: [] as RecordingMode[],
  recordings: [] as FakeRecording[],
  lengthMs: undefined as number | null | undefined,
  hold: false,
  held: [] as (() => void)[],
  failStart: false,
  failMode: false,
  failLength: false,
  failStop: false,
  noFile: false,
  /** Lets the held starts go on. */
  proceed(): void {
    const h = this.held;
    this.held = [];
    for (const go of h) go();
  },
  /** Recordings that began and were never stopped: a microphone left on. */
  running(): FakeRecording[] {
    return this.recordings.filter((r) => !r.stopped);
  },
  reset(): void {
    this.granted = true;
    this.asked = 0;
    this.modes = [];
    this.recordings = [];
    this.lengthMs = undefined;
    this.hold = false;
    this.held = [];
    this.failStart = false;
    this.failMode = false;
    this.failLength = false;
    this.failStop = false;
    this.noFile = false;
  },
};

export const recorder: VoiceRecorder = {
  async requestPermission() {
    recorderFake.asked += 1;
    return recorderFake.granted;
  },
  async setMode(mode) {
    if (recorderFake.failMode) throw new Error('audio mode refused');
    recorderFake.modes.push({ ...mode });
  },
  async start() {
    if (recorderFake.hold) await new Promise<void>((go) => recorderFake.held.push(go));
    if (recorderFake.failStart) throw new Error('recorder failed');
    const fake: FakeRecording = {
      began: Date.now(),
      stopped: false,
      file: recorderFake.noFile ? null : `file:///cache/rec-${recorderFake.recordings.length + 1}.m4a`,
    };
    recorderFake.recordings.push(fake);
    const recording: Recording = {
      name: 'voice.m4a',
      type: 'audio/mp4',
      async length() {
        if (recorderFake.failLength) throw new Error('status unavailable');
        if (recorderFake.lengthMs === null) return undefined;
        return recorderFake.lengthMs ?? Date.now() - fake.began;
      },
      async stopAndUnload() {
        if (recorderFake.failStop) throw new Error('stop failed');
        fake.stopped = true;
      },
      uri: () => fake.file,
    };
    return recording;
  },
};
