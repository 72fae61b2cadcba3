/*
 * Renders the chats screen against the local service and checks what it shows and which callbacks
 * it runs. HTTP requests pass through one handler, which logs them, lets a test's override answer
 * first and counts them as in flight until they settle; show and settle wait on that count before
 * a test reads the screen. One file-wide hook resets this state and drops the chat-lock grant, and
 * a second signs in a new person, so a test that needs a PIN or message requests signs in again.
 * The live connection uses sockets to the service in one group and a hand-driven fake under fake
 * timers in the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as ChatsModule from './Chats';
import type * as Service from '../service';
import { serviceForScreens, type Person } from '../app/__tests__/screenService';
import { nodeFetch } from '../app/__tests__/serviceProcess';
import { httpFake } from '../platform/fakes/http';
import { socketFake, wsSockets } from '../platform/fakes/websocket';

type ChatsProps = ChatsModule.ChatsProps;
type Conversation = Service.Conversation;
type Me = Service.Me;

// The screen talks to the local service over loopback: message requests, the chat-lock status, the
// unlock with its grant, and the presence answers on the live connection are the service's own.
let S: typeof Service;
/**
 * Filled by the callback below. The imports of this module and of the service are type-only and
 * load nothing, so test bodies may use these two but top-level code may not.
 */
let Chats: typeof ChatsModule.Chats;

const svc = serviceForScreens(() => {
  // the service address is fixed when the client loads, so it loads only now
  S = require('../service');
  Chats = require('./Chats').Chats;
});

/**
 * Null lets the request go on to the service; a promise takes the place of the service's answer.
 */
type Override = (path: string, init: { method?: string }) => Promise<Response> | null;
let override: Override = () => null;
/**
 * The rejection is made on the call. A promise rejected while the file loads would have no handler
 * yet and would be reported as unhandled.
 */
const OFFLINE = () => Promise.reject(new TypeError('Network request failed'));
/** What the screen asked of the service, by method and path. */
let asked: string[] = [];
/**
 * Requests started and not yet settled. The hook below does not reset it, so each rise has to be
 * matched by the fall in finally.
 */
let inflight = 0;
/** The clock's own timer, which keeps running while a test holds the fake one. */
const realSetTimeout = globalThis.setTimeout;

// Hooks of one level run in the order written, so this handler is in place before the sign-in hook
// further down runs.
beforeEach(async () => {
  override = () => null;
  asked = [];
  httpFake.reset();
  httpFake.handler = (url, init) => {
    // Cuts the base address and the version prefix, so a GET of <base>/api/v1/requests is logged
    // as "GET /requests", the form the tests filter by.
    const path = url.slice(svc.base.length + '/api/v1'.length);
    asked.push(`${init.method ?? 'GET'} ${path}`);
    inflight++;
    // The count has already gone up here, so an override has to return a rejected promise rather
    // than throw; a throw would leave the count raised and settle would wait without end.
    const answer = override(path, init) ?? nodeFetch(url, init);
    // finally also runs on a rejection, so an OFFLINE answer lowers the count too, and the outcome
    // passes on to the caller unchanged.
    return answer.finally(() => inflight--);
  };
  // Tests start without a grant; one that wants the locked view has to send the PIN or call
  // unlockChats itself.
  S.relockChats();
});

/**
 * Creates someone in the service without changing who the app is signed in as. PIN is declared
 * further down, which works because it is read when this runs, not when it is defined.
 */
async function person(withPin = false): Promise<Person> {
  const p = await svc.person('cl');
  if (withPin) await as(p, 'POST', '/me/lock', { pin: PIN });
  return p;
}

/** A request made directly as that person, outside the app. */
const as = svc.as;

/** Someone the user shares no group with writes first: a message request to the user. */
async function requestFrom(to: Person): Promise<Person> {
  // The sender is returned because the tests expect that name as the title of the request's row.
  const stranger = await person();
  const dm = (await as(stranger, 'POST', '/dm', { userId: to.id })).conversation as { id: string };
  await as(stranger, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi, it is ' + stranger.name });
  return stranger;
}

const PIN = '2468';
/**
 * props() reads this when it is called, so the screen gets whoever signed in last.
 */
let me: Me = { id: '', name: '' };

/** Signs the app in as a new person. */
async function signIn(withPin = false): Promise<Person> {
  // The saved token and me have to belong to the same person. A second call within a test replaces
  // the person the hook signed in.
  const p = await person(withPin);
  await S.saveToken(p.token);
  me = { id: p.id, name: p.name };
  return p;
}

/**
 * The id doubles as the title, so the row titles in an assertion name the record. fields is spread
 * last and wins over the defaults.
 */
const conv = (id: string, fields: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'dm',
  title: id,
  lastTs: 1000,
  ...fields,
});

