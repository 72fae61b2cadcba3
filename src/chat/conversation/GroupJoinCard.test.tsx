/*
 * Presses the buttons of the group call card and checks which callbacks run, how often and with
 * which video flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GroupJoinCard } from './GroupJoinCard';

/**
 * Fresh mocks for each test, so the call counts start at zero.
 */
function renderCard() {
  const onJoin = jest.fn();
  const onClose = jest.fn();
  render(<GroupJoinCard title="Start group call" onJoin={onJoin} onClose={onClose} />);
  return { onJoin, onClose };
}

test.each<[string, boolean]>([
  ['Join with camera', true],
  ['Join with voice only', false],
])('"%s" shuts the card and joins once with video %s', (label, video) => {
  const { onJoin, onClose } = renderCard();
  expect(screen.getByText('Start group call')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(onJoin).toHaveBeenCalledTimes(1);
  expect(onJoin).toHaveBeenCalledWith(video);
  // A choice also closes the card, and exactly once: a second close from the same press would fail
  // here.
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('Cancel shuts the card without joining', () => {
  const { onJoin, onClose } = renderCard();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onJoin).not.toHaveBeenCalled();
});
