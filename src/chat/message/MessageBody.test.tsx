/*
 * Checks what MessageBody draws for the messages of the fixture conversation and how mentions are
 * picked out. One helper renders a fixture by name, another reduces the rendered tree to its texts
 * and controls, and a table states both for each fixture. The later tests read styles from the
 * elements themselves, because that reduction leaves styles out.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { C } from '../../ui/theme';
import { ME, MEMBERS, MESSAGES, STICKERS, type FixtureName } from './fixtures';
import { MessageBody } from './MessageBody';
import { bubbleTones } from './tones';

/** @names in a received bubble. */
const HIGHLIGHT = bubbleTones(false).accent;

/**
 * The part of the toJSON tree that the helpers need: an element, or a bare string inside one. An
 * element without children has null there, hence the fallback to an empty list in both walks.
 */
type Node = { type: string; props: Record<string, unknown>; children: Node[] | null } | string;

/**
 * Joins the strings of a subtree in order and without separators, so a ticked poll row with two
 * votes reads "✓Tea2".
 */
const textOf = (n: Node): string => (typeof n === 'string' ? n : (n.children ?? []).map(textOf).join(''));

/** What the screen shows: each outermost text as one line, and each control as "role: label". */
function drawn() {
  const texts: string[] = [];
  const controls: string[] = [];
  // Descent stops at a Text, so mentions nested in a message come out as part of its one line. A
  // control nested inside a Text would not be listed.
  const walk = (n: Node) => {
    if (typeof n === 'string') return;
    // a control without a label of its own is named by its text
    if (n.props.accessibilityRole) controls.push(`${String(n.props.accessibilityRole)}: ${String(n.props.accessibilityLabel ?? textOf(n))}`);
    if (n.type === 'Text') texts.push(textOf(n));
    else (n.children ?? []).forEach(walk);
  };
  // toJSON gives null when nothing is drawn, one node for a single root and an array for several;
  // all three become a list here.
  const root = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(root) ? root : root ? [root] : []).forEach(walk);
  return { texts, controls };
}

/**
 * Whose bubble it is follows from the sender, which matters for the view-once fixtures: the same
 * kind of photo is locked when received and a thumbnail when sent by the user.
 */
function show(name: FixtureName) {
  const m = MESSAGES[name];
  render(<MessageBody m={m} mine={m.from === ME} stickers={STICKERS} members={MEMBERS} myId={ME} />);
}

const photo = 'button: Photo';
const join = 'button: Join 3D';
const invited = 'Invited you to 3D World';

// Every kind and state of the fixture conversation, and what its bubble content is made of.
const CASES: [FixtureName, string[], string[]][] = [
  ['text', ['See you at six'], []],
  ['mentions', ['@bob and @anak, ask @Mira too (mail bob@example.com)'], []],
  ['secret', ['e2e1:QmFzZTY0IGNpcGhlcg=='], []],
  ['image', [], [photo]],
  ['imageCaption', ['The view from the hill'], [photo]],
  ['viewOnce', ['🔒 Tap to open — only once', 'secret caption'], ['button: Tap to open — only once']],
  ['viewOnceMine', [], [photo]],
  ['video', ['📎', 'goal.mp4', '5.2 MB', 'Goal!'], ['button: Open goal.mp4']],
  ['viewOnceVideo', ['📎', 'clip.mp4', '1 KB'], ['button: Open clip.mp4']],
  ['voice', ['▶', '1:15'], ['button: Voice message']],
  ['voiceNoDur', ['▶', '0:01'], ['button: Voice message']],
  ['file', ['📎', 'my report (1).pdf', '1024 KB', 'Minutes attached'], ['button: Open my report (1).pdf']],
  ['fileNoName', ['📎', ''], ['button: Open ']],
  ['sticker', ['😂', 'So funny'], ['image: So funny']],
  ['stickerEmoji', ['👍'], ['image: Sticker']],
  ['stickerMissing', ['🏷️ Sticker'], []],
  [
    'poll',
    ['📊 What shall we drink?', 'Pick one or more', '✓', 'Tea', '2', '', 'Coffee', '1', '', 'Juice', '0', '2 voted'],
    ['button: ✓Tea2', 'button: Coffee1', 'button: Juice0'],
  ],
  ['pollSingle', ['📊 Tea or coffee?', 'Pick one', '', 'Tea', '0', '', 'Coffee', '0', '0 voted'], ['button: Tea0', 'button: Coffee0']],
  ['pollBare', ['📊 An old poll'], []],
  ['location', ['📍 Location', 'Lalbagh Fort', 'Open in maps'], ['link: Open in maps']],
  ['locationNoPoint', ['Somewhere near the river'], []],
  ['inviteText', ['☕', 'Cozy Cafe', 'Coffee in the world?', 'Join 3D'], [join]],
  ['inviteHome', ['🌳', 'Green Park', invited, 'Join 3D'], [join]],
  ['inviteMeta', ['🍵', 'Tea Stall', 'Tea break', 'Join 3D'], [join]],
  ['inviteMetaWorld', ['🌃', 'Rooftop Lounge', 'Up here', 'Join 3D'], [join]],
  ['inviteNoArea', ['🌍', 'club', invited, 'Join 3D'], [join]],
  ['inviteUnknownArea', ['🌍', 'moon', invited, 'Join 3D'], [join]],
  ['imageInvite', [], [photo]],
  ['system', ['sys_joined|2|'], []],
  ['callMessage', ['callmsg_voice||75'], []],
  ['deleted', ['🚫 This message was deleted'], []],
  ['unknownKind', ['From a newer app'], []],
  ['pendingText', ['On my way'], []],
  ['failedText', ['Did this go?'], []],
  ['pendingImage', ['Sending a picture'], [photo]],
  ['pendingVoice', ['▶', '0:04'], ['button: Voice message']],
  ['pendingFile', ['📎', 'notes.txt', '2 KB'], ['button: Open notes.txt']],
];

