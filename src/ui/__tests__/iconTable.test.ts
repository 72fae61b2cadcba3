/*
 * Pins the icon table to a fixed list of names and shapes, and tests the small parser that turns
 * its markup into elements. The table tests read every icon through `parseIcon`, so they cover the
 * stored markup and the parsing together. The parser tests feed `parseMarkup` a string made for
 * the purpose, then check how `parseIcon` treats unknown names and repeated calls.
 */
import { parseIcon, parseMarkup } from '../iconParse';
import { ICONS, MIRRORED_ICONS } from '../iconTable';

const NAMES = [
  'chat', 'rooms', 'screen', 'phone', 'cube', 'home', 'user', 'search', 'plus', 'send', 'smile', 'attach', 'back',
  'mic', 'video', 'more', 'check', 'lock', 'bell', 'help', 'globe', 'coin', 'dice', 'star', 'x', 'copy', 'logout',
  'phoneOff', 'camera', 'hash', 'eraser', 'trash', 'pin', 'arrowUp', 'headset', 'calendar', 'chat-off',
  'volume-off', 'volume', 'mute', 'key', 'info', 'gift', 'door', 'flag', 'file', 'image', 'sticker', 'eye',
  'userplus', 'clock', 'archive', 'download', 'once', 'gamepad', 'trophy', 'store', 'sliders', 'flame', 'bolt',
  'heart', 'ban',
];

// Elements per icon: paths, circles, rects.
const KINDS: Record<string, [number, number, number]> = {
  rooms: [2, 1, 0], screen: [2, 0, 1], cube: [2, 0, 0], home: [2, 0, 0], user: [1, 1, 0], search: [1, 1, 0],
  smile: [1, 1, 0], mic: [2, 0, 0], video: [1, 0, 1], more: [0, 3, 0], lock: [1, 0, 1], help: [1, 1, 0],
  globe: [1, 1, 0], coin: [1, 1, 0], dice: [1, 0, 1], copy: [1, 0, 1], phoneOff: [2, 0, 0], camera: [1, 1, 0],
  pin: [1, 1, 0], headset: [1, 0, 2], calendar: [1, 0, 1], 'chat-off': [2, 0, 0], mute: [1, 0, 1], key: [1, 1, 0],
  info: [1, 1, 0], gift: [1, 0, 1], door: [1, 1, 0], image: [1, 1, 1], sticker: [3, 0, 0], eye: [1, 1, 0],
  userplus: [2, 1, 0], clock: [1, 1, 0], archive: [1, 0, 1], once: [1, 1, 0], ban: [1, 1, 0],
};

describe('the icon table', () => {
  test('holds the 62 names in order, nothing else', () => {
    // `toEqual` on the key arrays compares order too, so a new icon has to be added to NAMES at
    // the same position as in the table.
    expect(Object.keys(ICONS)).toEqual(NAMES);
  });

  test.each(NAMES)('%s is drawn with the listed elements, on the grid', (name) => {
    const els = parseIcon(name);
    const count = (k: string) => els.filter((e) => e.kind === k).length;
    // A name absent from KINDS must be a single path, so only icons that differ from that need an
    // entry there.
    expect([count('path'), count('circle'), count('rect')]).toEqual(KINDS[name] ?? [1, 0, 0]);
    for (const el of els) {
      // `d` and `fill` are not plain numbers and are checked apart; whatever stays in `rest` must
      // be a number from 0 to 24. An attribute with other text becomes NaN and fails both
      // comparisons.
      const { d, fill, ...rest } = el.attrs;
      if (el.kind === 'path') {
        // Path numbers may be negative, since relative commands move left and up, so paths get a
        // character and precision check instead of the 0 to 24 range.
        expect(d).toMatch(/^[MLHVCSAZmlhvcsaz0-9 .-]+$/);
        // Numbers have at most one decimal, except the 0.01 strokes that draw dots.
        for (const n of d.match(/-?\d*\.\d+|-?\d+/g) ?? []) expect(n).toMatch(/^-?(\d+(\.\d)?|\d*\.\d|\.01)$/);
      }
      for (const v of Object.values(rest)) {
        expect(Number(v)).toBeGreaterThanOrEqual(0);
        expect(Number(v)).toBeLessThanOrEqual(24);
      }
      if (fill !== undefined) expect(name).toBe('door');
    }
  });

  test('the door knob is the one filled element of the whole table', () => {
    // Looks for the attribute itself and not its value, so even a fill of "none" would be listed
    // here.
    const filled = NAMES.flatMap((n) => parseIcon(n).filter((e) => 'fill' in e.attrs).map((e) => [n, e.kind, e.attrs.fill]));
    expect(filled).toEqual([['door', 'circle', 'currentColor']]);
  });

  test('the table adds up to 71 paths, 21 circles and 12 rects', () => {
    // The 35 entries of KINDS hold 44 paths and the 27 names left out have one each, which gives
    // 71. An icon added or redrawn changes these totals as well as its own entry.
    const all = NAMES.flatMap((n) => parseIcon(n));
    expect(all.filter((e) => e.kind === 'path')).toHaveLength(71);
    expect(all.filter((e) => e.kind === 'circle')).toHaveLength(21);
    expect(all.filter((e) => e.kind === 'rect')).toHaveLength(12);
  });

  test('only "back" and "send" turn round in right-to-left layout', () => {
    expect([...MIRRORED_ICONS].sort()).toEqual(['back', 'send']);
  });
});

describe('the markup parser', () => {
  test('reads path, circle and rect elements in order with their attributes, and ignores the rest', () => {
    // Each oddity has a purpose: a line break after the tag name, an unquoted attribute that is
    // dropped, an element kind that is not drawn, loose text, and a tag that merely begins with
    // "path".
    const els = parseMarkup(
      '<g><circle cx="1" cy="2" r="3"/> junk <line x1="0"/><path\n  d="M1 2h3" data-x_1="a b" odd=1/>' +
        '<rect x="1" width="4" height="5"/><pathological d="x"/></g>',
    );
    expect(els).toEqual([
      { kind: 'circle', attrs: { cx: '1', cy: '2', r: '3' } },
      { kind: 'path', attrs: { d: 'M1 2h3', 'data-x_1': 'a b' } },
      { kind: 'rect', attrs: { x: '1', width: '4', height: '5' } },
    ]);
  });

  // The last three names exist on every plain object, so a bare lookup in the table would find an
  // inherited member instead of nothing.
  test.each(['nope', '', 'constructor', '__proto__', 'toString'])(
    'a name that is not in the table (%p) has no elements, and its parse is kept',
    (name) => {
      const first = parseIcon(name);
      expect(first).toEqual([]);
      // `toBe` asks for the very same array. Callers therefore share one result, and changing it
      // in place would change the icon for all of them.
      expect(parseIcon(name)).toBe(first);
    },
  );

  test('a name is parsed once for the run', () => {
    expect(parseIcon('bell')).toBe(parseIcon('bell'));
  });
});
