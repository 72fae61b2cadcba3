import type { AudioPlayback, Sound, SoundStatus } from './audioPlayback.types';
import { fetchWithTimeout } from './http';

/** A voice note is fetched whole before it plays; this long at most. */
const FETCH_TIMEOUT_MS = 120_000;

// An audio element cannot send request headers, so a sound on the service is fetched with them and
// played from an object address, which is revoked when the sound is released. The phone's own files
// (blob: and data: addresses of a pending upload) play as they are.
async function playableAddress(uri: string, headers?: Record<string, string>): Promise<{ url: string; owned: boolean }> {
  if (!headers || Object.keys(headers).length === 0 || /^(blob|data):/.test(uri)) return { url: uri, owned: false };
  const res = await fetchWithTimeout(uri, { method: 'GET', headers, timeoutMs: FETCH_TIMEOUT_MS });
  if (!res.ok) throw new Error(`sound answer ${res.status}`);
  return { url: URL.createObjectURL(await res.blob()), owned: true };
}

export const audioPlayback: AudioPlayback = {
  async setPlaybackMode() {
    // the page has no audio session of its own
  },

  async load(source, onStatus) {
    const { url, owned } = await playableAddress(source.uri, source.headers);
    const el = new Audio();
    el.preload = 'auto';
    let finished = false;
    let failed = '';
    const now = (): SoundStatus => {
      const r: SoundStatus = {
        loaded: !failed && el.readyState >= HTMLMediaElement.HAVE_METADATA,
        playing: !el.paused && !el.ended,
        position: el.currentTime || 0,
        justFinished: finished,
      };
      if (failed) r.error = failed;
      return r;
    };
    const emit = () => {
      onStatus(now());
      finished = false;
    };
    const ended = () => {
      finished = true;
      emit();
    };
    const error = () => {
      failed = 'sound failed';
      emit();
    };
    const events: [string, () => void][] = [
      ['loadedmetadata', emit],
      ['play', emit],
      ['pause', emit],
      ['timeupdate', emit],
      ['ended', ended],
      ['error', error],
    ];
    for (const [name, fn] of events) el.addEventListener(name, fn);
    el.src = url;

    let released = false;
    const sound: Sound = {
      status: async () => ({ ...now(), justFinished: false }),
      play: () => el.play(),
      pause: async () => el.pause(),
      async rewind() {
        el.currentTime = 0;
      },
      release() {
        if (released) return;
        released = true;
        for (const [name, fn] of events) el.removeEventListener(name, fn);
        el.pause();
        el.removeAttribute('src');
        el.load();
        if (owned) URL.revokeObjectURL(url);
      },
    };
    return sound;
  },
};