// Both lists are compared in full and in order. The empty strings in the poll rows are the tick
// texts of options not chosen. In "poll", Tea has 2 votes and Coffee 1, yet the last line says 2
// voted, because people are counted and not votes. In "viewOnce" the caption shows while the photo
// is still locked, since it is drawn outside Photo.
test.each(CASES)('%s is drawn as its kind says', (name, texts, controls) => {
  show(name);
  expect(drawn()).toEqual({ texts, controls });
});

test('the table covers every message of the fixture', () => {
  // Sorting both sides leaves the order of the rows free, while a missing, surplus or repeated
  // name still fails.
  expect(CASES.map(([name]) => name).sort()).toEqual(Object.keys(MESSAGES).sort());
});

/**
 * A style may be a nested array with false entries; flattening gives the values that take effect,
 * later ones winning.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

test('a deleted message is one italic line in the muted colour, whatever it held', () => {
  show('deleted');
  expect(flat(screen.getByText('🚫 This message was deleted'))).toMatchObject({ fontStyle: 'italic', color: C.muted });
});

test('captions and plain texts are 16 in ink', () => {
  show('imageCaption');
  expect(flat(screen.getByText('The view from the hill'))).toMatchObject({ fontSize: 16, color: C.ink });
});

describe('mentions', () => {
  // 24 characters, the longest name there is; one more and it is no name
  const LONG = 'b' + 'o'.repeat(22) + 'b';
  // Both long names, of 24 and 25 characters, belong to members. The row with 25 therefore tests
  // the length rule and not an absent member, and it also shows that the first 24 characters are
  // not matched on their own.
  const WITH_LONG = { ...MEMBERS, '9': { id: '9', name: 'Long', username: LONG }, '10': { id: '10', name: 'Longer', username: LONG + 'x' } };
  // Takes the texts whose whole content is one non-empty string. The outer text of a message with
  // mentions holds an array of pieces and drops out, which leaves the highlighted names.
  const pieces = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .filter((el) => el.props.children && typeof el.props.children === 'string' && el.parent?.type !== 'Text')
      .map((el) => ({ text: el.props.children as string, style: flat(el) }));

  test('members are found whatever the case of the text or of the stored user name; the user is also tinted', () => {
    show('mentions');
    const highlighted = pieces().filter((p) => p.style.color === HIGHLIGHT);
    expect(highlighted.map((p) => [p.text, p.style.backgroundColor ?? null])).toEqual([
      ['@bob', null],
      ['@anak', null],
      ['@Mira', 'rgba(31,175,116,.18)'],
    ]);
    // inside the e-mail address the name stays plain
    expect(screen.getByText(/too \(mail bob@example\.com\)/)).toBeTruthy();
  });

  test.each([
    ['after a letter (an e-mail address)', 'write to me@bob please'],
    ['after another "@"', 'hey @@bob'],
    ['too short', 'hi @bo'],
    ['beginning with a digit', 'hi @1bob'],
    ['of 25 characters', 'hi @' + LONG + 'x'],
    ['nobody in the member map', 'hi @zara'],
  ])('a name %s stays plain', (_, body) => {
    render(<MessageBody m={{ ...MESSAGES.text, body }} mine={false} members={WITH_LONG} myId={ME} />);
    expect(pieces().filter((p) => p.style.color === HIGHLIGHT)).toEqual([]);
    // The body is found as one unbroken text, so the "@" did not cause it to be cut.
    expect(screen.getByText(body)).toBeTruthy();
  });

  // The highlighted piece is the "@" and the name alone: the bracket, "!" and "." next to it stay
  // outside.
  test.each([
    ['at the very start', '@bob hi', '@bob'],
    ['inside brackets', 'ask (@bob)', '@bob'],
    ['with capitals, kept as written', 'thanks @BOB!', '@BOB'],
    ['with 24 characters', `hi @${LONG}.`, '@' + LONG],
  ])('a member named %s is highlighted', (_, body, shown) => {
    render(<MessageBody m={{ ...MESSAGES.text, body }} mine={false} members={WITH_LONG} myId={ME} />);
    expect(pieces().filter((p) => p.style.color === HIGHLIGHT).map((p) => p.text)).toEqual([shown]);
  });
});
