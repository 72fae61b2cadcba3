import { C, type Palette } from './theme';

/**
 * The colours the kit draws content in, per palette. Each keeps the designed colour wherever it can
 * be read on its background and otherwise takes the next colour of the same palette that can: text
 * needs 4.5:1, large text and icons 3:1. Two examples of why: the dark palette's `bar` is a deep
 * green meant for the header (1.04:1 on the dark pills), so dark runs draw selected content in
 * `accent`; the light accent green is too light for white (2.82:1), so light runs draw on it in
 * `ink`. Every pair is measured in both palettes by the kit's contrast test.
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
  /** Text and icons on `accent` fills: primary buttons, count bubbles, badges, the action button. */
  onAccent: string;
  /** The count of a muted badge, on `MUTED_BADGE`. */
  onMutedBadge: string;
  /** The fill of the chats tab's unread badge, and the count on it. */
  unreadFill: string;
  onUnread: string;
  /** Secondary text straight on the screen background `bg`. */
  mutedOnBg: string;
  /** A good outcome as text on a card (a free username). */
  good: string;
  /** Secondary text on the header bar: a chat's status line under its title. */
  barSub: string;
  /** The preview line of a reply's quote, on `QUOTE_TINT` over an own bubble and over a received one. */
  quoteOut: string;
  quoteIn: string;
}

/** The grey of a muted conversation's unread badge, the same in both palettes. */
export const MUTED_BADGE = '#B7C2BD';

/** The tint behind a reply's quote inside a bubble, as designed: this colour at this opacity. */
const QUOTE_RGB: [number, number, number] = [11, 20, 26];
const QUOTE_ALPHA = 0.06;
export const QUOTE_TINT = `rgba(${QUOTE_RGB.join(',')},${QUOTE_ALPHA})`;

/** The opaque colour `QUOTE_TINT` makes over `fill` ("#RRGGBB"). */
export function quoteTintOver(fill: string): string {
  const base = [1, 3, 5].map((i) => parseInt(fill.slice(i, i + 2), 16));
  const mixed = base.map((b, i) => Math.round(QUOTE_RGB[i] * QUOTE_ALPHA + b * (1 - QUOTE_ALPHA)));
  return '#' + mixed.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** The designed colour of content on coloured fills. */
const WHITE = '#FFFFFF';

function reads(c: string, bg: string, need: number): boolean {
  return contrast(c, bg) >= need;
}

function readable(bg: string, need: number, ...candidates: string[]): string {
  return candidates.find((c) => reads(c, bg, need)) ?? candidates[candidates.length - 1];
}

/** The palette's darkest text colour: `ink` in light, `bg` in dark. */
function darkest(p: Palette): string {
  return luminance(p.ink) < luminance(p.bg) ? p.ink : p.bg;
}

/** Text on a coloured fill: the designed white, else the palette's dark colour. */
function onFill(p: Palette, fill: string): string {
  return readable(fill, 4.5, WHITE, darkest(p));
}

export function tonesFor(p: Palette): Tones {
  // The unread red of the light palette carries neither white (3.76:1) nor ink (4.32:1) at 4.5:1;
  // there the badge takes the palette's other red, `danger`, which keeps its white count.
  const unreadFill = [p.badgeRed, p.danger].find((f) => reads(onFill(p, f), f, 4.5)) ?? p.badgeRed;
  return {
    selectedIcon: readable(p.navPill, 3, p.bar, p.accent, p.ink),
    selected: readable(p.panel, 4.5, p.bar, p.accent, p.ink),
    onChip: readable(p.chipOn, 4.5, p.bar, p.accent, p.ink),
    chipIdle: readable(p.panel2, 4.5, p.muted, p.ink),
    tabIdle: readable(p.panel, 4.5, p.navMuted, p.muted, p.ink),
    onAccent: onFill(p, p.accent),
    onMutedBadge: onFill(p, MUTED_BADGE),
    unreadFill,
    onUnread: onFill(p, unreadFill),
    mutedOnBg: readable(p.bg, 4.5, p.muted, p.ink),
    good: readable(p.panel, 4.5, p.accent, p.bar, p.ink),
    // the dark palette's soft green is a fill beside the deep header green (1.04:1), not text on it
    barSub: readable(p.bar, 4.5, p.barSoft, p.ink, WHITE),
    // the tint darkens the bubble a little, enough to take the muted grey below 4.5:1 on the light
    // own bubble (3.46:1) and the dark one (4.04:1)
    quoteOut: readable(quoteTintOver(p.bubbleOut), 4.5, p.muted, p.bar, p.ink),
    quoteIn: readable(quoteTintOver(p.bubbleIn), 4.5, p.muted, p.bar, p.ink),
  };
}

/**
 * Content on a colour that may be any colour at all (an avatar's, a fixed fill) in palette `p`: the
 * designed white where it reads, else the palette's dark colour. `need` is the contrast the content
 * needs: 3 for an icon or large text, 4.5 for other text. Where no colour of the palette reaches
 * it (an avatar's initial below large size on the blue, red, violet or pink avatar colours), black,
 * which reads at more than 4.66:1 on every colour white does not reach 4.5:1 on.
 */
export function onColorIn(p: Palette, fill: string, need: number): string {
  return readable(fill, need, WHITE, darkest(p), '#000000');
}

/**
 * A colour that names someone (a sender's name in a group, drawn in their avatar colour) as text on
 * `bg`: the colour itself where it reads at 4.5:1, else the same colour mixed step by step towards
 * the palette's text colour until it does, so people stay told apart by hue.
 */
export function nameColorIn(p: Palette, color: string, bg: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color) || reads(color, bg, 4.5)) return color;
  const from = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const to = [1, 3, 5].map((i) => parseInt(p.ink.slice(i, i + 2), 16));
  for (let step = 1; step <= 10; step++) {
    const mixed = '#' + from.map((v, i) => Math.round(v + ((to[i] - v) * step) / 10).toString(16).padStart(2, '0')).join('');
    if (reads(mixed, bg, 4.5)) return mixed;
  }
  return p.ink;
}

/** `nameColorIn` for the palette in force. */
export function nameColor(color: string, bg: string): string {
  return nameColorIn(C, color, bg);
}

/** `onColorIn` for the palette in force. */
export function onColor(fill: string, need: number): string {
  return onColorIn(C, fill, need);
}

/** Whether a text counts as large for contrast: 24 px and up, or 18.66 px and up when bold (700+). */
export function isLargeText(size: number, weight: number): boolean {
  return size >= 24 || (weight >= 700 && size >= 18.66);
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
