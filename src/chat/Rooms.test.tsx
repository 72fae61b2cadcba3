/*
 * Each test renders `Rooms` through `open`, types and presses as a user would, and then reads the
 * screen along with two records: `events`, the order in which the callbacks ran, and `asked`, the
 * requests that went out. The screen's requests pass the handler set in `beforeEach`, which notes
 * them, offers them to `override` and forwards them when that returns null. The token is saved
 * before `open`, because the directory starts loading as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../service';
import type * as RoomsModule from './Rooms';
import { serviceForScreens, type Person } from '../app/__tests__/screenService';
import { nodeFetch } from '../app/__tests__/serviceProcess';
import { httpFake } from '../platform/fakes/http';

// The directory and the room maker against the local service over loopback; a test steps in only
// to hold an answer back or to refuse one.
let S: typeof Service;
let Rooms: typeof RoomsModule.Rooms;
let t: (key: string, values?: Record<string, string | number>) => string;

/**
 * The imports above bring only the types of these modules; the modules themselves are required
 * inside this callback, so the imports do not load them before it runs.
 */
const svc = serviceForScreens(() => {
  S = require('../service');
  ({ Rooms } = require('./Rooms'));
  ({ t } = require('../text'));
});

/**
 * Null lets the request go on to the service; a promise takes the place of the service's answer.
 */
type Override = (path: string, init: { method?: string; body?: unknown }) => Promise<Response> | null;
let override: Override = () => null;
let asked: { method: string; path: string; body: unknown }[] = [];

// Both records and the fake start afresh, or a refusal set by one test would also meet the
// requests of the next.
beforeEach(() => {
  override = () => null;
  asked = [];
  httpFake.reset();
  httpFake.handler = (url, init) => {
    // Cuts the base and the prefix off by length, so a call to base + '/api/v1/rooms/join' is
    // noted and matched as '/rooms/join'.
    const path = url.slice(svc.base.length + '/api/v1'.length);
    // Noted before `override` is asked, so held and refused requests count too. A call without a
    // method counts as GET, and only a string body is parsed.
    asked.push({ method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    return override(path, init) ?? nodeFetch(url, init);
  };
});

const person = () => svc.person('rm');
const as = svc.answer;
/**
 * Only a public room gets the description 'Come in', which the first directory test looks for in
 * the row.
 */
const roomBy = async (p: Person, name: string, isPublic: boolean) =>
  String((await as(p, 'POST', '/rooms', { name, description: isPublic ? 'Come in' : '', isPublic })).id);

/** A held answer: the request waits until `release()`. */
function hold() {
  // A promise runs its executor at once, so `release` is set by the time `hold` returns. Releasing
  // inside `act` lets React apply the updates that follow.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => act(async () => release()) };
}

function open() {
  // Both callbacks write to one list, so a test can check their order and not just that each was
  // called.
  const events: string[] = [];
  const onClose = jest.fn(() => events.push('close'));
  const onOpen = jest.fn((id: string) => events.push('open ' + id));
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Rooms onClose={onClose} onOpen={onOpen} />
    </SafeAreaProvider>,
  );
  return { events, onClose, onOpen };
}

const codeField = () => screen.getByLabelText(t('code_ph'));
const codeJoin = () => within(screen.getByTestId('code-panel')).getByRole('button', { name: t('join') });
/**
 * Throws while the row is missing, which is what makes `waitFor` try again until the list has
 * loaded.
 */
const rowOf = (id: string) => screen.getByTestId('room-' + id);

describe('the directory', () => {
  test('lists public rooms with their counts; a member opens without a request, others join', async () => {
    const [owner, me] = [await person(), await person()];
    const mine = await roomBy(owner, 'Mine too', true);
    const other = await roomBy(owner, 'Not yet', true);
    await as(me, 'POST', '/rooms/join', { id: mine });
    await S.saveToken(me.token);
    const { events } = open();
    await waitFor(() => expect(rowOf(mine)).toBeTruthy());
    expect(within(rowOf(mine)).getByText('Mine too')).toBeTruthy();
    expect(within(rowOf(mine)).getByText('Come in')).toBeTruthy();
    // The owner and the person who joined make 2; the other room has its owner alone, hence 1
    // below.
    expect(within(rowOf(mine)).getByText(t('n_members', { n: 2 }))).toBeTruthy();
    expect(within(rowOf(other)).getByText(t('n_members', { n: 1 }))).toBeTruthy();
    expect(within(rowOf(other)).queryByRole('button', { name: t('open') })).toBeNull();
    // The count is taken just before the press, so an equal count afterwards shows that opening a
    // room one is already in sends nothing.
    const before = asked.length;
    fireEvent.press(within(rowOf(mine)).getByRole('button', { name: t('open') }));
    expect(events).toEqual(['close', 'open ' + mine]);
    expect(asked.length).toBe(before);
  });

  test('a room without a count shows 0 members', async () => {
    await S.saveToken((await person()).token);
    // The answer is made up here so that the room has no `memberCount`; the row must then fall
    // back to 0.
    override = (path) =>
      path === '/rooms'
        ? Promise.resolve(new Response(JSON.stringify({ ok: true, rooms: [{ id: 'r1', kind: 'room', title: 'Bare' }] }), { status: 200 }))
        : null;
    open();
    await waitFor(() => expect(within(rowOf('r1')).getByText(t('n_members', { n: 0 }))).toBeTruthy());
  });

  test('a failed load shows why, unlike an empty directory; joining by code still works', async () => {
    const owner = await person();
    // A private room, so the code is the way in that this test exercises.
    const id = await roomBy(owner, 'Hidden', false);
    const code = String((await svc.control('room-code', { id })).code);
    await S.saveToken((await person()).token);
    // Matches the path '/rooms' exactly, so '/rooms/join' still reaches the service and the join
    // below can succeed.
    override = (path) => (path === '/rooms' ? Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'err_generic' }), { status: 500 })) : null);
    const { events } = open();
    await waitFor(() => expect(screen.getByText(t('err_generic'))).toBeTruthy());
    expect(screen.queryByText(t('no_results'))).toBeNull();
    // Typed in lower case, so the join also relies on the field turning it to upper case.
    fireEvent.changeText(codeField(), code.toLowerCase());
    fireEvent.press(codeJoin());
    await waitFor(() => expect(events).toEqual(['close', 'open ' + id]));
  });
});

