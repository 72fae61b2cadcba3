import { holdBlob } from './fileInput.web';
import type { Recording, VoiceRecorder } from './recorder.types';

const BITS_PER_SECOND = 48000;

/** A refusal by the user or the page's rules, as against a missing or broken microphone. */
const refused = (e: unknown) => e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

function microphone(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone in this browser'));
  return navigator.mediaDevices.getUserMedia({ audio: true });
}

// The browser records WebM where it can, and the note is named and typed after what it recorded.
function fileOf(mime: string): { name: string; type: string } {
  return /^audio\/mp4/.test(mime) ? { name: 'voice.m4a', type: 'audio/mp4' } : { name: 'voice.webm', type: 'audio/webm' };
}

export const recorder: VoiceRecorder = {
  // The browser's own question comes with the first use of the microphone; asking it here means
  // opening the microphone once and closing it again.
  async requestPermission() {
    try {
      const stream = await microphone();
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      if (refused(e)) return false;
      throw e;
    }
  },

  // the page has no audio session of its own
  async setMode() {},

  async start() {
    const stream = await microphone();
    const wanted = typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported('audio/webm') ? 'audio/webm' : '';
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream, { ...(wanted ? { mimeType: wanted } : {}), audioBitsPerSecond: BITS_PER_SECOND });
      media.start();
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
    const chunks: Blob[] = [];
    media.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const began = performance.now();
    let ended: number | null = null;
    let file: string | null = null;
    const { name, type } = fileOf(media.mimeType || wanted);
    const recording: Recording = {
      name,
      type,
      async length() {
        return (ended ?? performance.now()) - began;
      },
      stopAndUnload() {
        if (ended !== null) return Promise.resolve();
        ended = performance.now();
        return new Promise<void>((resolve) => {
          const done = () => {
            for (const track of stream.getTracks()) track.stop();
            if (chunks.length) file = holdBlob(new Blob(chunks, { type }));
            resolve();
          };
          if (media.state === 'inactive') return done();
          media.addEventListener('stop', done, { once: true });
          media.stop();
        });
      },
      uri: () => file,
    };
    return recording;
  },
};