/**
 * One record per case. In the normal view Hidden drops out as locked and Old box as archived,
 * which leaves Ann and Tea team.
 */
const LIST: Conversation[] = [
  conv('Ann', { peer: { id: 'u-ann', name: 'Ann' }, unread: 2, lastTs: 3000 }),
  conv('Tea team', { kind: 'group', unread: 5, muted: true, lastTs: 2000 }),
  conv('Hidden', { locked: true, lastTs: 2500 }),
  conv('Old box', { archived: true, unread: 1 }),
];

/**
 * over is spread last, so a test replaces the callbacks it watches and the others do nothing.
 */
function props(over: Partial<ChatsProps> = {}): ChatsProps {
  const noop = () => {};
  return {
    list: LIST,
    me,
    stories: [],
    reloadStories: async () => {},
    refreshing: false,
    onRefresh: noop,
    onOpen: noop,
    onNewChat: noop,
    onNewGroup: noop,
    onStarred: noop,
    onRooms: noop,
    onGames: noop,
    onCalls: noop,
    onReload: noop,
    error: '',
    onJoinWorld: noop,
    ...over,
  };
}

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that the test renderer does not send.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (p: ChatsProps) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <Chats {...p} />
  </SafeAreaProvider>
);

/** Waits until every request the screen made has been answered and applied. */
async function settle(): Promise<void> {
  // inside act, so that what the list does meanwhile is applied as the answers are
  await act(async () => {
    // Looks again every 5 ms, so a request set off by an earlier answer is waited for as well. The
    // loop has no limit of its own: a request that stays open holds it until the test times out.
    while (inflight > 0) await new Promise((r) => realSetTimeout(r, 5));
  });
}

/**
 * Waits for the opening requests before returning, so a test can read the screen straight away.
 * The returned p is the object that later rerenders build on.
 */
async function show(over: Partial<ChatsProps> = {}) {
  const p = props(over);
  const view = render(wrap(p));
  await settle();
  return {
    ...view,
    p,
    rerenderWith: async (more: Partial<ChatsProps>) => {
      // Changes add up in p: refreshing set to true in one call stays true until another call sets
      // it back. The copy below gives Chats a new props object each time.
      Object.assign(p, more);
      view.rerender(wrap({ ...p }));
      await settle();
    },
  };
}

/** The titles of the rows on screen, top to bottom. */
function rowTitles(): string[] {
  // Reads the data handed to FlatList rather than the drawn rows, because the list draws a window
  // of them and not necessarily all.
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as Conversation[]).map((c) => c.title);
}

/**
 * Throws unless exactly one button matches. Chips that carry a count need a pattern open at the
 * end, as in /^Unread/, while /^All$/ can be closed.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
const search = () => screen.getByLabelText('Search or start a new chat');
/**
 * Undefined for a button that tells no selected state, which is why the tests compare with exactly
 * true or false.
 */
const selected = (name: RegExp) => chip(name).props.accessibilityState?.selected;

beforeEach(async () => {
  await signIn();
});

