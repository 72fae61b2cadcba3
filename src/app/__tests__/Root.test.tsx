/*
 * Drives the app shell, Root, through start-up, retries, sign-out, live events, the back button
 * and layering. The child screens and the call manager are replaced by probes, so a test acts by
 * calling the props Root handed to a probe and then checks what Root draws or passes next.
 * Requests go through one handler that notes them in a shared timeline, offers them to the current
 * test's override and otherwise forwards them to a service process shared by all tests. An
 * override or live listener meant to catch start-up traffic has to be in place before renderRoot,
 * because the first requests leave on mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as RootModule from '../Root';
import { backButtonFake } from '../../platform/fakes/backButton';
import { buildConfig } from '../../platform/fakes/config';
import { filesFake } from '../../platform/fakes/files';
import { httpFake } from '../../platform/fakes/http';
import { pageViewFake } from '../../platform/fakes/pageView';
import { pushFake } from '../../platform/fakes/push';
import { secureStoreFake } from '../../platform/fakes/secureStore';
import { socketFake, wsSockets } from '../../platform/fakes/websocket';
import { t } from '../../text';
import { nodeFetch, startServiceProcess, type ServiceProcess } from './serviceProcess';
import { slots } from './slotProbe';

// Jest lifts these calls above the imports, so each factory fetches its probe with its own
// require; an imported binding could not be used here.
jest.mock('../../chat/Chats', () => require('./slotProbe').probe('Chats'));
jest.mock('../../chat/Chat', () => require('./slotProbe').probe('Chat'));
jest.mock('../../chat/NewChatModal', () => require('./slotProbe').probe('NewChatModal'));
jest.mock('../../account/MeTab', () => require('./slotProbe').probe('MeTab'));
jest.mock('../Login', () => require('./slotProbe').probe('Login'));
jest.mock('../../calls/callManager', () => require('./slotProbe').callManagerProbe);
jest.mock('../../calls/CallScreen', () => require('./slotProbe').probe('CallScreen'));
jest.mock('../../calls/GroupCallScreen', () => require('./slotProbe').probe('GroupCallScreen'));

let svc: ServiceProcess;
/**
 * The imports of these two modules above are type-only and load nothing at run time, so both
 * variables stay undefined until beforeAll has filled them.
 */
let S: typeof Service;
let Root: typeof RootModule.Root;

beforeAll(async () => {
  svc = await startServiceProcess();
  buildConfig.apiBase = svc.base;
  // The service address is fixed when the client loads, so it loads only now.
  S = require('../../service');
  Root = require('../Root').Root;
}, 30_000);
afterAll(() => svc.close());

/**
 * Returning null lets the request go on to the service process, while returning a promise replaces
 * the answer. The path comes without the API prefix but still with its query, unlike the entry in
 * the timeline.
 */
type Override = (path: string, init: { method?: string; headers?: Record<string, string> }) => Promise<Response> | null;
let override: Override = () => null;
const json = (status: number, body: object) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * Rejects the way fetch does when there is no network, so it exercises the failure path rather
 * than an answer with an error status. The shell reports it as err_net.
 */
const OFFLINE = () => Promise.reject(new TypeError('Network request failed'));
/**
 * Cuts the seven characters of "Bearer " off the header, leaving the bare token. A request without
 * the header gives an empty string, so it must not be compared with a token that may itself be
 * empty.
 */
const bearer = (init: { headers?: Record<string, string> }) => (init.headers?.authorization ?? '').slice(7);

/** What happened, in order: requests by method and path, call-manager steps, live connections. */
const timeline = slots.calls;

