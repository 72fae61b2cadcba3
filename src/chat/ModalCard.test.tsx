/*
 * Renders a ModalCard with a long body and checks which presses close it, how its parts nest and
 * how tall it may grow. renderCard returns the close spy; the finders below it look up the dialog
 * and its two "Close" buttons on the current screen, so they work after a render and not before.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, ScrollView, StyleSheet, Text } from 'react-native';
import { Btn } from '../ui/Buttons';
import { ModalCard } from './ModalCard';

/**
 * The rows run from 0 to 59. The test renderer does no layout, so the tests look at nesting and
 * style instead of real scrolling.
 */
function renderCard(footer?: React.ReactNode) {
  const onClose = jest.fn();
  render(
    <ModalCard title="New group" onClose={onClose} footer={footer}>
      {Array.from({ length: 60 }, (_, i) => (
        <Text key={i}>Row {i}</Text>
      ))}
    </ModalCard>,
  );
  return onClose;
}

// a dialog named by its title (a container, not one accessibility element, so not found by role)
const card = () => {
  // The role picks the dialog out of whatever else carries the same label, and the expect stops a
  // test here if there is none.
  const [found] = screen.getAllByLabelText('New group').filter((el) => el.props.role === 'dialog');
  expect(found).toBeTruthy();
  return found;
};
const closeButton = () => within(card()).getByRole('button', { name: 'Close' });
// the shade is the other "Close" button: the one outside the card
const shade = () => screen.getAllByRole('button', { name: 'Close' }).find((el) => el !== closeButton())!;

test('taps on the card, its title or its body never close it; a tap on the shade closes it once', () => {
  const onClose = renderCard();
  // A press climbs from the text to the nearest enabled handler above it, so a card nested inside
  // the shade would close here.
  fireEvent.press(screen.getByText('New group'));
  fireEvent.press(screen.getByText('Row 3'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(shade());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the close button and the system back button close it', () => {
  const onClose = renderCard();
  fireEvent.press(closeButton());
  // This is the request Modal passes on for the Android back button.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a tall body scrolls inside the card while the head and the footer stay outside it', () => {
  renderCard(<Btn label="Create" primary />);
  const body = screen.UNSAFE_getByType(ScrollView);
  expect(within(body).getByText('Row 59')).toBeTruthy();
  expect(within(body).queryByText('New group')).toBeNull();
  expect(within(body).queryByRole('button', { name: 'Create' })).toBeNull();
  // The scroll view sits directly in the card, so the card's maxHeight is what bounds it.
  expect(body.parent).toBe(card());
  const maxHeight = StyleSheet.flatten(card().props.style)?.maxHeight;
  // Compared loosely because the product may be a fraction; a window 1000 high would give 880.
  expect(maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.88);
});

test('the footer buttons show in one row; without a footer there is no row', () => {
  renderCard(
    <>
      <Btn label="Cancel" />
      <Btn label="Create" primary />
    </>,
  );
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
  screen.unmount();
  renderCard();
  const body = screen.UNSAFE_getByType(ScrollView);
  // The body is the last child, so not even an empty footer row follows it.
  expect(card().children.at(-1)).toBe(body);
  expect(within(card()).getAllByRole('button')).toHaveLength(1); // the close button only
});
