/*
 * Renders the one-to-one and group call screens side by side and checks what they draw and which
 * actions their buttons reach. The manager module is replaced by two hooks that read a mutable
 * store through useSyncExternalStore. Publishing writes a snapshot there and wakes the subscribed
 * hooks, so no call engine is involved. Presses travel the other way: each mocked action appends
 * its prefixed name to a shared array, which the tests compare in press order. Store and array are
 * emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { MediaStreamLike } from '../../platform/webrtc.types';
import type { CallSnapshot, GroupCallSnapshot } from '../callManager';

// The screens over a stand-in of the manager: a snapshot the test publishes, and actions that
// only record that they ran.
const mockActs: string[] = [];
/**
 * The mock prefix is what lets the hoisted jest.mock factory refer to this variable. The imports
 * below run the factory before this line has executed, so the factory may touch the store only
 * inside functions that are called later.
 */
const mockStore: { call: CallSnapshot | null; group: GroupCallSnapshot | null; listeners: Set<() => void> } = {
  call: null,
  group: null,
  listeners: new Set(),
};

jest.mock('../callManager', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const sub = (l: () => void) => {
    mockStore.listeners.add(l);
    return () => void mockStore.listeners.delete(l);
  };
  // Called once per action name while the mock is built; the inner function does the recording
  // when a button is pressed. It hides the testing library's act only inside this factory.
  const act = (name: string) => () => void mockActs.push(name);
  return {
    // Returns the stored reference itself. useSyncExternalStore compares snapshots by identity, so
    // building a new object here would make it render again and again.
    useCall: () => useSyncExternalStore(sub, () => mockStore.call),
    useGroupCall: () => useSyncExternalStore(sub, () => mockStore.group),
    callApi: Object.fromEntries(['accept', 'decline', 'hangup', 'mute', 'speaker', 'cam', 'flip'].map((n) => [n, act('call.' + n)])),
    groupApi: Object.fromEntries(['leave', 'mute', 'speaker', 'cam', 'flip'].map((n) => [n, act('group.' + n)])),
  };
});

// eslint-disable-next-line import/first
import { CallScreen } from '../CallScreen';
// eslint-disable-next-line import/first
import { GroupCallScreen } from '../GroupCallScreen';

const stream = (id: string): MediaStreamLike => ({ id, getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] });

/**
 * Overrides are spread last and win over the defaults, so { dir: 'in' } gives a ringing incoming
 * voice call from Ann. Both halves are replaced each time: leaving out the group clears it.
 */
function publish(call: Partial<CallSnapshot> | null, group: Record<string, unknown> | null = null) {
  act(() => {
    mockStore.call = call
      ? ({ id: 'c1', peer: { id: 'u2', name: 'Ann' }, video: false, dir: 'out', phase: 'ringing', muted: false, speaker: false, camOff: false, peerCam: true, peerMuted: false, peerRinging: false, reconnecting: false, pending: [], ...call } as CallSnapshot)
      : null;
    mockStore.group = group ? ({ conv: 'g1', title: 'Team', video: true, phase: 'live', muted: false, camOff: false, speaker: true, peers: [], noDevice: false, startedAt: Date.now(), ...group } as unknown as GroupCallSnapshot) : null;
    // Iterates over a copy, because a re-render may subscribe or unsubscribe while the listeners
    // are being called.
    for (const l of [...mockStore.listeners]) l();
  });
}

