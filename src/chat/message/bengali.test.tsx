import { render, screen } from '@testing-library/react-native';
import { MESSAGES, STICKERS } from './fixtures';
import { MessageBody } from './MessageBody';
import { StickerView } from './StickerView';

// The card's own texts, the place names and the sticker phrases follow the interface language.
let mockLang = 'en';
jest.mock('../../text', () => ({ ...jest.requireActual('../../text'), lang: () => mockLang }));
afterEach(() => {
  mockLang = 'en';
});

test.each([
  ['en', 's1', 'So funny'],
  ['bn', 's1', 'খুব মজার'],
  ['en', 's3', null], // only a Bengali phrase: the emoji alone in English
  ['bn', 's4', null], // only an English phrase: the emoji alone in Bengali
  ['bn', 's2', null],
])('in %s the sticker %s shows the phrase %p', (lang, id, phrase) => {
  mockLang = lang;
  render(<StickerView id={id} all={STICKERS} />);
  expect(screen.getByText(STICKERS[id].emoji)).toBeTruthy();
  if (phrase) expect(screen.getByRole('image', { name: phrase })).toBeTruthy();
  else expect(screen.getByRole('image', { name: 'Sticker' })).toBeTruthy();
});

test.each([
  ['en', MESSAGES.inviteHome, ['🌳', 'Green Park', 'Invited you to 3D World', 'Join 3D']],
  ['bn', MESSAGES.inviteHome, ['🌳', 'গ্রিন পার্ক', 'আপনাকে 3D ওয়ার্ল্ডে ডাকছেন', 'যোগ দিন']],
  ['bn', MESSAGES.inviteMeta, ['🍵', 'চায়ের দোকান', 'Tea break', 'যোগ দিন']],
  ['bn', MESSAGES.inviteNoArea, ['🌍', 'club', 'আপনাকে 3D ওয়ার্ল্ডে ডাকছেন', 'যোগ দিন']],
  ['es', MESSAGES.inviteHome, ['🌳', 'Green Park', 'Invited you to 3D World', 'Join 3D']],
])('in %s the invitation card reads its own texts', (lang, m, texts) => {
  mockLang = lang;
  render(<MessageBody m={m} mine={false} />);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('button', { name: texts[3] })).toBeTruthy();
});
