import { recorder } from '../../platform/recorder';
import type { Recording } from '../../platform/recorder.types';
import { VOICE_MAX_SEC, type PickedMedia } from './media';

/** How often a recording reports its length to the tick handler. */
export const TICK_MS = 500;

/** The length in whole seconds that a recording of `ms` counts as: halves go up, none is 0. */
export function noteSeconds(ms: number | undefined): number {
  return ms && ms > 0 ? Math.round(ms / 1000) : 0;
}

/**
 * The voice recorder of one chat screen: idle, or recording into `rec`. `start` is used only while
 * idle; `stop` ends any recording and never fails.
 */
export class Recorder {
  rec: Recording | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  // Every stop moves this on. A start that finds it moved while it waited for the permission or the
  // microphone was overtaken by a stop (a discard, the screen closing) and must not go on recording.
  private stops = 0;

  /**
   * Asks for the microphone (refused: the error "mic_no") and starts recording; while it records,
   * `onTick` hears the length so far in whole seconds, every 500 ms, until stop begins.
   */
  async start(onTick?: (seconds: number) => void): Promise<void> {
    // a second start while one records or is still opening the microphone would leave one running
    if (this.rec || this.starting) return;
    this.starting = true;
    try {
      await this.begin(onTick);
    } finally {
      this.starting = false;
    }
  }

  private async begin(onTick?: (seconds: number) => void): Promise<void> {
    const stopsBefore = this.stops;
    const overtaken = () => this.stops !== stopsBefore;
    if (!(await recorder.requestPermission())) throw new Error('mic_no');
    if (overtaken()) return;
    await recorder.setMode({ allowsRecording: true, playsInSilentMode: true });
    if (overtaken()) return idleMode();
    let rec: Recording;
    try {
      rec = await recorder.start();
    } catch (e) {
      await idleMode();
      throw e;
    }
    if (overtaken()) {
      await rec.stopAndUnload().catch(() => {});
      return idleMode();
    }
    this.rec = rec;
    this.ticker = setInterval(() => {
      rec.length().then(
        (ms) => {
          // a report read while stop began is not passed on
          if (this.rec === rec) onTick?.(ms && ms > 0 ? Math.floor(ms / 1000) : 0);
        },
        () => {},
      );
    }, TICK_MS);
  }

  /**
   * Ends the recording under way. With `send`, a note of at least one second comes back, its length
   * at most `VOICE_MAX_SEC`; otherwise, or when nothing was recording, null.
   */
  async stop(send: boolean): Promise<PickedMedia | null> {
    this.stops += 1;
    const rec = this.rec;
    this.rec = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    if (!rec) return null;
    let seconds = 0;
    try {
      seconds = noteSeconds(await rec.length());
    } catch {
      // the length stays unknown
    }
    await rec.stopAndUnload().catch(() => {});
    await idleMode();
    let uri: string | null = null;
    try {
      uri = rec.uri();
    } catch {
      // no file to send
    }
    if (!send || !uri || seconds < 1) return null;
    return { file: { uri, name: rec.name, type: rec.type }, uri, dur: Math.min(seconds, VOICE_MAX_SEC) };
  }
}

/** Recording off again, playback in silent mode kept; a refusal changes nothing. */
function idleMode(): Promise<void> {
  return recorder.setMode({ allowsRecording: false, playsInSilentMode: true }).catch(() => {});
}
