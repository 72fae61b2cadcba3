/*
 * Renders single bubbles from the shared fixtures and checks what a user sees and can press. One
 * helper fills in a full set of props, each test overrides what it is about, and the mocks in the
 * returned props show which callbacks ran. The frame tests read the flattened style; the chip
 * counting is also tested as a plain function, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Message } from '../../service/records';
import { BOB, ME, MEMBERS, MESSAGES, STICKERS } from '../message/fixtures';
import { Bubble, FAILED_BORDER, reactionChips, type BubbleProps } from './Bubble';
import type { ChatMsg } from './msgList';

/**
 * Gives '' for an id missing from MEMBERS, which is what makes the bubble fall back to "…".
 */
const nameOf = (id: string) => (id === ME ? 'You' : MEMBERS[id]?.name ?? '');

/**
 * `mine`, `sender` and `senderId` follow from the message, so changing `from` is enough to turn it
 * into an own one. `over` comes last and wins, even with an undefined value that removes a
 * callback.
 */
function draw(m: ChatMsg, over: Partial<BubbleProps> = {}) {
  const props: BubbleProps = {
    m,
    mine: m.from === ME,
    first: true,
    group: true,
    sender: nameOf(String(m.from)),
    senderId: String(m.from),
    stickers: STICKERS,
    members: MEMBERS,
    myId: ME,
    nameOf,
    flash: false,
    onRetry: jest.fn(),
    onMenu: jest.fn(),
    ...over,
  };
  render(<Bubble {...props} />);
  return props;
}

/**
 * The bubble's style is an array; flattening gives the values that win after the later entries
 * override the earlier ones.
 */
const frame = (m: ChatMsg) => StyleSheet.flatten(screen.getByTestId('bubble-' + m.id).props.style);

describe('the frame of a bubble', () => {
  const text = MESSAGES.text;

  // The first row meets all the conditions for a name; each of the others breaks one of them.
  it.each<[string, Partial<Message>, Partial<BubbleProps>, string | null]>([
    ['the sender, first bubble in a group', {}, {}, 'Bob'],
    ['no sender on a following bubble', {}, { first: false }, null],
    ['no sender in a direct chat', {}, { group: false }, null],
    ['no sender on own messages', { from: ME }, {}, null],
  ])('%s', (_name, fields, over, sender) => {
    draw({ ...text, ...fields }, over);
    if (sender) expect(screen.getByText(sender)).toBeTruthy();
    else expect(screen.queryByText('Bob')).toBeNull();
  });

  it('forwarded, quoted, edited: the marks and the quote with the quoted sender', () => {
    draw({ ...text, forwarded: true, edited: true, replyTo: { id: '5', from: BOB, kind: 'text', body: 'the question' } });
    expect(screen.getByText('↪ Forwarded')).toBeTruthy();
    expect(screen.getByText('the question')).toBeTruthy();
    expect(screen.getByText('edited')).toBeTruthy();
  });

  it('a deleted message keeps none of the marks', () => {
    draw({ ...text, deleted: true, forwarded: true, edited: true, replyTo: { id: '5', from: BOB, body: 'q' } });
    expect(screen.queryByText('↪ Forwarded')).toBeNull();
    expect(screen.queryByText('q')).toBeNull();
    expect(screen.queryByText('edited')).toBeNull();
  });

  it('a quote of someone not loaded reads "…"', () => {
    // '99' is no member. The message itself is confirmed, so its meta line shows a time and this
    // "…" can come from the quote alone.
    draw({ ...text, replyTo: { id: '5', from: '99', kind: 'text', body: 'the question' } });
    expect(screen.getByText('…')).toBeTruthy();
  });

  it('a failed send: red border, "⚠ Try again", and a tap retries', () => {
    const m = MESSAGES.failedText;
    const p = draw(m, { onMenu: undefined });
    expect(frame(m)).toMatchObject({ borderColor: FAILED_BORDER, borderWidth: 1 });
    expect(screen.getByText('⚠ Try again')).toBeTruthy();
    // the retry line is the button, the message its hint; a tap anywhere on the bubble also retries
    const button = screen.getByRole('button', { name: '⚠ Try again' });
    expect(button.props.accessibilityHint).toBe('Did this go?');
    fireEvent.press(button);
    // One call, although the button lies inside a bubble that has the same handler: a press must
    // not retry twice.
    expect(p.onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Did this go?'));
    expect(p.onRetry).toHaveBeenCalledTimes(2);
    expect(p.onRetry).toHaveBeenLastCalledWith(m);
  });

  it('a failed photo keeps its own button beside the retry line, never inside another button', () => {
    draw({ ...MESSAGES.failedText, kind: 'image', body: '', local: { uri: 'blob:x', kind: 'image', name: 'photo.jpg', size: 10 } } as ChatMsg, {
      onMenu: undefined,
    });
    const buttons = screen.getAllByRole('button');
    // In tree order: the photo's button comes before the meta line. The retry line has no
    // accessibility label, so it appears here as 'retry'.
    expect(buttons.map((b) => b.props.accessibilityLabel ?? 'retry')).toEqual(['Photo', 'retry']);
    // The query may return the button itself, which the filter takes out; what remains would be a
    // nested button.
    for (const b of buttons) expect(within(b).queryAllByRole('button').filter((x) => x !== b)).toEqual([]);
  });

  it('a sending one shows "…" and is no button', () => {
    draw(MESSAGES.pendingText, { onMenu: undefined });
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a long press opens the menu; the flash outlines the bubble', () => {
    const p = draw(text, { flash: true });
    // Fires the handler directly, so the delay of the long press plays no part.
    fireEvent(screen.getByTestId('bubble-' + text.id), 'longPress');
    expect(p.onMenu).toHaveBeenCalledWith(text);
    // The received bubble's own border is 1 wide; 2 shows that the flash overrides it.
    expect(frame(text)).toMatchObject({ borderWidth: 2 });
  });
});

describe('reaction chips', () => {
  it.each([
    ['none', undefined, []],
    [
      'one chip per emoji in the order of first appearance, with counts',
      [
        { u: '1', e: '👍' },
        { u: '2', e: '❤️' },
        { u: '3', e: '👍' },
      ],
      [
        { e: '👍', n: 2 },
        { e: '❤️', n: 1 },
      ],
    ],
  ])('%s', (_name, reactions, chips) => {
    expect(reactionChips(reactions)).toEqual(chips);
  });

  it('a count shows only above one', () => {
    // Two thumbs and one other emoji: the first chip reads 2, and the second must not read 1.
    draw({ ...MESSAGES.text, reactions: [{ u: '1', e: '👍' }, { u: '3', e: '👍' }, { u: '2', e: '🎉' }] });
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
  });
});