describe('rows, chips and search', () => {
  test('the list shows the normal view; the Unread chip counts unmuted messages, archived ones included', async () => {
    await show();
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    // Ann's 2 and the archived Old box's 1 make 3; the 5 of the muted Tea team stay out. Label and
    // count are joined when read as text, hence "Unread3".
    expect(chip(/^Unread/)).toHaveTextContent('Unread3');
    expect(selected(/^All$/)).toBe(true);
    fireEvent.press(chip(/^Groups$/));
    expect(rowTitles()).toEqual(['Tea team']);
    expect(selected(/^Groups$/)).toBe(true);
    expect(selected(/^All$/)).toBe(false);
  });

  test('typing removes the stories bar and the world strip and narrows the rows; blanks keep every row', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'My story' })).toBeTruthy();
    fireEvent.changeText(search(), 'ann');
    expect(rowTitles()).toEqual(['Ann']);
    expect(screen.queryByRole('button', { name: 'My story' })).toBeNull();
    // Three blanks are not the empty string, so the head stays without the stories bar, while the
    // row search treats them as no search at all.
    fireEvent.changeText(search(), '   ');
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    expect(screen.queryByRole('button', { name: 'My story' })).toBeNull();
    fireEvent.changeText(search(), 'zzz');
    expect(screen.getByText('No one found.')).toBeTruthy();
    fireEvent.changeText(search(), '');
    expect(screen.getByRole('button', { name: 'My story' })).toBeTruthy();
  });

  test.each([
    ['the list error', 'err_net', [], 'You are offline'],
    ['no chats, and never the sign-in error', 'err_login', [], 'No chats yet. Tap + to start one.'],
    ['a list error stays hidden while rows show', 'err_net', LIST, null],
  ])('empty line: %s', async (_name, error, list, text) => {
    await show({ error, list: list as Conversation[] });
    // A null text marks the case that has rows; there the row titles are checked instead of a line
    // of text.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('a tap on a row hands the shell that very record; the head buttons and chips call out', async () => {
    const calls: unknown[] = [];
    // Logs the bare name for a call without an argument and a [name, argument] pair otherwise, so
    // the plain strings expected below also show that those callbacks got no argument.
    const rec = (name: string) => (arg?: unknown) => calls.push(arg === undefined ? name : [name, arg]);
    await show({
      onOpen: rec('open'),
      onNewChat: rec('newChat'),
      onNewGroup: rec('newGroup'),
      onStarred: rec('starred'),
      onRooms: rec('rooms'),
      onGames: rec('games'),
      onCalls: rec('calls'),
    });
    fireEvent.press(screen.getByRole('button', { name: /^Ann/ }));
    expect(calls[0]).toEqual(['open', LIST[0]]);
    // toEqual would accept a copy; toBe demands the very object that was in the list.
    expect((calls[0] as unknown[])[1]).toBe(LIST[0]);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'New group' }));
    fireEvent.press(screen.getByRole('button', { name: 'Starred messages' }));
    fireEvent.press(chip(/^Rooms$/));
    fireEvent.press(chip(/^Games$/));
    fireEvent.press(chip(/^Calls$/));
    expect(calls.slice(1)).toEqual(['newChat', 'newGroup', 'starred', 'rooms', 'games', 'calls']);
    // Rooms calls out to the shell and leaves the filter alone, so its chip does not turn
    // selected.
    expect(selected(/^Rooms$/)).toBe(false);
  });

  test('pull to refresh asks the shell, and the indicator follows its flag', async () => {
    let pulls = 0;
    const v = await show({ onRefresh: () => pulls++ });
    // A function, because the control has to be looked up again after a render for its new props
    // to be seen.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(pulls).toBe(1);
    await v.rerenderWith({ refreshing: true });
    expect(control().props.refreshing).toBe(true);
  });
});

