/*
 * Plays call tones with Web Audio oscillators, vibrates the device and holds a screen wake lock,
 * behind the interface the phone's audio manager also fits. The current ringtone and ringback live
 * in module variables. Starting one first stops its predecessor, so a repeated start never layers
 * two tones of a kind.
 */
import type { InCallAudioManager, InCallAudioPlatform } from './inCallAudio.types';

// No sound files ship with the app, so the browser build synthesises its tones.
type Tone = { ctx: AudioContext; timer: ReturnType<typeof setInterval>; until?: ReturnType<typeof setTimeout> };

/** Two-tone bursts: `on` ms of sound every `every` ms, at the given frequencies. */
function playTone(freqs: number[], on: number, every: number): Tone | null {
  const Ctx = globalThis.AudioContext;
  if (!Ctx) return null;
  const ctx = new Ctx();
  const burst = () => {
    const t = ctx.currentTime;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.15, t);
    // The gain drops to 0 at the moment the oscillators stop: with `on` = 1000, one second after
    // `t`.
    gain.gain.setValueAtTime(0, t + on / 1000);
    gain.connect(ctx.destination);
    for (const f of freqs) {
      const osc = ctx.createOscillator();
      osc.frequency.value = f;
      osc.connect(gain);
      osc.start(t);
      osc.stop(t + on / 1000);
    }
  };
  // setInterval first fires after `every` ms, so the first burst is played directly.
  burst();
  return { ctx, timer: setInterval(burst, every) };
}

/**
 * Returns null so that callers can stop a tone and empty its variable in one assignment.
 */
function stopTone(tone: Tone | null): null {
  if (tone) {
    clearInterval(tone.timer);
    if (tone.until) clearTimeout(tone.until);
    void tone.ctx.close().catch(() => {});
  }
  return null;
}

let ringtone: Tone | null = null;
let ringback: Tone | null = null;
let wakeLock: { release(): Promise<void> } | null = null;

const manager: InCallAudioManager = {
  start() {},
  stop() {},
  // A browser chooses its own output; there is no loudspeaker to force.
  setForceSpeakerphoneOn() {},
  setKeepScreenOn(on) {
    const nav = globalThis.navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void> }> } };
    if (on) {
      void nav?.wakeLock?.request('screen').then((l) => (wakeLock = l), () => {});
    } else {
      void wakeLock?.release().catch(() => {});
      wakeLock = null;
    }
  },
  startRingtone(_name, vibratePattern, _category, seconds) {
    ringtone = stopTone(ringtone);
    // One second of sound, then two of silence.
    ringtone = playTone([440, 480], 1000, 3000);
    globalThis.navigator?.vibrate?.(vibratePattern);
    if (ringtone) {
      const tone = ringtone;
      tone.until = setTimeout(() => {
        // Only the tone this timer was set for may be stopped, not a later one.
        if (ringtone === tone) ringtone = stopTone(tone);
      }, seconds * 1000);
    }
  },
  stopRingtone() {
    ringtone = stopTone(ringtone);
    // A vibration of 0 cancels the pattern still running.
    globalThis.navigator?.vibrate?.(0);
  },
  startRingback() {
    ringback = stopTone(ringback);
    ringback = playTone([440, 480], 2000, 6000);
  },
  stopRingback() {
    ringback = stopTone(ringback);
  },
};

export const inCallAudio: InCallAudioPlatform = { inCall: manager };
