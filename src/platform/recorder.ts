import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';
import type { Recording, VoiceRecorder } from './recorder.types';

/** What is used of the library's native recorder (its browser typings describe another class). */
interface NativeRecorder {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  getStatus(): { durationMillis: number };
  readonly uri: string | null;
  release(): void;
}
const NativeRecorderClass = (AudioModule as unknown as { AudioRecorder: new (options: object) => NativeRecorder }).AudioRecorder;

// Voice notes: AAC in an MPEG-4 file, mono at 22050 Hz and 48000 bit/s, no metering.
export const VOICE_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 48000,
  isMeteringEnabled: false,
  android: { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 22050 },
  ios: {
    extension: '.m4a',
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.MEDIUM,
    sampleRate: 22050,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/webm', bitsPerSecond: 48000 },
};

// The native recorder takes the options of its own platform laid over the common ones.
function platformOptions(o: RecordingOptions): Record<string, unknown> {
  const common = {
    extension: o.extension,
    sampleRate: o.sampleRate,
    numberOfChannels: o.numberOfChannels,
    bitRate: o.bitRate,
    isMeteringEnabled: o.isMeteringEnabled ?? false,
  };
  return { ...common, ...(Platform.OS === 'ios' ? o.ios : o.android) };
}

export const recorder: VoiceRecorder = {
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,

  // only the two settings that recording needs change; the others keep what they were
  setMode: (mode) => setAudioModeAsync(mode as AudioMode),

  async start() {
    const native = new NativeRecorderClass(platformOptions(VOICE_OPTIONS));
    try {
      await native.prepareToRecordAsync();
      native.record();
    } catch (e) {
      native.release();
      throw e;
    }
    let file: string | null = null;
    let unloaded = false;
    const recording: Recording = {
      name: 'voice.m4a',
      type: 'audio/mp4',
      async length() {
        if (unloaded) return undefined;
        const ms = native.getStatus().durationMillis;
        return Number.isFinite(ms) ? ms : undefined;
      },
      async stopAndUnload() {
        if (unloaded) return;
        try {
          await native.stop();
          file = native.uri;
        } finally {
          unloaded = true;
          native.release();
        }
      },
      uri: () => (unloaded ? file : native.uri),
    };
    return recording;
  },
};