describe('message requests', () => {
  test('the requests chip lists the requests as the service gives them; filter chips keep the view, All ends it', async () => {
    const user = await signIn();
    const [s1, s2] = [await requestFrom(user), await requestFrom(user)];
    await show();
    fireEvent.press(chip(/^Message requests/));
    // Both sides are sorted: the test asks for the same names, not for an order.
    expect(rowTitles().sort()).toEqual([s1.name, s2.name].sort());
    expect(selected(/^Message requests/)).toBe(true);
    expect(selected(/^All$/)).toBe(false);
    fireEvent.press(chip(/^People$/));
    // Neither the People filter nor this query narrows the requests view: both requests stay
    // although no name matches "zzz".
    fireEvent.changeText(search(), 'zzz');
    expect(rowTitles()).toHaveLength(2);
    fireEvent.changeText(search(), '');
    // All ends the requests view and also resets the People filter pressed above; otherwise the
    // group would be missing from the rows.
    fireEvent.press(chip(/^All$/));
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('asked at opening, when the number of chats changes and at both ends of a pull; a failure keeps the last ones', async () => {
    const user = await signIn();
    await requestFrom(user);
    await requestFrom(user);
    const v = await show();
    const asks = () => asked.filter((a) => a === 'GET /requests').length;
    expect(asks()).toBe(1);
    // A new array of the same length. The screen watches list.length, so no request follows; the
    // next rerender goes from 4 chats to 5 and brings the second one.
    await v.rerenderWith({ list: [...LIST] });
    expect(asks()).toBe(1);
    await v.rerenderWith({ list: [...LIST, conv('New one')] });
    expect(asks()).toBe(2);
    // From here the requests fail. Setting refreshing to true and back to false asks twice more, 2
    // + 2 = 4, and the two requests loaded earlier still count on the chip.
    override = (path) => (path === '/requests' ? OFFLINE() : null);
    await v.rerenderWith({ refreshing: true });
    await v.rerenderWith({ refreshing: false });
    expect(asks()).toBe(4);
    expect(chip(/^Message requests/)).toHaveTextContent('Message requests2');
  });

  test('when the requests run out while their view is on, the chip goes and the view stays until All', async () => {
    const user = await signIn();
    await requestFrom(user);
    const v = await show();
    fireEvent.press(chip(/^Message requests/));
    // Read as the user to learn the id. One stranger wrote to this new person, so the first entry
    // is the one to ignore.
    const req = (await as(user, 'GET', '/requests')).requests as Conversation[];
    await as(user, 'POST', `/conversations/${req[0].id}/ignore`);
    // Leaving Ann out takes the length from 4 to 3, which makes the screen ask again and learn
    // that no request is left.
    await v.rerenderWith({ list: LIST.slice(1) });
    expect(screen.queryByRole('button', { name: /^Message requests/ })).toBeNull();
    expect(screen.getByText('No requests.')).toBeTruthy();
    // The chip that toggled the view is gone, so All is the way out of it. The rows then come from
    // the shortened list, without Ann.
    fireEvent.press(chip(/^All$/));
    expect(rowTitles()).toEqual(['Tea team']);
  });
});

describe('locked chats', () => {
  const lockButton = () => screen.getByRole('button', { name: 'Locked chats' });
  const pinField = () => screen.getByLabelText('PIN');
  const unlockButton = () => screen.getByRole('button', { name: 'Remove lock from chat' });
  const unlocks = () => asked.filter((a) => a === 'POST /chat-lock/unlock').length;

  // The person from the hook has no PIN, and the head draws the lock button just when the hook
  // behind the screen reports one as set.
  test('without a PIN there is no lock button', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Locked chats' })).toBeNull();
  });

  test('the PIN card keeps digits only, enables at four, lets the submit key send fewer, and shows the refusal', async () => {
    // Signs in again with a PIN already set. This comes before show, because the screen learns of
    // the PIN from the status it asks for on opening.
    await signIn(true);
    await show();
    fireEvent.press(lockButton());
    // The letters are dropped, leaving "123", one digit short of what enables the button.
    fireEvent.changeText(pinField(), '1a2b3');
    expect(pinField().props.value).toBe('123');
    expect(unlockButton().props.accessibilityState.disabled).toBe(true);
    // The keyboard's submit key is not held back by the disabled button, so the three digits do
    // reach the service, which refuses them. The field keeps them for correction.
    fireEvent(pinField(), 'submitEditing');
    await settle();
    expect(unlocks()).toBe(1);
    expect(screen.getByText('That PIN is not right.')).toBeTruthy();
    expect(pinField().props.value).toBe('123');
    // Ten digits are cut to eight, and the edit also clears the refusal.
    fireEvent.changeText(pinField(), '1234567890');
    expect(pinField().props.value).toBe('12345678');
    expect(screen.queryByText('That PIN is not right.')).toBeNull();
    expect(unlockButton().props.accessibilityState.disabled).toBe(false);
  });

  test('the right PIN opens the locked view with the grant and reloads the list; Lock now drops it and reloads again', async () => {
    await signIn(true);
    let reloads = 0;
    await show({ onReload: () => reloads++ });
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), PIN);
    fireEvent.press(unlockButton());
    await settle();
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(S.isUnlocked()).toBe(true);
    expect(reloads).toBe(1);
    // Hidden is the one record in LIST with locked set.
    expect(rowTitles()).toEqual(['Hidden']);
    expect(selected(/^Lock now$/)).toBe(true);
    fireEvent.press(chip(/^Lock now$/));
    // Read without waiting: the press itself drops the grant, asks for the reload and leaves the
    // locked view, with no answer from the service needed first.
    expect(S.isUnlocked()).toBe(false);
    expect(reloads).toBe(2);
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    expect(screen.queryByRole('button', { name: /^Lock now$/ })).toBeNull();
  });

  test('a second send while the first is under way is ignored', async () => {
    await signIn(true);
    // The mark tells TypeScript that open is set before use: the Promise constructor runs its
    // callback at once, which the compiler cannot see.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // The handler logs a request before it asks the override, so a second send would be counted
    // even while the gate holds the first one back.
    override = (path, init) =>
      path === '/chat-lock/unlock' ? gate.then(() => nodeFetch(svc.base + '/api/v1' + path, init)) : null;
    await show();
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), PIN);
    fireEvent.press(unlockButton());
    // The submit key works even where the button is disabled, as the three-digit test shows, so
    // the disabled button alone would not stop this second send.
    fireEvent(pinField(), 'submitEditing');
    expect(unlockButton().props.accessibilityState.disabled).toBe(true);
    // Has to come before settle: the held request keeps the in-flight count above zero until the
    // gate opens.
    open();
    await settle();
    expect(unlocks()).toBe(1);
    expect(rowTitles()).toEqual(['Hidden']);
  });

  test('while the grant holds the lock button toggles the view without the card', async () => {
    await signIn(true);
    // Wins the grant through the service client before the screen exists, so the PIN card has no
    // part in it.
    expect((await S.unlockChats(PIN)).ok).toBe(true);
    let reloads = 0;
    await show({ onReload: () => reloads++ });
    fireEvent.press(lockButton());
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(rowTitles()).toEqual(['Hidden']);
    fireEvent.press(lockButton());
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    // Toggling changes the view and leaves the grant as it was, so there is no reason for the
    // shell to load the list again.
    expect(reloads).toBe(0);
  });

  test('a lock status that reports no grant ends the locked view; a failed one changes nothing', async () => {
    await signIn(true);
    expect((await S.unlockChats(PIN)).ok).toBe(true);
    const v = await show();
    fireEvent.press(lockButton());
    expect(rowTitles()).toEqual(['Hidden']);
    // Fails the lock status alone. The next rerender takes the length from 4 to 5, which makes the
    // screen ask for it, and both the view and the lock button have to survive the failure.
    override = (path) => (path === '/chat-lock' ? OFFLINE() : null);
    await v.rerenderWith({ list: [...LIST, conv('x')] });
    expect(rowTitles()).toEqual(['Hidden']);
    expect(screen.getByRole('button', { name: 'Locked chats' })).toBeTruthy();
    override = () => null;
    // Drops the grant without telling the screen. It finds out from the next status, asked for
    // because the length goes back from 5 to 4.
    S.relockChats();
    await v.rerenderWith({ list: LIST });
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('Cancel shuts the card, and it opens again with an empty field', async () => {
    await signIn(true);
    await show();
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), '99');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('PIN')).toBeNull();
    fireEvent.press(lockButton());
    expect(pinField().props.value).toBe('');
  });
});

