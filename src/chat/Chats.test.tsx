import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { socketFake } from '../platform/fakes/websocket';
import { connectLive, saveToken, type Conversation, type Me } from '../service';
import { Chats, type ChatsProps } from './Chats';

// The service has no routes yet for message requests and the chat lock, so those calls are answered
// here, at the service module; everything else (the live bus included) is the app's own.
const mockService = {
  requests: [] as Conversation[] | null,
  lock: { hasPin: true, unlocked: false } as { hasPin: boolean; unlocked: boolean } | null,
  pin: '2468',
  grant: false,
  /** While set, an unlock waits for it. */
  gate: null as Promise<void> | null,
  asked: [] as string[],
  reset() {
    this.requests = [];
    this.lock = { hasPin: true, unlocked: false };
    this.grant = false;
    this.gate = null;
    this.asked = [];
  },
};

jest.mock('../service', () => {
  const actual = jest.requireActual('../service');
  const s = () => mockService;
  return {
    ...actual,
    requests: async () => {
      s().asked.push('requests');
      const list = s().requests;
      return list ? { ok: true, requests: list.slice() } : { ok: false, error: 'err_net', status: 0 };
    },
    chatLockStatus: async () => {
      s().asked.push('lock');
      const lock = s().lock;
      return lock ? { ok: true, ...lock, unlocked: lock.unlocked || s().grant } : { ok: false, error: 'err_net', status: 0 };
    },
    unlockChats: async (pin: string) => {
      s().asked.push('unlock ' + pin);
      if (s().gate) await s().gate;
      if (pin !== s().pin) return { ok: false, error: 'err_pin_wrong', status: 403 };
      s().grant = true;
      return { ok: true, unlock: 'grant', expiresAt: Date.now() + 60_000 };
    },
    isUnlocked: () => s().grant,
    relockChats: () => {
      s().grant = false;
    },
  };
});

const me: Me = { id: 'me', name: 'Me Myself' };
const conv = (id: string, fields: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'dm',
  title: id,
  lastTs: 1000,
  ...fields,
});

const LIST: Conversation[] = [
  conv('Ann', { peer: { id: 'u-ann', name: 'Ann' }, unread: 2, lastTs: 3000 }),
  conv('Tea team', { kind: 'group', unread: 5, muted: true, lastTs: 2000 }),
  conv('Hidden', { locked: true, lastTs: 2500 }),
  conv('Old box', { archived: true, unread: 1 }),
];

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

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (p: ChatsProps) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <Chats {...p} />
  </SafeAreaProvider>
);

async function show(over: Partial<ChatsProps> = {}) {
  const p = props(over);
  const view = render(wrap(p));
  await act(async () => {});
  return { ...view, p, rerenderWith: async (more: Partial<ChatsProps>) => {
    Object.assign(p, more);
    view.rerender(wrap({ ...p }));
    await act(async () => {});
  } };
}

/** The titles of the rows on screen, top to bottom. */
function rowTitles(): string[] {
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as Conversation[]).map((c) => c.title);
}

const chip = (name: RegExp) => screen.getByRole('button', { name });
const search = () => screen.getByLabelText('Search or start a new chat');
const selected = (name: RegExp) => chip(name).props.accessibilityState?.selected;

beforeEach(() => {
  mockService.reset();
});

describe('rows, chips and search', () => {
  test('the list shows the normal view; the Unread chip counts unmuted messages, archived ones included', async () => {
    await show();
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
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
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('a tap on a row hands the shell that very record; the head buttons and chips call out', async () => {
    const calls: unknown[] = [];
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
    expect((calls[0] as unknown[])[1]).toBe(LIST[0]);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'New group' }));
    fireEvent.press(screen.getByRole('button', { name: 'Starred messages' }));
    fireEvent.press(chip(/^Rooms$/));
    fireEvent.press(chip(/^Games$/));
    fireEvent.press(chip(/^Calls$/));
    expect(calls.slice(1)).toEqual(['newChat', 'newGroup', 'starred', 'rooms', 'games', 'calls']);
    expect(selected(/^Rooms$/)).toBe(false);
  });

  test('pull to refresh asks the shell, and the indicator follows its flag', async () => {
    let pulls = 0;
    const v = await show({ onRefresh: () => pulls++ });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(pulls).toBe(1);
    await v.rerenderWith({ refreshing: true });
    expect(control().props.refreshing).toBe(true);
  });
});

