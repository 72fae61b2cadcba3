/*
 * Runs the whole app over fake platform parts, with the chat and account screens replaced by
 * probes that keep the props they were given. A test acts as one of those screens by calling a
 * prop found through `slots.latest`, such as `onOpen` or `onLang`. The http fake plays a service
 * with one user and one conversation. A token saved before `render` makes the app start signed in;
 * without one it ends on the login screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import App from '../App';
import { fontLoaderFake } from '../../platform/fakes/fontLoader';
import { httpFake } from '../../platform/fakes/http';
import { orientationFake } from '../../platform/fakes/orientation';
import { secureStoreFake } from '../../platform/fakes/secureStore';
import { socketFake } from '../../platform/fakes/websocket';
import { clearLocalSession, saveToken } from '../../service';
import { FONT_FILES } from '../../ui/theme';
import { slots } from './slotProbe';

// Jest lifts `jest.mock` calls above the imports, so `App` already receives the replacements when
// it loads. For the same reason each factory calls `require` itself instead of using an imported
// name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../chat/Chats', () => require('./slotProbe').probe('Chats'));
jest.mock('../../chat/Chat', () => require('./slotProbe').probe('Chat'));
jest.mock('../../account/MeTab', () => require('./slotProbe').probe('MeTab'));
jest.mock('../../calls/callManager', () => require('./slotProbe').callManagerProbe);

/**
 * Builds a new `Response` for each request, because a response body can be read only once.
 */
const reply = (body: object) =>
  Promise.resolve(new Response(JSON.stringify({ ok: true, ...body }), { status: 200, headers: { 'content-type': 'application/json' } }));

beforeEach(async () => {
  // Comes before the resets, so that anything it leaves in the fakes is wiped along with the last
  // test's data.
  await clearLocalSession();
  secureStoreFake.reset();
  fontLoaderFake.reset();
  orientationFake.reset();
  socketFake.reset();
  slots.reset();
  httpFake.reset();
  // A service stand-in: one user with one conversation.
  httpFake.handler = (url) => {
    if (url.endsWith('/api/v1/me')) return reply({ me: { id: '7', name: 'Ann' } });
    if (url.endsWith('/api/v1/conversations')) return reply({ conversations: [{ id: 'c1', kind: 'dm', title: 'Bo', unread: 0 }] });
    if (url.endsWith('/api/v1/stories')) return reply({ groups: [] });
    return reply({});
  };
});

const signedIn = () => screen.queryByTestId('signed-in') !== null;

test('a spinner shows until the fonts are loaded; the portrait lock is asked at once', async () => {
  fontLoaderFake.hold = true;
  render(<App />);
  // Lets effects and settled promises run while the fonts are still held back, so the missing
  // login text below is not just a matter of looking too early.
  await act(async () => {});
  expect(orientationFake.lock).toBe('portrait');
  expect(screen.queryByText('Kivo')).toBeNull();
  await act(async () => fontLoaderFake.finish());
  await waitFor(() => expect(screen.getByText('Kivo')).toBeTruthy());
  expect([...fontLoaderFake.loaded].sort()).toEqual(Object.values(FONT_FILES).sort());
});

test('fonts that fail to load leave the system fonts and the app goes on', async () => {
  fontLoaderFake.fail = true;
  render(<App />);
  await waitFor(() => expect(screen.getByText('Kivo')).toBeTruthy());
});

test('a language change rebuilds the navigator: through boot to the chats tab, no chat open, a new live connection', async () => {
  await saveToken('t'.repeat(30));
  render(<App />);
  await waitFor(() => expect(slots.latest('Chats').list).toHaveLength(1));
  act(() => slots.latest('Chats').onOpen(slots.latest('Chats').list[0]));
  expect(screen.getByTestId('slot-Chat')).toBeTruthy();
  // The account probe has to be drawn before its `onLang` can be called. The open chat stays open
  // meanwhile, which gives the rebuild something to drop.
  fireEvent.press(screen.getByRole('tab', { name: 'Me' }));
  const firstSocket = socketFake.last();

  slots.props.delete('Chats');
  act(() => slots.latest('MeTab').onLang());
  expect(signedIn()).toBe(false); // the fresh navigator starts in boot
  await waitFor(() => expect(signedIn()).toBe(true));
  expect(screen.getByTestId('slot-Chats')).toBeTruthy();
  expect(screen.queryByTestId('slot-Chat')).toBeNull();
  expect(firstSocket.closedByClient).toBe(true);
  expect(socketFake.last()).not.toBe(firstSocket);
  // One start for each navigator, both for user 7: the rebuilt one signs in again from the stored
  // token.
  expect(slots.calls.filter((c) => c.startsWith('startCalls'))).toEqual(['startCalls:7', 'startCalls:7']);
  // the phone registers for pushes again, with the language now in force
  await waitFor(() => expect(httpFake.calls.filter((c) => c.url.endsWith('/devices/push'))).toHaveLength(2));
});

test('a drawing error shows the error screen; OK starts the navigator afresh', async () => {
  // React logs errors thrown while drawing, so the expected one is kept out of the test output.
  // The `finally` restores the console even when an assertion fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await saveToken('t'.repeat(30));
    slots.failing = 'Chats';
    render(<App />);
    await waitFor(() => expect(screen.getByTestId('error-screen')).toBeTruthy());
    expect(screen.getByText(/Chats could not be drawn/)).toBeTruthy();
    slots.failing = '';
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.getByTestId('slot-Chats')).toBeTruthy());
  } finally {
    quiet.mockRestore();
  }
});