describe('friends in the 3D world, with the service', () => {
  // Starts as a function that does nothing, so the cleanup can call it even if a test fails before
  // it connects.
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    socketFake.reset();
  });

  test('the service’s answer draws the user’s partners, and a tap joins with a valid room only', async () => {
    const user = await signIn();
    const [ann, bo, stranger] = [await person(), await person(), await person()];
    const chatWith = async (p: Person) => {
      const dm = (await as(user, 'POST', '/dm', { userId: p.id })).conversation as Conversation;
      // an answer turns the request into a chat
      await as(p, 'POST', `/conversations/${dm.id}/messages`, { body: 'hello' });
      return dm;
    };
    // Bo's chat is passed as archived to show that an archived chat still makes its peer a partner
    // for the strip.
    const list = [await chatWith(ann), { ...(await chatWith(bo)), archived: true }];
    // Three cases: Ann's room "7" is valid and is passed on, Bo's "07" has a leading zero and is
    // left out of the join, and the stranger is in the world but has no chat in the list.
    await svc.control('presence', { userId: ann.id, area: 'park', room: '7' });
    await svc.control('presence', { userId: bo.id, area: 'cafe', room: '07' });
    await svc.control('presence', { userId: stranger.id, area: 'park' });
    // Set before connectLive, so that the socket it creates goes through to the service.
    socketFake.delegate = wsSockets;
    // The listener is added before the connection starts, or the opening could pass unheard. It
    // takes itself off after the first one.
    const opened = new Promise<void>((resolve) => {
      const off = S.onLive((m) => {
        if (m.t === '_open') {
          off();
          resolve();
        }
      });
    });
    stop = S.connectLive(() => {}, () => {});
    await opened;

    const joins: unknown[][] = [];
    await show({ list, onJoinWorld: (...a: unknown[]) => joins.push(a) });
    await waitFor(() => expect(screen.getByHintText(`Join ${ann.name} in the 3D world`)).toBeTruthy());
    fireEvent.press(screen.getByHintText(`Join ${ann.name} in the 3D world`));
    fireEvent.press(screen.getByHintText(`Join ${bo.name} in the 3D world`));
    // The length of the inner arrays counts: Bo's join has to be called with the area alone, since
    // ['cafe', undefined] would not equal ['cafe'].
    expect(joins).toEqual([['park', '7'], ['cafe']]);
    expect(screen.queryByHintText(`Join ${stranger.name} in the 3D world`)).toBeNull();

    // a presence message whose list is no list leaves the strip as it is
    const heard: unknown[] = [];
    // Tells the test when the message has arrived. Without it, an unchanged strip could simply
    // mean that nothing had come yet.
    const off = S.onLive((m) => {
      if (m.t === 'w-where') heard.push(m.list);
    });
    await svc.control('push', { userId: user.id, event: { t: 'w-where', list: { user: ann.id } } });
    await waitFor(() => expect(heard).toContainEqual({ user: ann.id }));
    // Flushes whatever the strip did with that message before the check that it did not change.
    await act(async () => {});
    expect(screen.getByHintText(`Join ${ann.name} in the 3D world`)).toBeTruthy();
    off();
    // An empty array is a proper answer, unlike the object before it: no one is in the world, so
    // the strip goes.
    await svc.control('push', { userId: user.id, event: { t: 'w-where', list: [] } });
    await waitFor(() => expect(screen.queryByText('Friends in the 3D world')).toBeNull());
  });
});

