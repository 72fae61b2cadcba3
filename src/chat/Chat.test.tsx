/*
 * Runs the conversation screen, and once its hook alone, against a local service and checks what
 * is drawn, which requests go out and what the socket sends. Each HTTP request of the app passes
 * through one handler that logs it in `asked` and then lets `override` answer or forwards it. The
 * socket is used in two ways: `liveOn` connects it to the service for events that really travel,
 * while the other live tests open the fake by hand and feed it messages. Setup restores the
 * handler, the log and the override before each test, and teardown closes the connection before
 * the socket fake is reset.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as ChatModule from './Chat';
import type * as Service from '../service';
import { serviceForScreens, type Person } from '../app/__tests__/screenService';
import { nodeFetch } from '../app/__tests__/serviceProcess';
import { alertFake } from '../platform/fakes/alert';
import { httpFake } from '../platform/fakes/http';
import { socketFake, wsSockets } from '../platform/fakes/websocket';

type Conversation = Service.Conversation;
type Message = Service.Message;

// The screen against the local service over loopback: pages, detail, read marks, requests and the
// live connection are the service's own; a test steps in only to refuse an answer.
let S: typeof Service;
/**
 * The top of the file imports only types for these modules. The values are filled in by the
 * callback below, so neither may be used before the helper has run it.
 */
let Chat: typeof ChatModule.Chat;

const svc = serviceForScreens(() => {
  S = require('../service');
  Chat = require('./Chat').Chat;
});

/**
 * A promise replaces the service's answer; null lets the request go on to the service. An override
 * therefore has to return null for each path it does not mean to touch.
 */
type Override = (path: string, init: { method?: string }) => Promise<Response> | null;
let override: Override = () => null;
/**
 * Requests in the order they were made, as method and path, such as `POST /dm`. Tests count
 * entries and compare them word for word, query string included.
 */
let asked: string[] = [];
let stopLive: () => void = () => {};

// The handler cuts the base address and the `/api/v1` prefix, so overrides and the log see only
// the short path. It logs before it asks the override, which means a refused or held request is
// counted like any other.
beforeEach(() => {
  override = () => null;
  asked = [];
  alertFake.reset();
  httpFake.reset();
  httpFake.handler = (url, init) => {
    const path = url.slice(svc.base.length + '/api/v1'.length);
    asked.push(`${init.method ?? 'GET'} ${path}`);
    return override(path, init) ?? nodeFetch(url, init);
  };
});
// The connection is stopped while its socket is still known to the fake. Putting the empty
// function back keeps the next teardown from stopping the same connection a second time when a
// test opens none.
afterEach(() => {
  stopLive();
  stopLive = () => {};
  socketFake.reset();
});

const person = () => svc.person('cv');
const as = svc.as;

/**
 * Returns the message as the service stored it, so tests can use its real id for cursors, edits
 * and repeats.
 */
const say = async (p: Person, conv: string, body: string) =>
  (await as(p, 'POST', `/conversations/${conv}/messages`, { body })).message as Message;

/** The app signed in as `me`, with a direct chat that `peer` answered (so it is no request). */
async function chatPair(): Promise<{ me: Person; peer: Person; conv: Conversation }> {
  const me = await person();
  const peer = await person();
  await S.saveToken(me.token);
  const dm = (await as(me, 'POST', '/dm', { userId: peer.id })).conversation as Conversation;
  await say(peer, dm.id, 'hello');
  // Read again after the peer's answer, because the record returned when the chat was created
  // predates that message.
  const conv = (await as(me, 'GET', `/conversations/${dm.id}`)).conversation as Conversation;
  return { me, peer, conv };
}

/** The live connection of the app, through the service (resolves once it is open). */
async function liveOn(): Promise<void> {
  socketFake.delegate = wsSockets;
  // The listener is in place before the connection is started, so the opening event cannot slip by
  // unheard. It removes itself on the first one.
  const opened = new Promise<void>((resolve) => {
    const off = S.onLive((m) => {
      if (m.t === '_open') {
        off();
        resolve();
      }
    });
  });
  stopLive = S.connectLive(() => {}, () => {});
  await opened;
}