describe('message requests', () => {
  const REQ = [conv('Stranger', { request: 'in', lastTs: 1 }), conv('Another', { request: 'in', lastTs: 9 })];

  test('the requests chip lists the requests as given; filter chips keep the view, All ends it', async () => {
    mockService.requests = REQ;
    await show();
    fireEvent.press(chip(/^Message requests/));
    expect(rowTitles()).toEqual(['Stranger', 'Another']);
    expect(selected(/^Message requests/)).toBe(true);
    expect(selected(/^All$/)).toBe(false);
    fireEvent.press(chip(/^People$/));
    fireEvent.changeText(search(), 'zzz');
    expect(rowTitles()).toEqual(['Stranger', 'Another']);
    fireEvent.changeText(search(), '');
    fireEvent.press(chip(/^All$/));
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('asked at opening, when the number of chats changes and at both ends of a pull; a failure keeps the last ones', async () => {
    mockService.requests = REQ;
    const v = await show();
    const asks = () => mockService.asked.filter((a) => a === 'requests').length;
    expect(asks()).toBe(1);
    await v.rerenderWith({ list: [...LIST] });
    expect(asks()).toBe(1);
    await v.rerenderWith({ list: [...LIST, conv('New one')] });
    expect(asks()).toBe(2);
    mockService.requests = null;
    await v.rerenderWith({ refreshing: true });
    await v.rerenderWith({ refreshing: false });
    expect(asks()).toBe(4);
    expect(chip(/^Message requests/)).toHaveTextContent('Message requests2');
  });

  test('when the requests run out while their view is on, the chip goes and the view stays until All', async () => {
    mockService.requests = REQ;
    const v = await show();
    fireEvent.press(chip(/^Message requests/));
    mockService.requests = [];
    await v.rerenderWith({ list: LIST.slice(1) });
    expect(screen.queryByRole('button', { name: /^Message requests/ })).toBeNull();
    expect(screen.getByText('No requests.')).toBeTruthy();
    fireEvent.press(chip(/^All$/));
    expect(rowTitles()).toEqual(['Tea team']);
  });
});

describe('locked chats', () => {
  const lockButton = () => screen.getByRole('button', { name: 'Locked chats' });
  const pinField = () => screen.getByLabelText('PIN');
  const unlockButton = () => screen.getByRole('button', { name: 'Remove lock from chat' });

  test('without a PIN there is no lock button', async () => {
    mockService.lock = { hasPin: false, unlocked: false };
    await show();
    expect(screen.queryByRole('button', { name: 'Locked chats' })).toBeNull();
  });

  test('the PIN card keeps digits only, enables at four, lets the submit key send fewer, and shows a refusal', async () => {
    await show();
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), '1a2b3');
    expect(pinField().props.value).toBe('123');
    expect(unlockButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent(pinField(), 'submitEditing'));
    expect(mockService.asked).toContain('unlock 123');
    expect(screen.getByText('That PIN is not right.')).toBeTruthy();
    expect(pinField().props.value).toBe('123');
    fireEvent.changeText(pinField(), '1234567890');
    expect(pinField().props.value).toBe('12345678');
    expect(screen.queryByText('That PIN is not right.')).toBeNull();
    expect(unlockButton().props.accessibilityState.disabled).toBe(false);
  });

  test('the right PIN opens the locked view and reloads the list; Lock now ends it and reloads again', async () => {
    let reloads = 0;
    await show({ onReload: () => reloads++ });
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), '2468');
    await act(async () => fireEvent.press(unlockButton()));
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(reloads).toBe(1);
    expect(rowTitles()).toEqual(['Hidden']);
    expect(selected(/^Lock now$/)).toBe(true);
    fireEvent.press(chip(/^Lock now$/));
    expect(mockService.grant).toBe(false);
    expect(reloads).toBe(2);
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    expect(screen.queryByRole('button', { name: /^Lock now$/ })).toBeNull();
  });

  test('a second send while the first is under way is ignored', async () => {
    let open!: () => void;
    mockService.gate = new Promise<void>((r) => (open = r));
    await show();
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), '2468');
    fireEvent.press(unlockButton());
    fireEvent(pinField(), 'submitEditing');
    expect(unlockButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => open());
    expect(mockService.asked.filter((a) => a.startsWith('unlock'))).toEqual(['unlock 2468']);
  });

  test('while the grant holds the lock button toggles the view without the card', async () => {
    mockService.grant = true;
    let reloads = 0;
    await show({ onReload: () => reloads++ });
    fireEvent.press(lockButton());
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(rowTitles()).toEqual(['Hidden']);
    fireEvent.press(lockButton());
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
    expect(reloads).toBe(0);
  });

  test('a lock status that reports no grant ends the locked view; a failed one changes nothing', async () => {
    mockService.grant = true;
    const v = await show();
    fireEvent.press(lockButton());
    expect(rowTitles()).toEqual(['Hidden']);
    mockService.lock = null;
    await v.rerenderWith({ list: [...LIST, conv('x')] });
    expect(rowTitles()).toEqual(['Hidden']);
    expect(screen.getByRole('button', { name: 'Locked chats' })).toBeTruthy();
    mockService.grant = false;
    mockService.lock = { hasPin: true, unlocked: false };
    await v.rerenderWith({ list: LIST });
    expect(rowTitles()).toEqual(['Ann', 'Tea team']);
  });

  test('Cancel shuts the card, and it opens again with an empty field', async () => {
    await show();
    fireEvent.press(lockButton());
    fireEvent.changeText(pinField(), '99');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('PIN')).toBeNull();
    fireEvent.press(lockButton());
    expect(pinField().props.value).toBe('');
  });
});

