/*
 * Checks that text stays readable on the fills it is drawn on, in both palettes. `tonesFor`
 * derives the text colours from a palette and `contrast` measures each against its background,
 * with 4.5 as the least for normal text and 3 for large text. The contrast tests would accept any
 * readable colour, so a further test pins the exact choices, and the last ones cover the size
 * limit for large text and the mixing of the quote tint.
 */
import { AVATAR_COLORS, PALETTE_DARK, PALETTE_LIGHT } from '../theme';
import { contrast, isLargeText, MUTED_BADGE, nameColorIn, onColorIn, quoteTintOver, tonesFor } from '../tones';

const PALETTES = [
  ['light', PALETTE_LIGHT],
  ['dark', PALETTE_DARK],
] as const;

describe.each(PALETTES)('the %s palette', (_, p) => {
  const t = tonesFor(p);

  // Quotes are measured against the bubble colour after the tint is laid over it, because that mix
  // is what lies behind the text.
  test.each([
    ['on the accent', t.onAccent, p.accent, 4.5],
    ['on the muted badge', t.onMutedBadge, MUTED_BADGE, 4.5],
    ['on the unread badge', t.onUnread, t.unreadFill, 4.5],
    ['secondary text on the screen', t.mutedOnBg, p.bg, 4.5],
    ['a free username on the card', t.good, p.panel, 4.5],
    ['a status line on the header bar', t.barSub, p.bar, 4.5],
    ['a reply quote in an own bubble', t.quoteOut, quoteTintOver(p.bubbleOut), 4.5],
    ['a reply quote in a received bubble', t.quoteIn, quoteTintOver(p.bubbleIn), 4.5],
  ])('%s reads', (_what, fg, bg, need) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(need);
  });

  test('a sender named in an avatar colour reads on a received bubble, keeping the colour where it already reads', () => {
    for (const color of AVATAR_COLORS) {
      const shown = nameColorIn(p, color, p.bubbleIn);
      // The colour is put into the compared pair so that a failure names the one that was too
      // faint.
      expect([color, contrast(shown, p.bubbleIn) >= 4.5]).toEqual([color, true]);
      // A name colour may be replaced only when it falls short; one that already reaches 4.5 must
      // come back unchanged.
      if (contrast(color, p.bubbleIn) >= 4.5) expect(shown).toBe(color);
    }
  });

  test('every colour drawn is one of the palette, or the designed white', () => {
    const allowed = new Set([...Object.values(p), '#FFFFFF']);
    for (const c of Object.values(t)) expect([c, allowed.has(c)]).toEqual([c, true]);
  });

  // any colour a user record may carry, not only the eight of the hash: a grid over the cube
  test('content on any colour reaches what it needs', () => {
    // Seven steps per channel give 7 * 7 * 7 = 343 fills besides the avatar colours. The steps 66,
    // 80 and 99 cover the middle tones, where neither light nor dark text has much contrast to
    // spare.
    const steps = ['00', '33', '66', '80', '99', 'CC', 'FF'];
    const fills = [...AVATAR_COLORS, ...steps.flatMap((r) => steps.flatMap((g) => steps.map((b) => `#${r}${g}${b}`)))];
    // Gathers every failing fill before the check, so one run reports them all, each with the
    // contrast it needed.
    const short = [3, 4.5].flatMap((need) =>
      fills.filter((f) => contrast(onColorIn(p, f, need), f) < need).map((f) => `${need} on ${f}`),
    );
    expect(short).toEqual([]);
  });
});

test('the designed colours stay where they read', () => {
  const light = tonesFor(PALETTE_LIGHT);
  const dark = tonesFor(PALETTE_DARK);
  expect([light.unreadFill, light.onUnread]).toEqual([PALETTE_LIGHT.danger, '#FFFFFF']);
  // The dark palette puts its dark background colour on the unread badge as text, where the light
  // palette uses white.
  expect([dark.unreadFill, dark.onUnread]).toEqual([PALETTE_DARK.badgeRed, PALETTE_DARK.bg]);
  expect([light.good, dark.good]).toEqual([PALETTE_LIGHT.bar, PALETTE_DARK.accent]);
  expect([light.mutedOnBg, dark.mutedOnBg]).toEqual([PALETTE_LIGHT.ink, PALETTE_DARK.muted]);
  expect([light.barSub, dark.barSub]).toEqual([PALETTE_LIGHT.barSoft, PALETTE_DARK.ink]);
  // the quote's grey stays on the dark received bubble only
  expect([light.quoteOut, light.quoteIn]).toEqual([PALETTE_LIGHT.bar, PALETTE_LIGHT.bar]);
  expect([dark.quoteOut, dark.quoteIn]).toEqual([PALETTE_DARK.ink, PALETTE_DARK.muted]);
  // white stays on a large initial on blue, and on a user's own deep green at any size
  expect(onColorIn(PALETTE_LIGHT, '#2F80ED', 3)).toBe('#FFFFFF');
  expect(onColorIn(PALETTE_LIGHT, '#0B6B5E', 4.5)).toBe('#FFFFFF');
});

// Bold text counts as large from 14 points, about 18.7 px, and other text from 18 points, which is
// 24 px; the rows stand on both sides of each limit.
test.each([
  [18, 700, false],
  [19, 700, true],
  [23, 400, false],
  [24, 400, true],
])('text of %p px at weight %p is large: %p', (size, weight, large) => {
  expect(isLargeText(size, weight)).toBe(large);
});

// the tint as the browser lays rgba(11,20,26,.06) over the fill, rounded per channel
test.each([
  ['#FFFFFF', '#f0f1f1'],
  ['#D3F2E4', '#c7e5d8'],
  ['#000000', '#010102'],
])('the quote tint over %s is %s', (fill, mixed) => {
  // Over white the red channel is 255 * 0.94 + 11 * 0.06 = 240.36, rounded to 240, or f0. The
  // result is in lower-case hex, unlike the palette's own colours.
  expect(quoteTintOver(fill)).toBe(mixed);
});