/**
 * With initial metrics the safe-area provider draws its children at once, instead of waiting for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * `over` is spread last, so a test can replace any of the default props, `onBack` included; the
 * returned mock then only sees calls if it was not replaced.
 */
function open(conv: Conversation, me: Person, over: Partial<ChatModule.ChatProps> = {}) {
  const onBack = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Chat conv={conv} myId={me.id} myName={me.name} onBack={onBack} convs={[]} {...over} />
    </SafeAreaProvider>,
  );
  return { view, onBack };
}

/**
 * Gives a count per text rather than yes or no: 0 is absent, 1 is shown once, and 2 would reveal a
 * duplicate that a plain lookup could hide.
 */
const shownTexts = (texts: string[]) => texts.map((x) => screen.queryAllByText(x).length);
const list = () => screen.UNSAFE_getByType(FlatList);

describe('opening', () => {
  test('cached messages show first; the service copy wins and no message shows twice', async () => {
    const { me, peer, conv } = await chatPair();
    const sent = await say(peer, conv.id, 'the fresh text');
    // the phone kept an older copy of it, and a message the service no longer sends
    await S.cacheMessages([{ ...sent, body: 'the stale text' }, { ...sent, id: '0', body: 'cached only', ts: 1 }]);
    // A gate for the first page. Until it is released only the phone's cache can fill the list,
    // which is what makes the stale text observable at all.
    let releasePage: () => void = () => {};
    const pageHeld = new Promise<void>((r) => (releasePage = r));
    // Holds just the GET of the newest page. A POST to the same path and a page with `?before=`
    // both get null and go straight through.
    override = (path, init) =>
      (init.method ?? 'GET') === 'GET' && path === `/conversations/${conv.id}/messages`
        ? pageHeld.then(() => nodeFetch(svc.base + '/api/v1' + path, init))
        : null;
    open(conv, me);
    expect(await screen.findByText('the stale text')).toBeTruthy();
    releasePage();
    expect(await screen.findByText('the fresh text')).toBeTruthy();
    // In order: the service's body replaced the cached one under the same id, the stale body is
    // gone, the first message is there once, and the message known only to the cache has been
    // kept.
    expect(shownTexts(['the fresh text', 'the stale text', 'hello', 'cached only'])).toEqual([1, 0, 1, 1]);
    // the read mark went out at open
    expect(asked).toContain(`POST /conversations/${conv.id}/read`);
  });

  test('older pages go back from the oldest message of the service, 40 at a time, and stop at a short page', async () => {
    const { me, peer, conv } = await chatPair();
    // Collected in sending order, so `all[i]` is the message "line i+1". The greeting from
    // `chatPair` comes before them and is not in this array.
    const all: Message[] = [];
    for (let i = 1; i <= 44; i++) all.push(await say(peer, conv.id, 'line ' + i));
    // a cached message far older than any page must not become the cursor
    await S.cacheMessages([{ ...all[0], id: '00', body: 'ancient', ts: 5 }]);
    open(conv, me);
    // the list draws only the rows near the bottom; what it was given is all of them
    const bodies = () => (list().props.data as ChatModule.ListRow[]).flatMap((r) => (r.kind === 'msg' ? [r.m.body] : []));
    await waitFor(() => expect(bodies()).toContain('line 44'));
    await waitFor(() => expect(bodies()).toContain('ancient'));
    // 45 messages: the first page holds the newest 40 (line 5 … line 44)
    const oldestOfPage = all[4].id;
    // The handler is called directly, because the test renderer lays nothing out and so never
    // scrolls to an end by itself.
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() => expect(bodies()).toContain('line 1'));
    expect(asked).toContain(`GET /conversations/${conv.id}/messages?before=${oldestOfPage}`);
    const shown = bodies();
    expect(shown).toHaveLength(46);
    expect(new Set(shown).size).toBe(46);
    // newest first: the newest at row 0, the ancient cached one last
    expect(shown[0]).toBe('line 44');
    expect(shown[45]).toBe('ancient');
    // that page held 5: nothing older is asked
    const pages = asked.filter((a) => a.startsWith(`GET /conversations/${conv.id}/messages`)).length;
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    expect(asked.filter((a) => a.startsWith(`GET /conversations/${conv.id}/messages`)).length).toBe(pages);
  });

  // With no message there is no id to use as a cursor, so reaching the end must not produce a
  // request with `before`.
  test('an empty conversation asks for no older page', async () => {
    const me = await person();
    const other = await person();
    await S.saveToken(me.token);
    const dm = (await as(me, 'POST', '/dm', { userId: other.id })).conversation as Conversation;
    open(dm, me);
    await waitFor(() => expect(asked).toContain(`GET /conversations/${dm.id}/messages`));
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    expect(asked.filter((a) => a.includes('/messages?before'))).toEqual([]);
  });
});

