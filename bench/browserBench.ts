// What the benches that drive Chromium pages share.

/** A quiet browser with fake camera and microphone that may connect peers over loopback. */
export const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

// The bench runs under a transpiler that names inner functions through a helper; the functions
// handed to the pages need it there too.
export const KEEP_NAMES = 'window.__name = (f) => f;';

export function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