beforeEach(async () => {
  await S.clearLocalSession();
  // The timeline constant refers to the array in slots.calls and is taken once, so resetting has
  // to empty that same array; a new array would leave the tests reading a stale one.
  slots.reset();
  secureStoreFake.reset();
  filesFake.reset();
  httpFake.reset();
  pageViewFake.reset();
  pushFake.reset();
  backButtonFake.reset();
  socketFake.reset();
  override = () => null;
  httpFake.handler = (url, init) => {
    const path = url.slice(svc.base.length + '/api/v1'.length);
    // Noted before the override is asked, so requests that fail or never get an answer are counted
    // too. The query is dropped: a path such as /x?y=1 is recorded as /x.
    timeline.push(`${init.method ?? 'GET'} ${path.split('?')[0]}`);
    return override(path, init) ?? nodeFetch(url, init);
  };
  socketFake.delegate = {
    open(url, token, events) {
      // The order is judged at the moment the socket opens: if the messages channel is not yet in
      // the push log, a different word is recorded, and the start-up test's exact list then fails.
      timeline.push(pushFake.log.includes('channel:messages') ? 'live' : 'live before push');
      return wsSockets.open(url, token, events);
    },
  };
});

let seq = 0;
async function signUp(): Promise<{ name: string; token: string; id: string }> {
  // The service process outlives the single test, so names must not repeat. The counter separates
  // sign-ups within one run, and the clock part makes a clash with an earlier run unlikely.
  const name = `shell${Date.now() % 100000}${++seq}`;
  const r = await S.register({ username: name, gender: 'other', email: '', password: 'password1', confirm: 'password1' }, 'jest');
  if (!r.ok) throw new Error('sign-up failed: ' + r.error);
  const me = await S.me();
  if (!me.ok) throw new Error('no me');
  return { name, token: String(r.token), id: me.me.id };
}

const conv = (id: string, unread = 0): Service.Conversation => ({ id, kind: 'dm', title: 'chat ' + id, unread });

/**
 * With initial metrics given, the provider draws its children straight away; without them it would
 * wait for a native measurement that does not come under Jest.
 */
function renderRoot(onLang = () => {}) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Root onLang={onLang} />
    </SafeAreaProvider>,
  );
}

/**
 * Looks the props up on every call. Keeping the result in a variable across a state change would
 * leave a test checking, or calling, the props of an earlier render.
 */
const chats = () => slots.latest('Chats');
const signedIn = () => screen.queryByTestId('signed-in') !== null;

/**
 * Subscribes as soon as it is called, so call it before renderRoot and await the promise
 * afterwards. Called later, it could miss the opening and wait until the test times out.
 */
async function liveOpen(): Promise<void> {
  await new Promise<void>((resolve) => {
    const off = S.onLive((m) => {
      if (m.t === '_open') {
        off();
        resolve();
      }
    });
  });
}

describe('start-up', () => {
  test('without a token the sign-in screen shows', async () => {
    renderRoot();
    await waitFor(() => expect(screen.getByTestId('slot-Login')).toBeTruthy());
    // An empty timeline shows more than the absence of requests: the call manager was neither
    // started nor stopped, and no live connection was opened.
    expect(timeline).toEqual([]);
  });

  test('with a token: the user, then calls, the list, the stories and push, then the live connection', async () => {
    const a = await signUp();
    // signUp itself asks for /me and registers, so its entries are dropped here; otherwise they
    // would stand in front of the start-up sequence compared below.
    timeline.length = 0;
    const opened = liveOpen();
    renderRoot();
    await opened;
    // push registration has begun before the live connection opens; its request may come either side
    expect(timeline.filter((e) => e !== 'POST /devices/push')).toEqual([
      'GET /me',
      'startCalls:' + a.id,
      'GET /conversations',
      'GET /stories',
      'live',
    ]);
    await waitFor(() => expect(timeline).toContain('POST /devices/push'));
    expect(signedIn()).toBe(true);
    const reg = httpFake.calls.find((c) => c.url.endsWith('/devices/push'));
    expect(JSON.parse(String(reg?.body))).toEqual({ token: 'push-token-1', lang: 'en' });
  });

  test('a 401 for the user shows the sign-in screen and clears the stored token', async () => {
    await signUp();
    override = (p) => (p === '/me' ? json(401, { ok: false, error: 'err_login' }) : null);
    renderRoot();
    await waitFor(() => expect(screen.getByTestId('slot-Login')).toBeTruthy());
    expect(secureStoreFake.data.has('kivo_token')).toBe(false);
    expect(timeline).toContain('stopCalls');
  });

  test('offline with a cached user: signed in from the cache, the list shows its error', async () => {
    const a = await signUp();
    // Set only after signUp, whose successful requests have left a cached user behind. From here
    // on every request fails, so the signed-in state can only come from that cache.
    override = OFFLINE;
    renderRoot();
    await waitFor(() => expect(signedIn()).toBe(true));
    expect(chats().me.id).toBe(a.id);
    await waitFor(() => expect(chats().error).toBe('err_net'));
  });
});