describe('the code panel', () => {
  test('typing is held upper-cased and at most 12 long; the code is sent as held, spaces and all', async () => {
    const owner = await person();
    const id = await roomBy(owner, 'By code', false);
    const code = String((await svc.control('room-code', { id })).code);
    await S.saveToken((await person()).token);
    const { events } = open();
    fireEvent.changeText(codeField(), '   ');
    expect(codeJoin()).toBeDisabled();
    // Fourteen letters go in and twelve stay: 'm' and 'n' are cut off.
    fireEvent.changeText(codeField(), 'abcdefghijklmn');
    expect(codeField().props.value).toBe('ABCDEFGHIJKL');
    fireEvent.changeText(codeField(), ` ${code.toLowerCase()} `);
    expect(codeField().props.value).toBe(` ${code} `);
    fireEvent.press(codeJoin());
    await waitFor(() => expect(events).toEqual(['close', 'open ' + id]));
    // The spaces around the code are still in the request body, so they are not trimmed on the way
    // out.
    expect(asked.find((a) => a.path === '/rooms/join')?.body).toEqual({ code: ` ${code} ` });
  });

  test('a code that names no room reads "No room with that code." and stays in the field', async () => {
    await S.saveToken((await person()).token);
    const { events } = open();
    fireEvent.changeText(codeField(), 'nosuch');
    fireEvent.press(codeJoin());
    await waitFor(() => expect(screen.getByText(t('code_invalid'))).toBeTruthy());
    // The general text for a bad code must not appear; this screen has its own wording for it.
    expect(screen.queryByText(t('err_code'))).toBeNull();
    expect(codeField().props.value).toBe('NOSUCH');
    expect(events).toEqual([]);
  });

  test('one join at a time, across the code panel and the rows', async () => {
    const owner = await person();
    const a = await roomBy(owner, 'First', true);
    const b = await roomBy(owner, 'Second', true);
    await S.saveToken((await person()).token);
    const held = hold();
    // Only the join waits at the gate; once released, it is forwarded to the service, so the room
    // that opens at the end was really joined.
    override = (path, init) =>
      path === '/rooms/join' ? held.gate.then(() => nodeFetch(svc.base + '/api/v1' + path, init as never)) : null;
    const { events } = open();
    await waitFor(() => expect(rowOf(a)).toBeTruthy());
    // Fills the field so that an empty code cannot be the reason the code button is disabled
    // below.
    fireEvent.changeText(codeField(), 'ABC');
    fireEvent.press(within(rowOf(a)).getByRole('button', { name: t('join') }));
    fireEvent.press(within(rowOf(a)).getByRole('button', { name: t('join') }));
    await waitFor(() => expect(within(rowOf(a)).getByRole('button', { name: t('join') })).toBeDisabled());
    expect(codeJoin()).toBeDisabled();
    // Only the row being joined is drawn as busy. The second row can still be pressed, and it is
    // the guard inside `join` that ignores the press, which the single request below confirms.
    expect(within(rowOf(b)).getByRole('button', { name: t('join') })).not.toBeDisabled();
    fireEvent.press(within(rowOf(b)).getByRole('button', { name: t('join') }));
    expect(asked.filter((x) => x.path === '/rooms/join')).toHaveLength(1);
    await held.release();
    await waitFor(() => expect(events).toEqual(['close', 'open ' + a]));
  });
});

