/*
 * Renders the poll sheet alone, with mock callbacks in place of the chat screen, and checks its
 * fields, when the send button is enabled, what `onSend` receives and how the sheet closes. No
 * service is involved, since the sheet only hands the poll over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PollSheet } from './PollSheet';

/**
 * The bottom inset of 30 is what the last test expects to find added to the sheet's padding.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 30 } };

function open(busy = false) {
  const onSend = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PollSheet busy={busy} onSend={onSend} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onSend, onClose, view };
}

const sendButton = () => screen.getByRole('button', { name: 'Send poll' });
/**
 * Options are numbered from 1, as their labels are.
 */
const option = (n: number) => screen.getByLabelText(`Option ${n}`);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

test('two options to start; each press adds one, up to eight, and the add button goes', () => {
  open();
  expect(screen.getAllByLabelText(/^Option \d$/)).toHaveLength(2);
  // Two fields and six presses make eight. A seventh press would find no button, as the check
  // below shows.
  for (let i = 0; i < 6; i++) fireEvent.press(screen.getByRole('button', { name: '+ Add option' }));
  expect(screen.getAllByLabelText(/^Option \d$/)).toHaveLength(8);
  expect(option(8).props.placeholder).toBe('Option 8');
  expect(screen.queryByRole('button', { name: '+ Add option' })).toBeNull();
});

test('typing changes only its own field; the poll goes as typed, empty fields and blanks included', () => {
  const { onSend } = open();
  type('Question', ' Lunch? ');
  fireEvent.press(screen.getByRole('button', { name: '+ Add option' }));
  fireEvent.changeText(option(1), 'Tea');
  fireEvent.changeText(option(2), ' tea ');
  expect(option(3).props.value).toBe('');
  // "Tea" and " tea " differ only in case and blanks, so they do not count as two answers, and the
  // third field is still empty.
  expect(sendButton()).toBeDisabled();
  fireEvent.changeText(option(3), 'Coffee ');
  // Emptying the second field leaves "Tea" and "Coffee ", which are enough; the empty one still
  // goes to `onSend` in its place.
  fireEvent.changeText(option(2), '');
  expect(sendButton()).toBeEnabled();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Allow more than one answer' }));
  fireEvent.press(sendButton());
  expect(onSend).toHaveBeenCalledWith(' Lunch? ', ['Tea', '', 'Coffee '], true);
  // the sheet sends nothing itself and stays open
  expect(screen.getByText('New poll')).toBeTruthy();
});

test('a blank question or a poll under way keeps it disabled, and presses do nothing', () => {
  const { onSend, view } = open(true);
  type('Question', 'Where?');
  fireEvent.changeText(option(1), 'Park');
  fireEvent.changeText(option(2), 'Cafe');
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  // Rendering the same tree again keeps the typed text, so `busy` is the only thing that changes
  // for the next check.
  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PollSheet busy={false} onSend={onSend} onClose={() => {}} />
    </SafeAreaProvider>,
  );
  expect(sendButton()).toBeEnabled();
  type('Question', '   ');
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  expect(onSend).not.toHaveBeenCalled();
});

test('the check box says whether it is on, and a tap turns it over', () => {
  open();
  const box = () => screen.getByRole('checkbox', { name: 'Allow more than one answer' });
  expect(box()).not.toBeChecked();
  fireEvent.press(box());
  expect(box()).toBeChecked();
  expect(screen.getByText('✓')).toBeTruthy();
  fireEvent.press(box());
  expect(box()).not.toBeChecked();
});

test('the shade and the back button close the sheet; a tap inside does not; it stands above the bottom inset', () => {
  const { onClose } = open();
  // A press on a text goes to the nearest handler above it, so these would close the sheet if taps
  // inside reached the shade.
  fireEvent.press(screen.getByText('New poll'));
  fireEvent.press(screen.getByText('Allow more than one answer'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // On Android the back button reaches a Modal as this event.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
  const frame = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
  // The padding is 16 plus the inset, 46 in all, and the height limit comes from the window, not
  // from the frame in METRICS.
  expect(frame).toMatchObject({ paddingBottom: 16 + 30, maxHeight: Dimensions.get('window').height * 0.88, borderTopLeftRadius: 20 });
});
