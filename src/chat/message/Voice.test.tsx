/*
 * Renders voice bubbles against fakes for sound and alerts, and checks what the player draws,
 * which sounds it makes and when it releases them. A test presses the button, then drives the fake
 * sound by hand with `report` and `finish`, and reads the glyph, the time and the bar width back
 * from the tree. The fakes are shared by the whole file, so their state is cleared before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { alertFake } from '../../platform/fakes/alert';
import { audioFake } from '../../platform/fakes/audioPlayback';
import { saveToken } from '../../service/session';
import { mediaSource } from '../../service/transfers';
import { MESSAGES } from './fixtures';
import { Voice } from './Voice';

// The token has to be stored before a note loads, because the source of a sent note carries it in
// its authorization header.
beforeEach(async () => {
  audioFake.reset();
  alertFake.reset();
  await saveToken('tok-voice');
});

/**
 * Finds exactly one button and throws when two notes are on screen, so the test with two notes
 * queries its buttons itself.
 */
const play = () => screen.getByRole('button', { name: 'Voice message' });
const press = () =>
  act(async () => {
    fireEvent.press(play());
  });
const shows = (glyph: string, time: string) => {
  expect(screen.getByText(glyph)).toBeTruthy();
  expect(screen.getByText(time)).toBeTruthy();
};
/**
 * The bar has no label to query by, so its style identifies it: the track around it is also 4
 * high, but only the bar has a width given as a string.
 */
const fill = () => {
  const bars = screen.UNSAFE_getAllByType(View).map((v) => StyleSheet.flatten(v.props.style) ?? {});
  return bars.find((s) => s.height === 4 && typeof s.width === 'string')?.width;
};
/**
 * Read through a function because the list is empty until a press has loaded something.
 */
const sound = () => audioFake.sounds[0];

test('a note loads on the first press and then pauses, plays on, and comes back to its start at the end', async () => {
  render(<Voice m={MESSAGES.voice} />);
  shows('▶', '1:15');
  expect(audioFake.sounds).toHaveLength(0);

  await press();
  await waitFor(() => shows('❚❚', '0:00'));
  expect(audioFake.modeSet).toBe(1);
  expect(sound().source).toEqual(mediaSource('audio', MESSAGES.voice.id));
  expect(sound().source.headers).toEqual({ authorization: 'Bearer tok-voice' });

  // The position is floored before it is shown or measured: 30.7 becomes 30, which reads 0:30 and
  // fills 30 / 75 = 40%.
  act(() => sound().report({ position: 30.7 }));
  shows('❚❚', '0:30');
  expect(fill()).toBe('40%');

  await press();
  await waitFor(() => shows('▶', '0:30'));
  await press();
  await waitFor(() => shows('❚❚', '0:30'));

  // At the end the position returns to 0 with nothing playing, so the label falls back to the
  // note's length, 1:15, instead of 0:00.
  act(() => sound().finish());
  shows('▶', '1:15');
  expect(sound().position).toBe(0);
  expect(fill()).toBe('0%');

  // The finished sound was rewound and kept, so this press plays it again and the count of sounds
  // stays at 1.
  await press();
  await waitFor(() => shows('❚❚', '0:00'));
  expect(audioFake.sounds).toHaveLength(1);
  expect(alertFake.shown).toEqual([]);
});

test('the bubble going away releases the sound', async () => {
  const view = render(<Voice m={MESSAGES.voice} />);
  await press();
  await waitFor(() => expect(sound().playing).toBe(true));
  view.unmount();
  expect(sound().released).toBe(true);
});

test('the track never runs past its end', async () => {
  render(<Voice m={MESSAGES.voiceNoDur} />);
  shows('▶', '0:01');
  await press();
  await waitFor(() => expect(sound().playing).toBe(true));
  // A note without a duration counts as 1 second long, so position 3 would give 300% without the
  // cap at 100.
  act(() => sound().report({ position: 3 }));
  expect(fill()).toBe('100%');
});

test('a pending note plays the phone’s own file', async () => {
  render(<Voice m={MESSAGES.pendingVoice} />);
  shows('▶', '0:04');
  await press();
  await waitFor(() => expect(audioFake.sounds).toHaveLength(1));
  // The whole source is compared, so this also shows that a local file is loaded without headers.
  expect(sound().source).toEqual({ uri: 'file:///cache/voice.m4a' });
});

test('every note has its own sound: starting one leaves the other playing', async () => {
  render(
    <>
      <Voice m={MESSAGES.voice} />
      <Voice m={MESSAGES.pendingVoice} />
    </>,
  );
  const [a, b] = screen.getAllByRole('button', { name: 'Voice message' });
  await act(async () => fireEvent.press(a));
  await act(async () => fireEvent.press(b));
  await waitFor(() => expect(audioFake.sounds.map((s) => s.playing)).toEqual([true, true]));
  expect(screen.getAllByText('❚❚')).toHaveLength(2);
});

const failedAlert = { title: 'Voice message', message: 'That file can’t be sent.' };

// Each switch breaks a different awaited step of the first press: setting the mode, loading, or
// playing.
test.each([
  ['the audio mode is refused', 'failMode'],
  ['the sound cannot be loaded', 'failLoad'],
  ['it will not play', 'failPlay'],
] as const)('when %s the note says so and the next press tries again', async (_, switchName) => {
  render(<Voice m={MESSAGES.voice} />);
  audioFake[switchName] = true;
  await press();
  await waitFor(() => expect(alertFake.shown).toEqual([failedAlert]));
  shows('▶', '1:15');
  // When the mode is refused nothing was loaded, and `every` holds on the empty list; after a
  // refused play there is a sound, and it must be released.
  expect(audioFake.sounds.every((s) => s.released)).toBe(true);

  audioFake[switchName] = false;
  await press();
  await waitFor(() => shows('❚❚', '0:00'));
  expect(alertFake.shown).toHaveLength(1);
});

test('a sound that fails while playing is told once and dropped', async () => {
  render(<Voice m={MESSAGES.voice} />);
  await press();
  await waitFor(() => expect(sound().playing).toBe(true));
  act(() => sound().report({ error: 'decoder gave up' }));
  expect(alertFake.shown).toEqual([failedAlert]);
  expect(sound().released).toBe(true);
  // The failed sound is no longer held, so this press takes the loading path again and makes a
  // second one.
  await press();
  await waitFor(() => expect(audioFake.sounds).toHaveLength(2));
});

test('a failed pause is told and the sound is kept', async () => {
  render(<Voice m={MESSAGES.voice} />);
  await press();
  await waitFor(() => expect(sound().playing).toBe(true));
  // This switch makes the fake's pause reject too. A failure on a sound already held goes straight
  // to the alert without dropping it.
  audioFake.failPlay = true;
  await press();
  await waitFor(() => expect(alertFake.shown).toEqual([failedAlert]));
  expect(sound().released).toBe(false);
});

test('a second press while the first load runs loads nothing more', async () => {
  render(<Voice m={MESSAGES.voice} />);
  // Pressed directly and not through `press`, whose awaited `act` could let the first load finish;
  // the second press would then pause the note instead of meeting the loading guard.
  fireEvent.press(play());
  fireEvent.press(play());
  await waitFor(() => expect(sound()?.playing).toBe(true));
  expect(audioFake.sounds).toHaveLength(1);
});
