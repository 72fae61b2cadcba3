import Constants, { ExecutionEnvironment } from 'expo-constants';
import type { InCallAudioManager, InCallAudioPlatform } from './inCallAudio.types';

/** Loaded once: absent inside the store client, and absent for the run when loading fails. */
// The library's manager satisfies the interface as it stands, so a change of its typings fails the build.
type Lib = (typeof import('react-native-incall-manager'))['default'];
const fits = (m: Lib): InCallAudioManager => m;

function load(): InCallAudioManager | null {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-incall-manager') as { default?: unknown };
    const m = (mod?.default ?? mod) as Partial<InCallAudioManager> | undefined;
    return m && typeof m.start === 'function' && typeof m.startRingtone === 'function' ? fits(m as Lib) : null;
  } catch {
    return null;
  }
}

export const inCallAudio: InCallAudioPlatform = { inCall: load() };