describe('the retry of the signed-in user', () => {
  // Runs after the outer beforeEach, so clearing the delegate here wins over the one set there.
  // The fake clock also starts only once the outer asynchronous clean-up is finished.
  beforeEach(() => {
    // nothing here reaches the network: the live socket is a stand-in too
    socketFake.delegate = null;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  const meAsked = () => timeline.filter((e) => e === 'GET /me').length;
  // Moves the fake clock inside act and lets pending promises run as well. With 0 it only flushes
  // work that is already due, such as the first request for the user and its failure.
  const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('offline without a cached user the spinner stays and the user is asked again every 5000 ms, never twice at once', async () => {
    // Stores a token without signing up, so there is a session to restore but no cached user to
    // fall back on.
    await S.saveToken('t'.repeat(30));
    override = OFFLINE;
    const view = renderRoot();
    await settle();
    expect(meAsked()).toBe(1);
    // Neither the signed-in view nor the sign-in screen may be drawn, which leaves the waiting
    // state.
    expect(signedIn() || screen.queryByTestId('slot-Login') !== null).toBe(false);
    // Checks both sides of the limit: at 4999 ms there is still one request, and one millisecond
    // later there are two.
    await settle(4999);
    expect(meAsked()).toBe(1);
    await settle(1);
    expect(meAsked()).toBe(2);
    await settle(5000);
    expect(meAsked()).toBe(3);
    view.unmount();
    // Four more retries would fit into these 20 seconds, so an unchanged count shows that
    // unmounting cancelled the timer.
    await settle(20_000);
    expect(meAsked()).toBe(3);
  });

  test('two sign-ins that both fail offline leave a single retry, not one each', async () => {
    renderRoot();
    await settle();
    expect(screen.getByTestId('slot-Login')).toBeTruthy();
    await S.saveToken('t'.repeat(30));
    override = OFFLINE;
    // a second press while the first answer for the user is still on its way
    act(() => {
      slots.latest('Login').onDone();
      slots.latest('Login').onDone();
    });
    await settle();
    // Both presses ask for the user, which makes two requests. A single shared retry then gives 3
    // and 4 after each further 5000 ms; one retry per press would give 4 and 6.
    expect(meAsked()).toBe(2);
    await settle(5000);
    expect(meAsked()).toBe(3);
    await settle(5000);
    expect(meAsked()).toBe(4);
  });

  test('a sign-out while waiting to ask again ends the retry', async () => {
    await S.saveToken('t'.repeat(30));
    // Only /refused gets an answer; the request for the user keeps failing offline. The sign-out
    // is therefore caused by a 401 on an unrelated request while the retry is pending.
    override = (p) => (p === '/refused' ? json(401, { ok: false, error: 'err_login' }) : OFFLINE());
    renderRoot();
    await settle();
    expect(meAsked()).toBe(1);
    await act(() => S.request('GET', '/refused'));
    expect(screen.getByTestId('slot-Login')).toBeTruthy();
    await settle(20_000);
    expect(meAsked()).toBe(1);
  });

  test('the retry ends once the user arrives', async () => {
    await S.saveToken('t'.repeat(30));
    let online = false;
    // Reads the flag on each request, so switching it later changes the answers without replacing
    // the override. Once online, one body with empty lists serves everything except /me.
    override = (p) => (online ? (p === '/me' ? json(200, { ok: true, me: { id: '7', name: 'Ann' } }) : json(200, { ok: true, conversations: [], groups: [] })) : OFFLINE());
    renderRoot();
    await settle();
    online = true;
    await settle(5000);
    expect(signedIn()).toBe(true);
    await settle(30_000);
    // One request failed at the start and one succeeded after 5000 ms. The 30 seconds that follow
    // would have room for six more if the retry were still running.
    expect(meAsked()).toBe(2);
  });
});

describe('signing out', () => {
  test.each([
    ['the Me tab’s log-out, with the service slow to hear of it', 'logout'],
    ['a REST 401 for the token held', 'refused'],
    ['the live connection closed with 4001', 'live'],
    ['the shell’s own 401 when no token is held', 'shell'],
  ])('%s: signed out at once, and nothing of the old session is left', async (_n, way) => {
    const a = await signUp();
    // A holder rather than a plain string in the override: the next user's token is unknown when
    // the override is written and is filled in after the second sign-up.
    const b = { token: '' };
    let releaseLogout = () => {};
    override = (p, init) => {
      if (p === '/conversations') {
        if (bearer(init) === a.token) return json(200, { ok: true, conversations: [conv('c1', 2), conv('c2')] });
        // Because this list never arrives, the checks at the end see what the shell itself starts
        // the new session with. A quick answer could cover up rows left from the previous user.
        if (bearer(init) === b.token) return new Promise(() => {}); // the new user's list is slow
      }
      // The answer is held back until the last line of the test, so every check in between shows
      // that signing out does not wait for the service. For the ways that never ask for a log-out,
      // releasing does nothing.
      if (p === '/auth/logout') return new Promise((r) => (releaseLogout = () => r(new Response('{"ok":true}'))));
      return null;
    };
    const opened = liveOpen();
    renderRoot();
    await waitFor(() => expect(chats().list).toHaveLength(2));
    await opened;

    // a chat, a dialog over it and a visited web tab
    act(() => chats().onOpen(conv('c1', 2)));
    act(() => chats().onNewChat());
    fireEvent.press(screen.getByRole('tab', { name: t('nav_world') }));
    await waitFor(() => expect(pageViewFake.live()).toHaveLength(1));
    expect(screen.getByTestId('slot-Chat')).toBeTruthy();

    if (way === 'logout') {
      fireEvent.press(screen.getByRole('tab', { name: t('nav_me') }));
      act(() => slots.latest('MeTab').onLogout());
    } else if (way === 'refused') {
      // The refusal is needed for this one request only. The usual override is put back afterwards
      // because the second half of the test depends on its list answers.
      const normal = override;
      override = (p) => (p === '/me' ? json(401, { ok: false, error: 'err_login' }) : null);
      await act(() => S.me());
      override = normal;
    } else if (way === 'live') {
      await svc.control('revoke', { username: a.name });
    } else {
      // With the stored token emptied first, the reload runs without a session, and that alone has
      // to bring back the sign-in screen.
      await S.saveToken('');
      await act(() => chats().onReload());
    }

    await waitFor(() => expect(screen.getByTestId('slot-Login')).toBeTruthy());
    expect(timeline).toContain('stopCalls');
    expect(pageViewFake.live()).toHaveLength(0);
    // Comparing the whole array requires exactly one clearing through the sign-out address, so a
    // second one from an overlapping sign-out path would fail here.
    expect(pageViewFake.cleared).toEqual([svc.base + '/api/v1/web/signout']);
    expect(S.getToken()).toBe('');
    // The token in memory must already be gone on the line above, whereas its removal from the
    // secure store is asynchronous and has to be waited for.
    await waitFor(() => expect(secureStoreFake.data.has('kivo_token')).toBe(false));

    // the next person starts on the chats tab with nothing of the previous one
    const next = await signUp();
    b.token = next.token;
    // Forgets the props recorded in the old session, so the checks below cannot pass or fail on
    // what the previous user's list was given.
    slots.props.delete('Chats');
    // The second sign-up went directly through the client while the sign-in screen stayed up.
    // Calling onDone is what tells the shell to take over the new session.
    await act(async () => slots.latest('Login').onDone());
    await waitFor(() => expect(signedIn()).toBe(true));
    expect(chats().me.id).toBe(next.id);
    expect(chats().list).toEqual([]);
    expect(chats().stories).toEqual([]);
    expect(chats().error).toBe('');
    expect(screen.queryByTestId('slot-Chat')).toBeNull();
    expect(screen.queryByTestId('slot-NewChatModal')).toBeNull();
    expect(pageViewFake.live()).toHaveLength(0);
    releaseLogout();
  });

  test('a late 401 for a token that was replaced meanwhile changes nothing', async () => {
    const a = await signUp();
    let answerOld: () => void = () => {};
    override = (p, init) => {
      if (p !== '/conversations') return null;
      if (bearer(init) !== a.token) return json(200, { ok: true, conversations: [] });
      if (!timeline.includes('GET /me')) return null;
      // Keeps the old user's request open; answerOld belongs to the latest request held this way.
      return new Promise((r) => (answerOld = () => r(new Response('{"ok":false,"error":"err_login"}', { status: 401 }))));
    };
    renderRoot();
    await waitFor(() => expect(signedIn()).toBe(true));
    // Not awaited here, since the request is answered only by answerOld below and waiting now
    // would block the test. The second sign-up thus replaces the token while the old request is
    // still out.
    const reload = act(() => chats().onReload());
    const b = await signUp(); // another session takes over the client
    answerOld();
    await reload;
    expect(signedIn()).toBe(true);
    expect(S.getToken()).toBe(b.token);
    expect(secureStoreFake.data.get('kivo_token')).toBe(b.token);
    expect(timeline).not.toContain('stopCalls');
  });
});

describe('the list from live events', () => {
  test('a new message moves its chat to the front and raises the badge; other events reload', async () => {
    const a = await signUp();
    override = (p) => (p === '/conversations' ? json(200, { ok: true, conversations: [conv('c1'), conv('c2')] }) : null);
    const opened = liveOpen();
    renderRoot();
    await opened;
    await waitFor(() => expect(chats().list).toHaveLength(2));

    const message = { id: '10', conv: 'c2', from: 'someone', ts: 99, kind: 'text', body: 'yo' };
    await svc.control('push', { username: a.name, event: { t: 'msg', message } });
    // The list starts as c1, c2 with nothing unread. The message for c2 moves it to the front with
    // a count of 1, while c1 keeps 0.
    await waitFor(() => expect(chats().list.map((c: Service.Conversation) => [c.id, c.unread])).toEqual([['c2', 1], ['c1', 0]]));
    expect(screen.getByRole('tab', { name: t('nav_friends') })).toHaveTextContent('1', { exact: false });

    const loads = () => timeline.filter((e) => e === 'GET /conversations').length;
    // Counted just before the event, so start-up loads do not matter and exactly one further
    // request is expected.
    const before = loads();
    await svc.control('push', { username: a.name, event: { t: 'conv-updated' } });
    await waitFor(() => expect(loads()).toBe(before + 1));
    const stories = timeline.filter((e) => e === 'GET /stories').length;
    await svc.control('push', { username: a.name, event: { t: 'story-new' } });
    await waitFor(() => expect(timeline.filter((e) => e === 'GET /stories').length).toBe(stories + 1));
  });
});

/**
 * Returns true when the app used the press and false when the phone may leave. The result is
 * carried out through a variable because act does not hand back the callback's value.
 */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = backButtonFake.press();
  });
  return consumed;
}

