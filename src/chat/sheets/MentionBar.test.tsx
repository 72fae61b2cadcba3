/*
 * Checks which members the bar offers for a draft, what text a pick hands back, and when nothing
 * is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '../../service/records';
import { MentionBar } from './MentionBar';

const members: Record<string, User> = {
  u1: { id: 'u1', name: 'Me', username: 'me' },
  u2: { id: 'u2', name: 'Alice Stone', username: 'Alice' },
  u3: { id: 'u3', name: 'Alan', username: 'alan_k' },
  u4: { id: 'u4', name: 'Ben' },
};

function bar(draft: string) {
  const onPick = jest.fn();
  render(<MentionBar draft={draft} members={members} myId="u1" onPick={onPick} />);
  return onPick;
}

test('while an "@" name is typed, the matching members show as chips; picking one writes the name', () => {
  const onPick = bar('see you @al');
  expect(screen.getByLabelText('Mention someone')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Alice Stone @Alice', 'Alan @alan_k']);
  expect(screen.getByText(' @Alice')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Alice Stone @Alice' }));
  expect(onPick).toHaveBeenCalledWith('see you @Alice ');
});

// In order: no "@" at all, a name already ended by a space, an "@" inside a word, and a member
// without a username.
test.each(['see you', 'see you @al ', 'mail@al', '@ben'])('nothing is drawn for %j', (draft) => {
  bar(draft);
  expect(screen.toJSON()).toBeNull();
});
