/*
 * Drives `Recorder` against the fake platform recorder under a faked clock, so the time advanced
 * decides the length each recording reports. Switches on the fake bring about the failures: a
 * refused permission, a start that throws or is held open, a missing length or file. The tests
 * then compare the note that `stop` gives with what the fake has noted, namely its recordings, the
 * audio modes set and whatever is still running.
 */
import { recorderFake } from '../../platform/fakes/recorder';
import { Recorder } from './recorder';

beforeEach(() => {
  recorderFake.reset();
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => jest.useRealTimers());

/**
 * The two modes `Recorder` sets, compared whole and in order with those the fake has noted. They
 * differ in `allowsRecording` alone.
 */
const RECORDING = { allowsRecording: true, playsInSilentMode: true };
const IDLE = { allowsRecording: false, playsInSilentMode: true };

describe('the length of a note as stop reports it', () => {
  // The length is rounded first and then capped: 1499 ms gives 1, 1500 ms gives 2, and 180,700 ms
  // rounds to 181 and is cut to 180. 400 ms rounds to 0, which is under the one second a note
  // needs.
  test.each([
    ['0.4 s gives nothing', 400, true, null],
    ['0.5 s gives a note of 1 s', 500, true, 1],
    ['1.499 s is 1 s', 1499, true, 1],
    ['1.5 s is 2 s', 1500, true, 2],
    ['stopped at 180.7 s it reports 180', 180_700, true, 180],
    ['stopping without sending always gives nothing', 5000, false, null],
  ])('%s', async (_name, ms, send, dur) => {
    const r = new Recorder();
    await r.start();
    await jest.advanceTimersByTimeAsync(ms);
    const note = await r.stop(send);
    if (dur === null) expect(note).toBeNull();
    else expect(note).toEqual({ file: { uri: 'file:///cache/rec-1.m4a', name: 'voice.m4a', type: 'audio/mp4' }, uri: 'file:///cache/rec-1.m4a', dur });
    expect(recorderFake.running()).toEqual([]);
    expect(r.rec).toBeNull();
  });

  test('a recording that cannot tell its length or left no file gives nothing', async () => {
    // Without a length the note counts as 0 seconds and is refused, although it ran for 3 s.
    recorderFake.lengthMs = null;
    const r = new Recorder();
    await r.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(await r.stop(true)).toBeNull();
    recorderFake.reset();
    recorderFake.noFile = true;
    await r.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(await r.stop(true)).toBeNull();
  });
});

test('while recording, the tick handler hears whole seconds every 500 ms, and nothing once stop has begun', async () => {
  const r = new Recorder();
  const ticks: number[] = [];
  await r.start((s) => ticks.push(s));
  await jest.advanceTimersByTimeAsync(2600);
  // Ticks fall at 500, 1000, 1500, 2000 and 2500 ms and are rounded down, while the note's 2600 ms
  // are rounded to the nearest second. That is why the last tick says 2 and the note 3.
  expect(ticks).toEqual([0, 1, 1, 2, 2]);
  const note = await r.stop(true);
  await jest.advanceTimersByTimeAsync(5000);
  expect(ticks).toHaveLength(5);
  expect(note?.dur).toBe(3);
});

test('the chat stopping at the 180 s tick sends a note of 180 s', async () => {
  const r = new Recorder();
  let sent: Promise<unknown> | null = null;
  await r.start((s) => {
    // `stop` is called from inside a tick, as a screen would do it. `sent` keeps a later tick from
    // calling it again, which would find nothing recording and replace the note with null.
    if (s >= 180 && !sent) sent = r.stop(true);
  });
  await jest.advanceTimersByTimeAsync(180_000);
  expect(await sent).toMatchObject({ dur: 180 });
  expect(recorderFake.running()).toEqual([]);
});

test('the audio mode allows recording while it records and is set back after', async () => {
  const r = new Recorder();
  await r.start();
  expect(recorderFake.modes).toEqual([RECORDING]);
  await jest.advanceTimersByTimeAsync(2000);
  // Discarding goes through the same clean-up as sending, so the idle mode has to follow here too.
  await r.stop(false);
  expect(recorderFake.modes).toEqual([RECORDING, IDLE]);
});

test('a refused microphone fails with "mic_no" before anything is recorded', async () => {
  recorderFake.granted = false;
  const r = new Recorder();
  await expect(r.start()).rejects.toThrow(new Error('mic_no'));
  expect(recorderFake.recordings).toEqual([]);
  // Permission is asked for before the mode is touched, so a refusal leaves nothing to set back.
  expect(recorderFake.modes).toEqual([]);
  expect(await r.stop(true)).toBeNull();
});

test('a recorder that cannot start passes its error on and leaves the audio mode as it was', async () => {
  recorderFake.failStart = true;
  const r = new Recorder();
  await expect(r.start()).rejects.toThrow('recorder failed');
  // The mode is set before the microphone opens, so a failed start has to undo it before passing
  // the error on.
  expect(recorderFake.modes).toEqual([RECORDING, IDLE]);
  expect(r.rec).toBeNull();
});

test('a recording whose start completes after it was discarded or its screen closed is stopped at once', async () => {
  recorderFake.hold = true;
  const r = new Recorder();
  const ticks: number[] = [];
  const starting = r.start((s) => ticks.push(s));
  // Lets `start` get past the permission and the mode, so that it is waiting on the microphone
  // when the stop comes. Stopped any sooner, it would return without making the one recording
  // expected below.
  await jest.advanceTimersByTimeAsync(100);
  // the user discards (or the screen closes) while the microphone is still being opened
  expect(await r.stop(false)).toBeNull();
  recorderFake.proceed();
  await starting;
  expect(recorderFake.recordings).toHaveLength(1);
  expect(recorderFake.running()).toEqual([]);
  expect(r.rec).toBeNull();
  expect(recorderFake.modes.at(-1)).toEqual(IDLE);
  await jest.advanceTimersByTimeAsync(5000);
  expect(ticks).toEqual([]);
  // the recorder can record again afterwards
  recorderFake.hold = false;
  await r.start();
  await jest.advanceTimersByTimeAsync(1000);
  expect(await r.stop(true)).toMatchObject({ dur: 1 });
});

test('a second start while the first is still opening the microphone records nothing more', async () => {
  recorderFake.hold = true;
  const r = new Recorder();
  const first = r.start();
  // Called without awaiting the first. `starting` is set before the first await, so the second
  // call returns at once.
  const second = r.start();
  await jest.advanceTimersByTimeAsync(100);
  recorderFake.proceed();
  await Promise.all([first, second]);
  expect(recorderFake.recordings).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1000);
  await r.stop(false);
  expect(recorderFake.running()).toEqual([]);
});

test('stop never fails: errors while stopping keep the length as it was read', async () => {
  const r = new Recorder();
  await r.start();
  await jest.advanceTimersByTimeAsync(4200);
  // Both failures are swallowed separately, after the length was read: 4200 ms still gives a note
  // of 4 s.
  recorderFake.failStop = true;
  recorderFake.failMode = true;
  expect(await r.stop(true)).toMatchObject({ dur: 4 });
  recorderFake.reset();
  await r.start();
  await jest.advanceTimersByTimeAsync(4200);
  // With the length unreadable the seconds stay 0 and no note comes back, yet the recording must
  // still be stopped.
  recorderFake.failLength = true;
  expect(await r.stop(true)).toBeNull();
  expect(recorderFake.running()).toEqual([]);
});