/**
 * Without initial metrics the provider waits for a native measurement before it draws its
 * children, and none arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const shown = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CallScreen />
      <GroupCallScreen myId="me" />
    </SafeAreaProvider>,
  );

beforeEach(() => {
  // Emptied in place, since the mocked actions keep pushing to this same array.
  mockActs.length = 0;
  mockStore.call = null;
  mockStore.group = null;
});
afterEach(() => jest.useRealTimers());

const buttons = () => screen.queryAllByRole('button').map((b) => String(b.props.accessibilityLabel));

test('no call: nothing drawn; an incoming call: avatar, name, its line and only Decline and Accept, which answer it', () => {
  shown();
  expect(screen.queryByTestId('call-screen')).toBeNull();
  publish({ dir: 'in' });
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByTestId('call-ringing').props.children).toBe('Incoming voice call');
  expect(buttons()).toEqual(['Decline', 'Accept']);
  // The recorded action changes no snapshot, so the ringing screen stays up and Decline can still
  // be pressed afterwards.
  fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
  expect(mockActs).toEqual(['call.accept', 'call.decline']);
});

test('a live video call: the remote picture, the self view on top, toggles with their state, and the clock running each second', () => {
  jest.useFakeTimers({ now: 100_000 });
  shown();
  publish({ phase: 'live', video: true, startedAt: 100_000, local: stream('own'), remote: stream('far'), remoteVer: 1, muted: true });
  expect(screen.getByTestId('call-remote').props.accessibilityHint).toBe('far');
  expect(screen.getByTestId('call-self').findByProps({ testID: 'video-view' }).props.accessibilityHint).toBe('own mirror top');
  expect(screen.getByRole('button', { name: 'Unmute' }).props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('call-live').props.children).toBe('0:00');
  act(() => void jest.advanceTimersByTime(3000));
  expect(screen.getByTestId('call-live').props.children).toBe('0:03');
  // A string name has to match the whole label, so 'Camera' does not also find 'Camera off'.
  for (const name of ['Unmute', 'Speaker', 'Camera off', 'Camera', 'End call']) fireEvent.press(screen.getByRole('button', { name }));
  expect(mockActs).toEqual(['call.mute', 'call.speaker', 'call.cam', 'call.flip', 'call.hangup']);
});

test("the peer's camera off: the avatar and name instead of the picture; muted shown only while live", () => {
  shown();
  publish({ phase: 'live', video: true, peerCam: false, peerMuted: true, remote: stream('far'), startedAt: Date.now() });
  expect(screen.queryByTestId('call-remote')).toBeNull();
  expect(screen.getByTestId('peer-muted')).toBeTruthy();
  publish({ phase: 'connecting', peerMuted: true });
  expect(screen.queryByTestId('peer-muted')).toBeNull();
});

test('ended: the end text and no buttons at all; the snapshot gone takes the screen with it', () => {
  shown();
  // Video and a local stream are supplied on purpose: the missing self view then follows from the
  // ended phase.
  publish({ phase: 'ended', endKey: 'call_declined', video: true, local: stream('own') });
  expect(screen.getByTestId('call-ended').props.children).toBe('Call declined');
  expect(buttons()).toEqual([]);
  expect(screen.queryByTestId('call-self')).toBeNull();
  publish(null);
  expect(screen.queryByTestId('call-screen')).toBeNull();
});

test('a group call: own tile and three others in two rows of two, the buttons reaching the group actions; ended full: no buttons', () => {
  shown();
  // Own tile plus three peers makes four, hence two rows. Only d is connecting, and getByText
  // fails on more than one match.
  publish(null, { local: stream('own'), peers: ['b', 'c', 'd'].map((id) => ({ id, name: 'P' + id, muted: id === 'c', cam: true, state: id === 'd' ? 'connecting' : 'live', ver: 0 })) });
  expect(['me', 'b', 'c', 'd'].map((k) => !!screen.queryByTestId('tile-' + k))).toEqual([true, true, true, true]);
  const grid = screen.getByTestId('gc-grid');
  expect(grid.children.length).toBe(2);
  expect(screen.getByText(/Connecting…/)).toBeTruthy();
  for (const name of ['Mute', 'Speaker', 'Turn camera off', 'Camera', 'Leave']) fireEvent.press(screen.getByRole('button', { name }));
  expect(mockActs).toEqual(['group.mute', 'group.speaker', 'group.cam', 'group.flip', 'group.leave']);
  publish(null, { phase: 'ended', endKey: 'gc_full' });
  expect(screen.getByTestId('gc-ended').props.children).toBe('The call is full (up to 4 people).');
  expect(buttons()).toEqual([]);
});