describe('the back button', () => {
  test('a dialog closes before the chat under it, then the chat, then the phone may leave', async () => {
    await signUp();
    override = (p) => (p === '/conversations' ? json(200, { ok: true, conversations: [conv('c1')] }) : null);
    renderRoot();
    await waitFor(() => expect(chats().list).toHaveLength(1));
    act(() => chats().onOpen(conv('c1')));
    act(() => chats().onNewChat());
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('slot-NewChatModal')).toBeNull();
    expect(screen.getByTestId('slot-Chat')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('slot-Chat')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  test('another tab returns to the chats tab first', async () => {
    await signUp();
    renderRoot();
    await waitFor(() => expect(signedIn()).toBe(true));
    fireEvent.press(screen.getByRole('tab', { name: t('nav_me') }));
    expect(screen.getByTestId('slot-MeTab')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('slot-Chats')).toBeTruthy();
  });

  test('on the sign-in screen the phone may leave', async () => {
    renderRoot();
    await waitFor(() => expect(screen.getByTestId('slot-Login')).toBeTruthy());
    expect(backButtonFake.press()).toBe(false);
  });
});

/** The test ids of the drawn slots and the tab bar, in drawing order: a later one lies above. */
function layers(): string[] {
  const ids: string[] = [];
  // Visits a node before its children, and siblings in order, so the result follows the drawing
  // order. Text nodes and null end the descent, and an array covers a screen with several roots.
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: { testID?: string; accessibilityRole?: string; role?: string }; children?: unknown[] };
    const id = n.props?.testID;
    if (id?.startsWith('slot-')) ids.push(id.slice(5));
    else if (n.props?.role === 'tablist' || n.props?.accessibilityRole === 'tablist') ids.push('TabBar');
    walk(n.children ?? null);
  };
  walk(screen.toJSON());
  // Keeps the first position of each id, so a slot whose test id appears on several nested nodes
  // is listed once.
  return ids.filter((id, i) => ids.indexOf(id) === i);
}

