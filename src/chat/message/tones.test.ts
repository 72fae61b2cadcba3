/*
 * Checks that the text tones chosen for a background reach a contrast of 4.5:1 on received
 * bubbles, own bubbles and poll rows in both palettes, and that designed colours stay where they
 * already pass. The last test pins the blend behind the tinted accent check.
 */
import { PALETTE_DARK, PALETTE_LIGHT } from '../../ui/theme';
import { contrast } from '../../ui/tones';
import { LINK_BLUE, over, tonesOn } from './tones';

// Text inside bubbles stays readable in both palettes, on both sides, and keeps the designed
// colour wherever that already reads.
describe.each([
  ['light', PALETTE_LIGHT],
  ['dark', PALETTE_DARK],
])('%s palette', (_, p) => {
  test.each([
    ['a received bubble', p.bubbleIn],
    ['an own bubble', p.bubbleOut],
    ['a poll option row', p.panel],
  ])('on %s every tone reads at 4.5:1', (_where, bg) => {
    const tones = tonesOn(p, bg);
    for (const c of [tones.muted, tones.accent, tones.link]) expect(contrast(c, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(tones.accent, over(bg, [31, 175, 116], 0.18))).toBeGreaterThanOrEqual(4.5);
  });
});

test('the designed colours stay where they read', () => {
  expect(tonesOn(PALETTE_LIGHT, PALETTE_LIGHT.bubbleIn)).toMatchObject({ muted: PALETTE_LIGHT.muted, link: LINK_BLUE });
  expect(tonesOn(PALETTE_DARK, PALETTE_DARK.bubbleIn).accent).toBe(PALETTE_DARK.accent);
});

test('a tint over a colour', () => {
  // Red, for example: 31 * 0.18 + 255 * 0.82 = 214.68, which rounds to 215, or d7.
  expect(over('#ffffff', [31, 175, 116], 0.18)).toBe('#d7f1e6');
});