describe('the room maker', () => {
  test('makes a private room with a trimmed name, a blank topic as "", and the room opens after the directory closes', async () => {
    const me = await person();
    await S.saveToken(me.token);
    const { events } = open();
    fireEvent.press(screen.getByLabelText(t('create_room')));
    // Looked up anew at each use, so each check sees the button as last drawn.
    const create = () => screen.getByRole('button', { name: t('create') });
    expect(create()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(t('room_name')), '   ');
    expect(create()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(t('room_name')), '  Night owls  ');
    fireEvent.changeText(screen.getByLabelText(t('room_topic')), '   ');
    // Public is the choice before anything is pressed.
    expect(screen.getByRole('radio', { name: t('public') })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: t('private') }));
    expect(screen.getByRole('radio', { name: t('private') })).toBeChecked();
    fireEvent.press(create());
    await waitFor(() => expect(events).toHaveLength(2));
    // The method matters here, since loading the directory is a GET on the same path.
    const sent = asked.find((a) => a.method === 'POST' && a.path === '/rooms');
    // The emoji is sent although the test never picked one, so it is the maker's default.
    expect(sent?.body).toEqual({ name: 'Night owls', description: '', isPublic: false, emoji: '💬' });
    // An event such as 'open 42' yields the id '42'.
    const id = events[1].slice('open '.length);
    expect(events[0]).toBe('close');
    // private: not in the directory, but the maker is in it
    const listed = ((await as(me, 'GET', '/rooms')).rooms as { id: string }[]).map((r) => r.id);
    expect(listed).not.toContain(id);
    // Being absent from the list could also mean the room was never made; fetching it as its maker
    // rules that out.
    expect(((await as(me, 'GET', `/conversations/${id}`)).conversation as { kind: string }).kind).toBe('room');
  });

  test('a refused creation shows why and keeps the name, the topic and the choice', async () => {
    await S.saveToken((await person()).token);
    // Refuses only the POST, so the directory behind the card still loads.
    override = (path, init) =>
      path === '/rooms' && init.method === 'POST'
        ? Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'err_room_limit' }), { status: 403 }))
        : null;
    const { events } = open();
    fireEvent.press(screen.getByLabelText(t('create_room')));
    fireEvent.changeText(screen.getByLabelText(t('room_name')), 'Crowded');
    fireEvent.changeText(screen.getByLabelText(t('room_topic')), 'Too many');
    fireEvent.press(screen.getByRole('radio', { name: t('private') }));
    fireEvent.press(screen.getByRole('button', { name: t('create') }));
    await waitFor(() => expect(screen.getByText(t('err_room_limit'))).toBeTruthy());
    expect(screen.getByLabelText(t('room_name')).props.value).toBe('Crowded');
    expect(screen.getByLabelText(t('room_topic')).props.value).toBe('Too many');
    expect(screen.getByRole('radio', { name: t('private') })).toBeChecked();
    expect(events).toEqual([]);
    // cancel shuts the card and leaves the directory
    fireEvent.press(screen.getByRole('button', { name: t('cancel') }));
    // The name field is gone while the code panel remains: only the card was closed, and `events`
    // had stayed empty up to the press.
    expect(screen.queryByLabelText(t('room_name'))).toBeNull();
    expect(screen.getByText(t('join_code'))).toBeTruthy();
  });
});
