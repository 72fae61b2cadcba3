/*
 * Renders the forward picker and the sticker tray on their own and drives them through accessible
 * roles and names, as a user would. The picker tests go through `pick`, which mounts the picker
 * with mock callbacks and hands back helpers to tap a row or the send button; the results are read
 * from those mocks and from the checked state. The tray needs no such setup and is checked by the
 * ids it hands back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Conversation, Sticker } from '../../service/records';
import { t } from '../../text';
import { StickerTray } from '../stickers';
import { ForwardPicker } from '.';

/**
 * Given up front because no native side measures the screen in a test, and the provider holds its
 * children back until it knows the insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const conv = (id: string, title: string, more: Partial<Conversation> = {}): Conversation => ({ id, kind: 'group', title, ...more });

function pick(convs: Conversation[]) {
  const onSend = jest.fn();
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ForwardPicker convs={convs} onSend={onSend} onClose={onClose} />
    </SafeAreaProvider>,
  );
  // A function, not a stored element, so each use looks the row up in the current tree; it throws
  // when the search has filtered the row out.
  const row = (title: string) => screen.getByRole('checkbox', { name: title });
  const send = () => fireEvent.press(screen.getByRole('button', { name: t('forward') }));
  return { onSend, onClose, row, send };
}

describe('the forward picker', () => {
  test('sends the chosen ids in the order of choosing, the hidden ones too; nothing chosen sends nothing', () => {
    const { onSend, row, send } = pick([conv('1', 'Tea House'), conv('2', 'Work'), conv('3', 'Family'), conv('4', 'Old', { archived: true })]);
    expect(screen.queryByRole('checkbox', { name: 'Old' })).toBeNull();
    // The button can be pressed with nothing chosen; it is the handler's own check that keeps
    // `onSend` from being called.
    send();
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.press(row('Family'));
    fireEvent.press(row('Work'));
    expect(row('Family')).toBeChecked();
    fireEvent.changeText(screen.getByLabelText(t('search_chats')), 'tea');
    expect(screen.queryByRole('checkbox', { name: 'Work' })).toBeNull();
    fireEvent.press(row('Tea House'));
    send();
    // Family, Work and Tea House were tapped in that order, hence 3, 2, 1. Work is filtered out by
    // “tea” at this moment and is still sent.
    expect(onSend).toHaveBeenCalledWith(['3', '2', '1']);
  });

  test('an eleventh choice is not taken', () => {
    const convs = Array.from({ length: 11 }, (_, i) => conv(String(i), 'Chat ' + i));
    const { onSend, row, send } = pick(convs);
    // The last turn, i = 10, is the eleventh tap; ids 0 to 9 fill the limit.
    for (let i = 0; i < 11; i++) fireEvent.press(row('Chat ' + i));
    expect(row('Chat 10')).not.toBeChecked();
    send();
    expect(onSend).toHaveBeenCalledWith(convs.slice(0, 10).map((c) => c.id));
  });

  test('back closes it', () => {
    const { onClose } = pick([conv('1', 'A')]);
    fireEvent.press(screen.getByRole('button', { name: t('back') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the sticker tray', () => {
  const stickers: Sticker[] = [
    { id: '1', emoji: '👋', en: 'Hello!', bn: 'হ্যালো!', bg: '#FFE8A3', fg: '#5A3E00' },
    { id: 'thanks', emoji: '🙏', bn: 'ধন্যবাদ', bg: '#D7F5E3', fg: '#0B5A33' },
    { id: 'fire', emoji: '🔥', bg: '#FFF1E6', fg: '#000000' },
  ];
  test('each cell is named by its phrase, else its emoji, and hands back its id', () => {
    const onPick = jest.fn();
    render(<StickerTray stickers={stickers} onPick={onPick} />);
    fireEvent.press(screen.getByRole('button', { name: 'Hello!' }));
    fireEvent.press(screen.getByRole('button', { name: 'ধন্যবাদ' }));
    fireEvent.press(screen.getByRole('button', { name: '🔥' }));
    expect(onPick.mock.calls.map((c) => c[0])).toEqual(['1', 'thanks', 'fire']);
  });
});
