import { C, PALETTE_LIGHT, type Palette } from './theme';

/**
 * The colours the kit draws content in, per palette. Each keeps the designed key wherever it can be
 * read on its background and otherwise takes the next colour of the same palette that can: text
 * needs 4.5:1, icons 3:1. The dark palette's `bar` is a deep green meant for the header: on the dark
 * pills (`navPill`, `chipOn`) it stands at 1.04:1 and on the dark panels at 1.74:1, so dark runs
 * draw selected content in `accent` (or `ink` on a chip). Every pair is measured in both palettes
 * by the kit's contrast test.
 */
export interface Tones {
  /** The selected tab's icon, on its pill. */
  selectedIcon: string;
  /** The selected tab's label, the current row of a list, links: on a panel. */
  selected: string;
  /** The label of a chip that is on, on `chipOn`. */
  onChip: string;
  /** The label of a chip that is off, on `panel2`. */
  chipIdle: string;
  /** The label of a tab that is not selected, on the tab bar's panel. */
  tabIdle: string;
  /** Text and icons on `accent` fills and on the unread badges. */
  onAccent: string;
}

function readable(bg: string, need: number, ...candidates: string[]): string {
  return candidates.find((c) => contrast(c, bg) >= need) ?? candidates[candidates.length - 1];
}

export function tonesFor(p: Palette): Tones {
  return {
    selectedIcon: readable(p.navPill, 3, p.bar, p.accent, p.ink),
    selected: readable(p.panel, 4.5, p.bar, p.accent, p.ink),
    onChip: readable(p.chipOn, 4.5, p.bar, p.accent, p.ink),
    chipIdle: readable(p.panel2, 4.5, p.muted, p.ink),
    tabIdle: readable(p.panel, 4.5, p.navMuted, p.muted, p.ink),
    // The light palette keeps its designed white on accent (2.8:1) until the design settles it.
    onAccent: p === PALETTE_LIGHT ? '#fff' : readable(p.accent, 4.5, '#fff', p.bg, p.ink),
  };
}

/** The tones of the palette in force. */
export const T: Tones = tonesFor(C);

/** WCAG relative luminance of a "#RGB" or "#RRGGBB" colour. */
export function luminance(hex: string): number {
  const h = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
  const ch = [1, 3, 5].map((i) => {
    const v = parseInt(h.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