describe('live', () => {
  test('new, edited, deleted messages and reactions from the peer arrive; each new one is marked read', async () => {
    const { me, peer, conv } = await chatPair();
    await liveOn();
    open(conv, me);
    expect(await screen.findByText('hello')).toBeTruthy();
    const m = await say(peer, conv.id, 'live one');
    expect(await screen.findByText('live one')).toBeTruthy();
    // One read mark belongs to opening the chat and the second to the message that has just
    // arrived.
    await waitFor(() => expect(asked.filter((a) => a === `POST /conversations/${conv.id}/read`).length).toBe(2));
    await as(peer, 'PATCH', `/messages/${m.id}`, { body: 'live one, edited' });
    expect(await screen.findByText('live one, edited')).toBeTruthy();
    expect(screen.getByText('edited')).toBeTruthy();
    await as(peer, 'POST', `/messages/${m.id}/react`, { emoji: '🎉' });
    expect(await screen.findByText('🎉')).toBeTruthy();
    await as(peer, 'DELETE', `/messages/${m.id}`);
    await waitFor(() => expect(screen.queryByText('live one, edited')).toBeNull());
    expect(shownTexts(['hello'])).toEqual([1]);
  });

  test('a message taken in already (its id seen) is ignored when it comes again', async () => {
    const { me, peer, conv } = await chatPair();
    await liveOn();
    open(conv, me);
    const m = await say(peer, conv.id, 'once');
    expect(await screen.findByText('once')).toBeTruthy();
    const reads = asked.filter((a) => a.endsWith('/read')).length;
    // The first push repeats a known id with another body, so the text "twice" would show if the
    // repeat were taken in. The second has a new id but names another conversation, so it tests
    // the filter by conversation instead.
    await svc.control('push', { userId: me.id, event: { t: 'msg', message: { ...m, body: 'twice' } } });
    await svc.control('push', { userId: me.id, event: { t: 'msg', message: { ...m, id: 'x', conv: 'elsewhere', body: 'other chat' } } });
    // Something that must not happen cannot be waited for, so the test gives both events a fixed
    // time to arrive before it looks.
    await new Promise((r) => setTimeout(r, 150));
    expect(shownTexts(['once', 'twice', 'other chat'])).toEqual([1, 0, 0]);
    expect(asked.filter((a) => a.endsWith('/read')).length).toBe(reads);
  });
});