describe('friends in the 3D world: the questions', () => {
  // Adds up over all the sockets created, because a reconnect makes a new one and the questions
  // sent on the old one still count.
  const asks = () =>
    socketFake.created.flatMap((s) => s.sentMessages()).filter((m) => m.t === 'w-where').length;
  let stop: () => void = () => {};

  beforeEach(async () => {
    socketFake.reset();
    stop = S.connectLive(() => {}, () => {});
    socketFake.last().open();
    // Faked last, after the outer hooks have signed in under the running clock. settle goes on
    // working because it holds the timer taken before.
    jest.useFakeTimers();
  });
  // The client stops while the clock is still fake, so a timer it clears is cleared on the clock
  // that set it.
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  // Delivers the answer as raw text on the newest socket. list is unknown so that a test can also
  // send something that is no list.
  const spots = (list: unknown) => act(async () => socketFake.last().message(JSON.stringify({ t: 'w-where', list })));
  // Bo is an archived chat with a peer; together with Ann that makes two partners the strip can
  // draw.
  const WORLD_LIST = [
    ...LIST,
    conv('Bo', { peer: { id: 'u-bo', name: 'Bo' }, archived: true }),
  ];

  test('asks at once and every 15 s, draws the partners it hears of and joins with a valid room only', async () => {
    const joins: unknown[][] = [];
    await show({ list: WORLD_LIST, onJoinWorld: (...a: unknown[]) => joins.push(a) });
    expect(asks()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(asks()).toBe(2);
    await spots([
      { user: 'u-ann', area: 'park', room: '7' },
      { user: 'u-bo', area: 'cafe', room: '07' },
      { user: 'u-nobody', area: 'park' },
    ]);
    expect(screen.getByText('Friends in the 3D world')).toBeTruthy();
    fireEvent.press(screen.getByHintText('Join Ann in the 3D world'));
    fireEvent.press(screen.getByHintText('Join Bo in the 3D world'));
    expect(joins).toEqual([['park', '7'], ['cafe']]);
    expect(screen.queryByText(/Join .*nobody/)).toBeNull();
    // An object instead of an array is passed over and Ann stays; the empty array after it clears
    // the strip.
    await spots({ user: 'u-ann' });
    expect(screen.getByHintText('Join Ann in the 3D world')).toBeTruthy();
    await spots([]);
    expect(screen.queryByText('Friends in the 3D world')).toBeNull();
  });

  test('a typed query ends the questions; emptying it asks again at once; a new list does not restart them', async () => {
    const v = await show({ list: WORLD_LIST });
    expect(asks()).toBe(1);
    await v.rerenderWith({ list: [...WORLD_LIST] });
    expect(asks()).toBe(1);
    // The query takes the strip out of the head and its timer with it; the 30 s that follow would
    // otherwise bring two more questions.
    fireEvent.changeText(search(), 'a');
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(asks()).toBe(1);
    fireEvent.changeText(search(), '');
    // The strip is mounted anew and asks straight away, before the clock moves again.
    expect(asks()).toBe(2);
  });

  test('a question lost while the connection was down is asked again when it opens', async () => {
    await show({ list: WORLD_LIST });
    expect(asks()).toBe(1);
    // 1006 is the code for a connection that ended without a close frame. The client dials again
    // within the next second, so last() then gives the new socket. That second is far short of 15
    // s, so the second question comes from the reopening and not from the interval.
    await act(async () => socketFake.last().closeWith(1006));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(async () => socketFake.last().open());
    expect(asks()).toBe(2);
  });

  test('the strip goes with the screen: no questions after it closes', async () => {
    const v = await show({ list: WORLD_LIST });
    v.unmount();
    // Three whole intervals pass, and the count stays at the one question asked on opening.
    await act(() => jest.advanceTimersByTimeAsync(45_000));
    expect(asks()).toBe(1);
  });
});

test('every chip tells whether it is selected', async () => {
  // One waiting request is needed for the requests chip to be there at all.
  await requestFrom(await signIn());
  await show();
  // Icon buttons and rows tell no selected state, so the filter leaves the chips.
  const chips = within(screen.UNSAFE_getByType(FlatList)).getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  // All, Unread, People, Groups, Rooms, Games and Calls make seven, and Message requests is the
  // eighth. Lock now is absent, as no grant is held.
  expect(chips.length).toBe(8);
});

describe('the row', () => {
  // Used both as the sender of msg and as the id of me below, so a message counts as the user's
  // own unless a case changes from.
  const MINE = 'row-owner';
  const msg = (fields: Partial<NonNullable<Conversation['last']>>) => ({
    id: '1',
    conv: 'c',
    from: MINE,
    ts: 1000,
    kind: 'text',
    body: 'hi',
    ...fields,
  });

  test.each([
    ['own text: one tick and the text', msg({ body: 'see you' }), true, 'see you'],
    ['someone else’s: no tick', msg({ from: 'ann', body: 'hello' }), false, 'hello'],
    ['own but deleted: no tick', msg({ deleted: true, body: '' }), false, '🚫 Deleted message'],
    ['a system line: no tick, and no one is named', msg({ kind: 'system', body: 'sys_joined|42|' }), false, '… joined'],
    ['no last message: nothing', undefined, false, ''],
  ])('%s', async (_name, last, tick, preview) => {
    await show({ list: [conv('Row', { last })], me: { id: MINE, name: 'Row owner' } });
    const row = screen.getByRole('button', { name: /^Row/ });
    // The query gives null when there is no tick, so the comparison turns its presence into the
    // true or false of the table.
    expect(within(row).queryByTestId('row-tick') !== null).toBe(tick);
    if (preview) expect(within(row).getByText(preview)).toBeTruthy();
  });

  test('unread rows show their count in the badge, muted or not, capped at 99+', async () => {
    // 120 is above 99 and shows as "99+". Muting keeps a chat out of the Unread chip's sum but not
    // out of its own badge.
    await show({ list: [conv('Loud', { unread: 3, pinned: true }), conv('Quiet', { unread: 120, muted: true })] });
    expect(within(screen.getByRole('button', { name: /^Loud/ })).getByText('3')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^Quiet/ })).getByText('99+')).toBeTruthy();
  });
});
