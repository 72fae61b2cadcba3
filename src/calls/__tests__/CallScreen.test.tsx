import type { CallSnapshot } from '../callManager';
import { clockText, statusText } from '../CallScreen';

const rec = (fields: Partial<CallSnapshot>): CallSnapshot =>
  ({
    id: 'c1',
    peer: { id: 'u2', name: 'Ann' },
    video: false,
    dir: 'out',
    phase: 'ringing',
    muted: false,
    speaker: false,
    camOff: false,
    peerCam: true,
    peerMuted: false,
    peerRinging: false,
    reconnecting: false,
    pending: [],
    ...fields,
  }) as CallSnapshot;

test.each<[string, Partial<CallSnapshot>, number, string]>([
  ['calling out', {}, 0, 'Calling…'],
  ["the peer's phone rings", { peerRinging: true }, 0, 'Ringing…'],
  ['an incoming voice call', { dir: 'in' }, 0, 'Incoming voice call'],
  ['an incoming video call', { dir: 'in', video: true }, 0, 'Incoming video call'],
  ['connecting', { phase: 'connecting' }, 0, 'Connecting…'],
  ['live: the clock from the first connection', { phase: 'live', startedAt: 1000 }, 66_500, '1:05'],
  ['live but interrupted', { phase: 'live', startedAt: 1000, reconnecting: true }, 5000, 'Reconnecting…'],
  ['ended with its key', { phase: 'ended', endKey: 'call_busy' }, 0, 'Busy on another call'],
  ['ended without a key', { phase: 'ended' }, 0, 'Call ended'],
])('the status line: %s', (_name, fields, now, text) => {
  expect(statusText(rec(fields), now)).toBe(text);
});

test.each([
  [0, '0:00'],
  [59_999, '0:59'],
  [600_000, '10:00'],
  [-5, '0:00'],
])('the clock of %d ms reads %s', (ms, text) => {
  expect(clockText(ms)).toBe(text);
});