describe('the live connection of the screen', () => {
  // Gathers over all sockets the fake has created, and the list only grows, so later checks still
  // include the earlier sends.
  const sent = (t: string) => socketFake.created.flatMap((s) => s.sentMessages()).filter((m) => m.t === t);

  test('what opening sent before the connection was open goes out again when it opens; closing says so', async () => {
    const { me, conv } = await chatPair();
    // No delegate is set here, so the socket stays closed until the test opens it. That leaves
    // time to mount the screen first.
    stopLive = S.connectLive(() => {}, () => {});
    const { view } = open(conv, me);
    // the socket is not open yet: nothing went out
    expect(sent('watch')).toEqual([]);
    await act(async () => socketFake.last().open());
    expect(sent('watch')).toEqual([{ t: 'watch', conv: conv.id }]);
    expect(sent('w-where')).toHaveLength(1);
    view.unmount();
    // Unmounting sends a watch with a null conversation, which withdraws the earlier one.
    expect(sent('watch')).toEqual([
      { t: 'watch', conv: conv.id },
      { t: 'watch', conv: null },
    ]);
  });

  test('the typing mark: events 3 s apart keep it; it goes 3.5 s after the last; presence asked every 12 s', async () => {
    const { me, peer, conv } = await chatPair();
    stopLive = S.connectLive(() => {}, () => {});
    // Switched on after the chat has been set up but before the screen mounts, so that the
    // screen's own timers are the fake ones. The `finally` restores real time even when a check
    // fails, since other tests depend on it.
    jest.useFakeTimers();
    try {
      open(conv, me);
      await act(async () => socketFake.last().open());
      await screen.findByText('hello');
      const typing = () => act(async () => socketFake.last().message(JSON.stringify({ t: 'typing', conv: conv.id, from: peer.id })));
      await typing();
      expect(screen.getByText('typing…')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(3000));
      await typing();
      // Now at 6 s: well past 3.5 s from the first event but only 3 s from the second, so the mark
      // survives only if the second event renewed it. The next 600 ms bring it to 3.6 s, and it
      // goes.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(screen.getByText('typing…')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.queryByText('typing…')).toBeNull();
      const asks = sent('w-where').length;
      // Any stretch of 12 s holds exactly one tick of a 12 s interval, so the count rises by one
      // wherever the interval stood before.
      await act(async () => jest.advanceTimersByTime(12_000));
      expect(sent('w-where').length).toBe(asks + 1);
      // the user's own typing on another device is no mark
      await act(async () => socketFake.last().message(JSON.stringify({ t: 'typing', conv: conv.id, from: me.id })));
      expect(screen.queryByText('typing…')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // A bad room does not spoil a good area: '07' is dropped and the join goes out with the area
  // alone. The number 7 is passed on as the string '7'. An area that is not accepted, 'moon',
  // takes the whole button away.
  test('the world pill follows the peer and joins with a valid room only', async () => {
    const { me, peer, conv } = await chatPair();
    stopLive = S.connectLive(() => {}, () => {});
    const onJoinWorld = jest.fn();
    open(conv, me, { onJoinWorld });
    await act(async () => socketFake.last().open());
    const where = (list: unknown) => act(async () => socketFake.last().message(JSON.stringify({ t: 'w-where', list })));
    await where([{ user: peer.id, area: 'park', room: '07' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Join in 3D' }));
    expect(onJoinWorld).toHaveBeenLastCalledWith('park', undefined);
    await where([{ user: peer.id, area: 'cafe', room: 7 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Join in 3D' }));
    expect(onJoinWorld).toHaveBeenLastCalledWith('cafe', '7');
    await where([{ user: peer.id, area: 'moon' }]);
    expect(screen.queryByRole('button', { name: 'Join in 3D' })).toBeNull();
  });
});

describe('a message request', () => {
  async function requestTo(): Promise<{ me: Person; stranger: Person; conv: Conversation }> {
    const me = await person();
    const stranger = await person();
    await S.saveToken(me.token);
    const dm = (await as(stranger, 'POST', '/dm', { userId: me.id })).conversation as Conversation;
    await say(stranger, dm.id, 'hi, may I write?');
    const conv = (await as(me, 'GET', `/conversations/${dm.id}`)).conversation as Conversation;
    // The request mark is set by hand on top of the service's record, so the screen opens as the
    // receiver of a request.
    return { me, stranger, conv: { ...conv, request: 'in' } };
  }

  test('Accept goes by the answer: a refusal is shown and the bar stays; then it is accepted', async () => {
    const { me, conv } = await requestTo();
    // Only the accept call is refused; everything else the screen loads still comes from the
    // service.
    override = (path) =>
      path === `/conversations/${conv.id}/accept`
        ? Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'err_net' }), { status: 503 }))
        : null;
    open(conv, me);
    expect(await screen.findByText(/is not in your contacts/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    await waitFor(() => expect(alertFake.shown).toHaveLength(1));
    expect(screen.getByTestId('request-bar')).toBeTruthy();
    // With the override lifted, the second press reaches the service. The request list is then
    // read from the service itself, so the check does not rest on the bar having vanished.
    override = () => null;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    await waitFor(() => expect(screen.queryByTestId('request-bar')).toBeNull());
    const requests = (await as(me, 'GET', '/requests')).requests as Conversation[];
    expect(requests.map((r) => r.id)).not.toContain(conv.id);
  });

  test('the user’s own request waiting: the note above the composer, no bar', async () => {
    const { me, conv } = await chatPair();
    // An answered chat is marked as an outgoing request by hand. The voice button stands for the
    // composer, which must stay usable while the request waits.
    open({ ...conv, request: 'out' }, me);
    await screen.findByText('hello');
    expect(screen.getByText(/They will see your message in Requests/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBeTruthy();
    expect(screen.queryByTestId('request-bar')).toBeNull();
  });

  test('Block ignores the request, blocks the sender and closes the chat', async () => {
    const { me, stranger, conv } = await requestTo();
    const { onBack } = open(conv, me);
    await screen.findByText(/is not in your contacts/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Block' })));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    // Searched as plain text, so the check needs only the sender's id to be somewhere in the
    // answer, whatever its shape.
    const blocked = JSON.stringify(await as(me, 'GET', '/blocked'));
    expect(blocked).toContain(stranger.id);
  });
});

describe('jumping to a message', () => {
  type Hook = typeof import('./conversation/useConversation');
  const calls = { supported: false, useCounts: () => ({}), useInGroupCall: () => false };

  test('one 130 messages back is fetched page by page, outlined, and the outline goes after 1.8 s', async () => {
    const { me, peer, conv } = await chatPair();
    const all: Message[] = [];
    for (let i = 1; i <= 130; i++) all.push(await say(peer, conv.id, 'n' + i));
    const { useConversation } = require('./conversation/useConversation') as Hook;
    const { renderHook } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    // The hook runs without the screen, so the paging and the outline are checked apart from any
    // list that would have to scroll.
    const { result } = renderHook(() => useConversation({ conv, myId: me.id, calls }));
    await waitFor(() => expect(result.current.msgs.length).toBeGreaterThanOrEqual(40));
    const target = all[2].id;
    await act(async () => result.current.ops.jumpTo(target));
    await waitFor(() => expect(result.current.flash).toBe(target));
    // the newest 40, then pages before n91, n51 and n11: the last holds the target
    const before = asked.filter((a) => a.includes('/messages?before='));
    // The first page holds n91 to n130. Before n91 come n51 to n90, before n51 come n11 to n50,
    // and before n11 come n10 down to n1 with the greeting, which includes the target n3.
    expect(before).toEqual([91, 51, 11].map((n) => `GET /conversations/${conv.id}/messages?before=${all[n - 1].id}`));
    const ids = result.current.msgs.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(target);
    // The default wait of one second would run out before the 1.8 s outline is gone, hence the
    // longer limit.
    await waitFor(() => expect(result.current.flash).toBeNull(), { timeout: 3000 });
    // a loaded message is jumped to without asking anything
    const asks = asked.length;
    // This is n101, part of the very first page, so the jump has to work from what is already
    // loaded.
    await act(async () => result.current.ops.jumpTo(all[100].id));
    await waitFor(() => expect(result.current.flash).toBe(all[100].id));
    expect(asked.length).toBe(asks);
  });
});