describe('friends in the 3D world', () => {
  const asks = () =>
    socketFake.created.flatMap((s) => s.sentMessages()).filter((m) => m.t === 'w-where').length;
  let stop: () => void = () => {};

  beforeEach(async () => {
    jest.useFakeTimers();
    socketFake.reset();
    await saveToken('token-1');
    stop = connectLive(() => {}, () => {});
    socketFake.last().open();
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  const spots = (list: unknown) => act(async () => socketFake.last().message(JSON.stringify({ t: 'w-where', list })));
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
    fireEvent.press(screen.getByRole('button', { name: 'Join Ann in the 3D world' }));
    fireEvent.press(screen.getByRole('button', { name: 'Join Bo in the 3D world' }));
    expect(joins).toEqual([['park', '7'], ['cafe']]);
    expect(screen.queryByText(/Join .*nobody/)).toBeNull();
    await spots({ user: 'u-ann' });
    expect(screen.getByRole('button', { name: 'Join Ann in the 3D world' })).toBeTruthy();
    await spots([]);
    expect(screen.queryByText('Friends in the 3D world')).toBeNull();
  });

  test('a typed query ends the questions; emptying it asks again at once; a new list does not restart them', async () => {
    const v = await show({ list: WORLD_LIST });
    expect(asks()).toBe(1);
    await v.rerenderWith({ list: [...WORLD_LIST] });
    expect(asks()).toBe(1);
    fireEvent.changeText(search(), 'a');
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(asks()).toBe(1);
    fireEvent.changeText(search(), '');
    expect(asks()).toBe(2);
  });

  test('a question lost while the connection was down is asked again when it opens', async () => {
    await show({ list: WORLD_LIST });
    expect(asks()).toBe(1);
    await act(async () => socketFake.last().closeWith(1006));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(async () => socketFake.last().open());
    expect(asks()).toBe(2);
  });

  test('the strip goes with the screen: no questions after it closes', async () => {
    const v = await show({ list: WORLD_LIST });
    v.unmount();
    await act(() => jest.advanceTimersByTimeAsync(45_000));
    expect(asks()).toBe(1);
  });
});

test('every chip tells whether it is selected', async () => {
  mockService.requests = [conv('Stranger', { request: 'in' })];
  await show();
  const chips = within(screen.UNSAFE_getByType(FlatList)).getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  expect(chips.length).toBe(8);
});

describe('the row', () => {
  const msg = (fields: Partial<NonNullable<Conversation['last']>>) => ({
    id: '1',
    conv: 'c',
    from: 'me',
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
    await show({ list: [conv('Row', { last })] });
    const row = screen.getByRole('button', { name: /^Row/ });
    expect(within(row).queryByTestId('row-tick') !== null).toBe(tick);
    if (preview) expect(within(row).getByText(preview)).toBeTruthy();
  });

  test('unread rows show their count in the badge, muted or not, capped at 99+', async () => {
    await show({ list: [conv('Loud', { unread: 3, pinned: true }), conv('Quiet', { unread: 120, muted: true })] });
    expect(within(screen.getByRole('button', { name: /^Loud/ })).getByText('3')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^Quiet/ })).getByText('99+')).toBeTruthy();
  });
});
