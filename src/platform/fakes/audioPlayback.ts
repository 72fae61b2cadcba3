import type { AudioPlayback, Sound, SoundSource, SoundStatus } from '../audioPlayback.types';

/** A sound of the fake: the test drives its reports and sees what was asked of it. */
export interface FakeSound {
  source: SoundSource;
  loaded: boolean;
  playing: boolean;
  position: number;
  released: boolean;
  /** Sends a report to the sound's owner, from the sound's state with `change` applied first. */
  report(change?: Partial<SoundStatus>): void;
  /** Plays to the end: the last report says it just finished. */
  finish(): void;
}

/**
 * `sounds` holds every sound made, in order. The `fail…` switches make the next calls of that kind
 * reject. A play sends the report "playing" at once, a pause "paused", as the phone does.
 */
export const audioFake = {
  sounds: [] as FakeSound[],
  modeSet: 0,
  failMode: false,
  failLoad: false,
  failPlay: false,
  reset(): void {
    this.sounds = [];
    this.modeSet = 0;
    this.failMode = false;
    this.failLoad = false;
    this.failPlay = false;
  },
};

export const audioPlayback: AudioPlayback = {
  async setPlaybackMode() {
    if (audioFake.failMode) throw new Error('audio mode refused');
    audioFake.modeSet += 1;
  },

  async load(source, onStatus) {
    if (audioFake.failLoad) throw new Error('sound cannot be loaded');
    const fake: FakeSound = {
      source: { uri: source.uri, ...(source.headers ? { headers: { ...source.headers } } : {}) },
      loaded: true,
      playing: false,
      position: 0,
      released: false,
      report(change = {}) {
        if (fake.released) return;
        Object.assign(fake, {
          ...(change.loaded !== undefined ? { loaded: change.loaded } : {}),
          ...(change.playing !== undefined ? { playing: change.playing } : {}),
          ...(change.position !== undefined ? { position: change.position } : {}),
        });
        onStatus({ loaded: fake.loaded, playing: fake.playing, position: fake.position, justFinished: false, ...change });
      },
      finish() {
        fake.report({ playing: false, justFinished: true });
      },
    };
    audioFake.sounds.push(fake);
    const sound: Sound = {
      status: async () => ({ loaded: fake.loaded, playing: fake.playing, position: fake.position, justFinished: false }),
      async play() {
        if (audioFake.failPlay) throw new Error('play refused');
        fake.report({ playing: true });
      },
      async pause() {
        if (audioFake.failPlay) throw new Error('pause refused');
        fake.report({ playing: false });
      },
      async rewind() {
        fake.position = 0;
      },
      release() {
        fake.released = true;
        fake.playing = false;
      },
    };
    return sound;
  },
};
