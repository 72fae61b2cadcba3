/*
 * Drives the people picker on fake timers against a fake HTTP layer whose answers stay pending
 * until a test releases them. Each request lands in `asked` with its query and an `answer`
 * function, so a test can count searches to the millisecond and let replies arrive out of order.
 * The picking tests then press result rows, alone and inside the new-group dialog, and check what
 * reaches the callback or the request body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as Service from '../../service';
import { buildConfig } from '../../platform/fakes/config';
import { httpFake } from '../../platform/fakes/http';

// The picker's timing against answers the test holds back and releases in any order.
const BASE = 'http://picker.test';
// Set before `beforeAll` requires the service and the picker; the service import above is
// type-only and loads nothing, so code that reads the address while loading finds this one.
buildConfig.apiBase = BASE;
let S: typeof Service;
let PeoplePicker: typeof import('./PeoplePicker').PeoplePicker;

interface Asked {
  q: string;
  answer: (body: object, status?: number) => void;
}
let asked: Asked[] = [];

beforeAll(async () => {
  S = require('../../service');
  PeoplePicker = require('./PeoplePicker').PeoplePicker;
  await S.saveToken('t0ken-for-the-picker');
});
beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  httpFake.reset();
  // The promise stays open until the test calls `answer`, which builds the response with status
  // 200 unless told otherwise. Requests are indexed in order of sending, so `asked[0]` is the
  // search for the empty query made on mounting.
  httpFake.handler = (url) =>
    new Promise<Response>((resolve) => {
      const q = decodeURIComponent(new URL(url).searchParams.get('q') ?? '');
      asked.push({ q, answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) });
    });
});
afterEach(() => jest.useRealTimers());

const person = (id: string, name: string, extra: object = {}) => ({ id, name, ...extra });
const people = (...names: string[]) => ({ ok: true, users: names.map((n) => person(n.toLowerCase(), n)) });
const field = () => screen.getByLabelText('Search by name, @username, e-mail or number');
/**
 * The async `act` lets React apply the state changes and effects that the timers set off before
 * the test goes on. A wait of 0 is enough to fire the search for an empty query.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const settle = () => act(async () => void (await Promise.resolve()));
/**
 * Lists the labels of everything with a button or checkbox role, so inside a dialog it holds more
 * than the result rows.
 */
const names = () => screen.queryAllByRole(/button|checkbox/).map((b) => b.props.accessibilityLabel as string);

describe('the search', () => {
  test('asks at once with the empty query, then once 220 ms after the last key, with the query as typed', async () => {
    render(<PeoplePicker onPick={() => {}} />);
    await wait(0);
    expect(asked.map((a) => a.q)).toEqual(['']);
    // Keys come 150 ms apart, under the 220 ms pause, so each one cancels the timer of the one
    // before. After the last key 150 + 69 = 219 ms is still silent, and one more millisecond sends
    // the search.
    for (const text of ['a', 'an', 'ann', 'ann ']) {
      fireEvent.changeText(field(), text);
      await wait(150);
    }
    expect(asked).toHaveLength(1);
    await wait(69);
    expect(asked).toHaveLength(1);
    await wait(1);
    expect(asked.map((a) => a.q)).toEqual(['', 'ann ']);
    // spaces alone are a query like any other; emptying the field asks again at once
    fireEvent.changeText(field(), '   ');
    await wait(220);
    fireEvent.changeText(field(), '');
    await wait(0);
    expect(asked.map((a) => a.q)).toEqual(['', 'ann ', '   ', '']);
  });

  test('an answer to an older query is dropped, whenever it comes', async () => {
    render(<PeoplePicker onPick={() => {}} />);
    await wait(0);
    fireEvent.changeText(field(), 'bo');
    await wait(220);
    fireEvent.changeText(field(), 'bob');
    await wait(220);
    // The newest query is answered first and the two older ones after it. If the hook applied
    // answers as they came, "Everyone" would end up on screen in place of "Bob".
    const [first, older, newest] = asked;
    await act(async () => newest.answer(people('Bob')));
    await act(async () => older.answer(people('Boris', 'Bonnie')));
    await act(async () => first.answer(people('Everyone')));
    await settle();
    expect(names()).toEqual(['Bob']);
  });

  test('nothing shows before the first answer; an empty answer says no one was found; a failure says what failed', async () => {
    render(<PeoplePicker onPick={() => {}} />);
    await wait(0);
    expect(screen.queryByText('No one found.')).toBeNull();
    await act(async () => asked[0].answer({ ok: true, users: [] }));
    expect(screen.getByText('No one found.')).toBeTruthy();
    fireEvent.changeText(field(), 'x');
    await wait(220);
    // A failure also sets the results to an empty list, so the picker has to prefer the error text
    // over "No one found."
    await act(async () => asked[1].answer({ ok: false, error: 'err_rate' }, 429));
    expect(screen.queryByText('No one found.')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  test('a row shows @username, else the about line, else nothing', async () => {
    render(<PeoplePicker onPick={() => {}} />);
    await wait(0);
    await act(async () =>
      asked[0].answer({
        ok: true,
        users: [person('1', 'Ann', { username: 'ann', about: 'hidden' }), person('2', 'Bo', { about: 'at sea' }), person('3', 'Cy')],
      }),
    );
    expect(screen.getByText('@ann')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('at sea')).toBeTruthy();
  });
});

describe('picking', () => {
  test('one pick hands over the whole record', async () => {
    const onPick = jest.fn();
    render(<PeoplePicker onPick={onPick} />);
    await wait(0);
    await act(async () => asked[0].answer(people('Ann')));
    fireEvent.press(screen.getByRole('button', { name: 'Ann' }));
    expect(onPick).toHaveBeenCalledWith({ id: 'ann', name: 'Ann' });
  });

  test('several picks keep their order, toggle off, and stay picked when they drop out of the results', async () => {
    const { NewGroupModal } = require('../NewGroupModal') as typeof import('../NewGroupModal');
    render(<NewGroupModal onClose={() => {}} onOpen={() => {}} />);
    await wait(0);
    await act(async () => asked[0].answer(people('Ann', 'Bob', 'Cat')));
    const create = () => screen.getByRole('button', { name: 'Create' });
    // Cat, Ann and Bob go in, then the second tap takes Ann out, leaving cat, bob in the order of
    // picking.
    for (const n of ['Cat', 'Ann', 'Bob', 'Ann']) fireEvent.press(screen.getByRole('checkbox', { name: n }));
    expect(screen.getByRole('checkbox', { name: 'Ann' }).props.accessibilityState).toEqual({ checked: false });
    // picked but no name: still disabled
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Group name'), ' Crew ');
    fireEvent.changeText(field(), 'zed');
    await wait(220);
    await act(async () => asked[1].answer(people('Zed')));
    // The dialog has buttons of its own, hence a check that Zed is among the labels and not the
    // sole one. Cat and Bob have left the results by now, yet the picks still count and "Create"
    // is enabled.
    expect(names()).toEqual(expect.arrayContaining(['Zed']));
    expect(create().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(create());
    // A second press straight after the first must not create a second group; one POST is
    // expected, with the spaces around the name trimmed.
    fireEvent.press(create());
    await settle();
    const sent = httpFake.calls.filter((c) => c.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0].body))).toEqual({ name: 'Crew', members: ['cat', 'bob'] });
  });
});
