/*
 * Checks the poll bubble: the vote a press sends, what becomes of the answer or an error, how the
 * user's own choice looks, and the numbers behind the bars and the voter count. httpFake answers
 * votes with one fixed poll unless a test sets another handler, and alertFake collects the errors
 * shown. No test passes the answered poll back in, so the rows keep the votes they were rendered
 * with.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { alertFake } from '../../platform/fakes/alert';
import { httpFake } from '../../platform/fakes/http';
import type { Poll } from '../../service/records';
import { API_BASE, saveToken } from '../../service/session';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { ANA, BOB, ME, MESSAGES } from './fixtures';
import { pollBars, voterCount } from './poll';
import { PollView } from './PollView';

const M = MESSAGES.poll;
/**
 * Here the user has chosen Coffee, while in M it is Tea, so the poll handed on can be told from
 * the one drawn.
 */
const answered: Poll = { multi: true, options: [{ text: 'Tea', votes: [BOB] }, { text: 'Coffee', votes: [BOB, ME] }, { text: 'Juice', votes: [] }] };

beforeEach(async () => {
  httpFake.reset();
  alertFake.reset();
  await saveToken('tok-poll');
  httpFake.handler = async () => new Response(JSON.stringify({ ok: true, poll: answered }), { status: 200 });
});

/** The row of an option, found by its text. */
const option = (text: string) => screen.getAllByRole('button').find((b) => within(b).queryByText(text.split(',')[0]))!;
/**
 * Only the part before the comma is looked up: "Coffee, 1" finds the row Coffee, and the number is
 * not checked.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.press(option(name));
  });
const votes = () => httpFake.calls.map((c) => `${c.method} ${c.url.slice(API_BASE.length)} ${String(c.body)}`);

test('a press sends its vote at once and the answer’s poll is handed on; the rows wait for it', async () => {
  const onChange = jest.fn();
  render(<PollView m={M} myId={ME} onChange={onChange} />);
  await tap('Coffee, 1');
  await waitFor(() => expect(onChange).toHaveBeenCalledWith(answered));
  // Options are sent by their index from 0, so Coffee, the second row, is 1.
  expect(votes()).toEqual([`POST /api/v1/messages/${M.id}/vote {"option":1}`]);
  // it draws the message's own poll until the chat hands it the new one
  expect(option('Tea, 2')).toHaveProp('accessibilityState', { selected: true });
});

test('each press sends its own vote, whatever was chosen before', async () => {
  const onChange = jest.fn();
  render(<PollView m={MESSAGES.pollSingle} myId={ME} onChange={onChange} />);
  await tap('Tea, 0');
  await tap('Tea, 0');
  await tap('Coffee, 0');
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(3));
  // The body is JSON without spaces, so the last word of each entry is the whole body. The
  // repeated press on Tea sends option 0 again and is not turned into a withdrawal.
  expect(votes().map((v) => v.split(' ').pop())).toEqual(['{"option":0}', '{"option":0}', '{"option":1}']);
});

// A refusal carries its own error key in the answer, while a rejected request has none and is
// shown as err_net.
test.each([
  ['a refusal', async () => new Response(JSON.stringify({ ok: false, error: 'err_blocked' }), { status: 403 }), 'err_blocked'],
  ['no network', async () => Promise.reject(new TypeError('offline')), 'err_net'],
])('%s is shown under the title of a new poll, and the poll stays', async (_, handler, key) => {
  httpFake.handler = handler;
  const onChange = jest.fn();
  render(<PollView m={M} myId={ME} onChange={onChange} />);
  await tap('Juice, 0');
  await waitFor(() => expect(alertFake.shown).toEqual([{ title: 'New poll', message: t(key) }]));
  expect(onChange).not.toHaveBeenCalled();
});

test('the user’s own choice is ticked, bordered in accent and marked selected', () => {
  render(<PollView m={M} myId={ME} onChange={() => {}} />);
  const mine = option('Tea, 2');
  const other = option('Coffee, 1');
  expect(mine).toHaveProp('accessibilityState', { selected: true });
  expect(other).toHaveProp('accessibilityState', { selected: false });
  expect(StyleSheet.flatten(mine.props.style).borderColor).toBe(C.accent);
  expect(StyleSheet.flatten(other.props.style).borderColor).toBe(C.line);
  // Within a poll, absolute position is what marks the bars among the other views.
  const bars = screen
    .UNSAFE_getAllByType(View)
    .map((v) => StyleSheet.flatten(v.props.style) ?? {})
    .filter((s) => s.position === 'absolute')
    .map((s) => s.width);
  // Tea has 2 votes, Coffee 1 and Juice 0; against the leading 2 that makes 100, 50 and 0 percent.
  expect(bars).toEqual(['100%', '50%', '0%']);
});

/**
 * Takes one list of voters per option and names the options by their index.
 */
const poll = (...votes: string[][]): Poll => ({ options: votes.map((v, i) => ({ text: String(i), votes: v })) });

test.each([
  ['nobody voted', poll([], []), [0, 0], 0],
  ['3 and 1 votes', poll([BOB, ME, ANA], [BOB]), [100, 33], 3],
  ['one person on two options counts once', poll([ME], [ME], []), [100, 100, 0], 1],
])('%s', (_, p, bars, voters) => {
  // The bars are not shares of all votes: 3 and 1 give 100 and 33, not 75 and 25. With no votes
  // they are 0.
  expect(pollBars(p)).toEqual(bars);
  expect(voterCount(p)).toBe(voters);
});
