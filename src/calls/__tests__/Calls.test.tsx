/*
 * Runs the calls tab against a service process on this machine, through the app's own service code
 * and a faked HTTP layer. That layer passes a request on to the real service unless the current
 * test's `override` answers it first, and it counts the requests for the history. Each rendering
 * test signs in with a new account before opening the tab, so it starts from an empty history. The
 * table near the top checks the text of a row without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as CallsModule from '../Calls';
import type * as Manager from '../callManager';
import { nodeFetch, startServiceProcess, type ServiceProcess } from '../../app/__tests__/serviceProcess';
import { buildConfig } from '../../platform/fakes/config';
import { httpFake } from '../../platform/fakes/http';

// The calls tab against the local service's call history over loopback; a test steps in only to
// refuse an answer or to hand back a history the service would need real calls for.
let svc: ServiceProcess;
/**
 * The modules are imported above as types alone and loaded later with `require`, once the
 * service's address is known.
 */
let S: typeof Service;
let C: typeof CallsModule;
let M: typeof Manager;

// The order matters: the process must be up to have an address, and the address must be in the
// configuration before the app modules load. The longer limit allows for the process starting.
beforeAll(async () => {
  svc = await startServiceProcess();
  buildConfig.apiBase = svc.base;
  S = require('../../service');
  C = require('../Calls');
  M = require('../callManager');
}, 30_000);
afterAll(() => svc.close());

/**
 * Null means "not mine", and the request goes on to the service.
 */
type Override = (path: string) => Promise<Response> | null;
let override: Override = () => null;
let asked = 0;

beforeEach(() => {
  override = () => null;
  asked = 0;
  httpFake.reset();
  httpFake.handler = (url, init) => {
    // Cuts off the base and version prefix, so a request for the history reads `/calls`. It is
    // counted before the override is asked, so a refused request counts too.
    const path = url.slice(svc.base.length + '/api/v1'.length);
    if (path === '/calls') asked++;
    return override(path) ?? nodeFetch(url, init);
  };
});

let seq = 0;
/**
 * The name joins the last digits of the clock with a counter, so accounts made in one run differ.
 * Both requests go round the fake, which keeps them out of the override. The token is saved
 * through the app's service module, so the tab's own requests are signed in.
 */
async function signIn(): Promise<void> {
  const name = `cl${Date.now() % 100000}${++seq}`;
  await svc.control('users', { username: name, password: 'password1', name });
  const res = await nodeFetch(svc.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: 'password1', device: 'jest' }),
  });
  await S.saveToken(String(((await res.json()) as { token: string }).token));
}

/**
 * With metrics given up front the provider renders its children at once; otherwise it waits for a
 * native measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <C.Calls />
    </SafeAreaProvider>,
  );

describe('the row line', () => {
  // direction × status, each with no duration and with 125 s
  const cases: [string, string, string][] = [
    ['in', 'answered', 'Incoming'],
    ['in', 'missed', 'Missed'],
    ['in', 'declined', 'Missed'],
    ['in', 'busy', 'Missed'],
    ['in', 'unavailable', 'Missed'],
    ['out', 'answered', 'Outgoing'],
    ['out', 'missed', 'Missed'],
    ['out', 'declined', 'Outgoing'],
    ['out', 'busy', 'Outgoing'],
  ];
  // Each pair is tested twice, with 0 s and with 125 s, which adds `2:05` to the text. A row reads
  // as missed exactly when its text starts with that word, so the two functions cannot drift
  // apart.
  test.each(cases.flatMap(([dir, status, text]) => [[dir, status, 0, text] as const, [dir, status, 125, text + ' · 2:05'] as const]))(
    '%s %s of %d s: %s',
    (dir, status, durationSec, text) => {
      expect(C.rowLine({ dir: dir as 'in' | 'out', status, durationSec })).toBe(text);
      expect(C.missedLike({ dir: dir as 'in' | 'out', status })).toBe(text.startsWith('Missed'));
    },
  );
});

test('a fresh account: the real history is empty and says so', async () => {
  await signIn();
  open();
  await waitFor(() => expect(screen.getByTestId('calls-empty').props.children).toBe('No calls yet. Tap the phone button to start one.'));
  expect(screen.getByRole('header').props.children).toBe('Calls');
});

test('a first load without network: the text with its key; a pull tries again and clears it', async () => {
  await signIn();
  // A rejected `TypeError` is what `fetch` gives when the network fails.
  override = (path) => (path === '/calls' ? Promise.reject(new TypeError('offline')) : null);
  const view = open();
  await waitFor(() => expect(screen.getByTestId('calls-empty').props.children).toBe('You are offline (err_net)'));
  override = () => null;
  const list = view.UNSAFE_getByType(require('react-native').FlatList);
  // Calls the pull handler directly, inside `act` so that the state changes are applied before the
  // next check.
  await act(async () => list.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByTestId('calls-empty').props.children).toBe('No calls yet. Tap the phone button to start one.'));
  expect(list.props.refreshControl.props.refreshing).toBe(false);
  // One request for the first load and one for the pull; a hidden retry would make it more.
  expect(asked).toBe(2);
});

test("rows in the service's order; a failed refresh keeps them; a tap calls the same person the same way", async () => {
  await signIn();
  const ann = { id: 'u7', name: 'Ann' };
  const bob = { id: 'u8', name: 'Bob' };
  const calls = [
    { id: 2, peer: ann, video: true, dir: 'out', status: 'answered', durationSec: 125, ts: Date.now() },
    { id: 1, peer: bob, video: false, dir: 'in', status: 'declined', durationSec: 0, ts: Date.now() - 60_000 },
  ];
  // Builds a new response for each request, because a response body can be read just once.
  override = (path) => (path === '/calls' ? Promise.resolve(new Response(JSON.stringify({ ok: true, calls }), { status: 200 })) : null);
  const view = open();
  await waitFor(() => expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['call-row-2', 'call-row-1']));
  expect(within(screen.getByTestId('call-row-2')).getByText('Outgoing · 2:05')).toBeTruthy();
  expect(within(screen.getByTestId('call-row-1')).getByText('Missed')).toBeTruthy();

  // The first load worked, so this failure must leave both rows standing and show no empty text.
  override = (path) => (path === '/calls' ? Promise.reject(new TypeError('offline')) : null);
  const list = view.UNSAFE_getByType(require('react-native').FlatList);
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(screen.queryByTestId('calls-empty')).toBeNull();

  // Replaced so that a tap places no real call.
  const start = jest.spyOn(M.callApi, 'start').mockResolvedValue('busy');
  const supported = jest.spyOn(M, 'callsSupported');
  supported.mockReturnValue(true);
  fireEvent.press(screen.getByRole('button', { name: /^Ann/ }));
  // With calls unsupported, the tap on Bob must start nothing. The list of calls then holds Ann
  // alone, with `true` taken from her row's video flag.
  supported.mockReturnValue(false);
  fireEvent.press(screen.getByRole('button', { name: /^Bob/ }));
  expect(start.mock.calls).toEqual([[ann, true]]);
  start.mockRestore();
  supported.mockRestore();
});
