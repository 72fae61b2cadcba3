import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import type { AudioPlayback, Sound, SoundStatus } from './audioPlayback.types';

/** How often a playing sound reports its position. */
const REPORT_MS = 250;

function reportOf(s: AudioStatus): SoundStatus {
  const r: SoundStatus = {
    loaded: s.isLoaded,
    playing: s.playing,
    position: s.currentTime,
    justFinished: s.didJustFinish,
  };
  if (s.error) r.error = s.error;
  return r;
}

function soundOf(player: AudioPlayer, stop: () => void): Sound {
  let released = false;
  return {
    status: async () => ({ loaded: player.isLoaded, playing: player.playing, position: player.currentTime, justFinished: false }),
    play: async () => player.play(),
    pause: async () => player.pause(),
    rewind: () => player.seekTo(0),
    release() {
      if (released) return;
      released = true;
      stop();
      try {
        player.remove();
      } catch {
        // already gone with its native side
      }
    },
  };
}

export const audioPlayback: AudioPlayback = {
  // Voice notes take the audio focus while they play and are heard through the speaker.
  setPlaybackMode: () =>
    setAudioModeAsync({
      allowsRecording: false,
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      interruptionMode: 'doNotMix',
    }),

  async load(source, onStatus) {
    // The player loads in the background; a load that fails arrives as a report with `error`.
    const player = createAudioPlayer({ uri: source.uri, headers: source.headers }, { updateInterval: REPORT_MS });
    const sub = player.addListener('playbackStatusUpdate', (s) => onStatus(reportOf(s)));
    return soundOf(player, () => sub.remove());
  },
};