describe('layers', () => {
  test('a dialog and a chat opened during a call lie above the call screens, which lie above the tab bar', async () => {
    await signUp();
    // The call has to exist before rendering, so that both call screens are already drawn when the
    // dialog and the chat are opened.
    slots.call = { id: 'call-1' };
    override = (p) => (p === '/conversations' ? json(200, { ok: true, conversations: [conv('c1')] }) : null);
    renderRoot();
    await waitFor(() => expect(chats().list).toHaveLength(1));
    expect(layers()).toEqual(['Chats', 'TabBar', 'CallScreen', 'GroupCallScreen']);

    act(() => chats().onNewChat());
    expect(layers()).toEqual(['Chats', 'TabBar', 'CallScreen', 'GroupCallScreen', 'NewChatModal']);
    // Choosing a chat in the dialog closes the dialog and opens the chat in one step, so only Chat
    // remains above the call screens.
    act(() => slots.latest('NewChatModal').onOpen('c1'));
    expect(layers()).toEqual(['Chats', 'TabBar', 'CallScreen', 'GroupCallScreen', 'Chat']);
    // The drawing order is not the order of opening: the dialog is opened last here, yet it is
    // listed before the chat.
    act(() => chats().onNewChat());
    expect(layers()).toEqual(['Chats', 'TabBar', 'CallScreen', 'GroupCallScreen', 'NewChatModal', 'Chat']);

    // and during the call the back button takes every press without closing anything
    expect(pressBack()).toBe(true);
    expect(layers()).toContain('NewChatModal');
    expect(backButtonFake.depth).toBeGreaterThan(0);
  });
});

describe('what the browser keeps for its back button', () => {
  test('one entry per press the navigator would take, none on the chats tab with nothing open', async () => {
    await signUp();
    override = (p) => (p === '/conversations' ? json(200, { ok: true, conversations: [conv('c1')] }) : null);
    renderRoot();
    await waitFor(() => expect(chats().list).toHaveLength(1));
    expect(backButtonFake.depth).toBe(0);
    fireEvent.press(screen.getByRole('tab', { name: t('nav_me') }));
    expect(backButtonFake.depth).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: t('nav_friends') }));
    act(() => chats().onOpen(conv('c1')));
    act(() => chats().onStarred());
    // The chat and the view opened by onStarred count one each. Coming back to the chats tab has
    // already removed the entry of the Me tab, otherwise this would be 3.
    expect(backButtonFake.depth).toBe(2);
    expect(pressBack()).toBe(true);
    expect(backButtonFake.depth).toBe(1);
    // closed with its own button, the chat takes its entry with it
    act(() => slots.latest('Chat').onBack());
    expect(backButtonFake.depth).toBe(0);
  });
});
