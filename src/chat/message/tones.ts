// Colours for text inside a bubble. The designed keys are kept wherever they can be read on the
// bubble (4.5:1); otherwise the next colour of the same palette that can be is taken, as the kit's
// tones do. Own and received bubbles differ, so each side has its own set.
import { createContext, useContext } from 'react';
import { C, type Palette } from '../../ui/theme';
import { contrast } from '../../ui/tones';

/** The link colour of the location block as designed. */
export const LINK_BLUE = '#1a73c9';
/** The tint behind an @name that names the user, as designed. */
export const OWN_TINT = 'rgba(31,175,116,.18)';

export interface BubbleTones {
  /** Secondary lines: time of a voice note, a file's size, a poll's hint and count. */
  muted: string;
  /** Text drawn in the accent colour: @names, the tick of a chosen poll option. */
  accent: string;
  /** The location block's link line. */
  link: string;
}

function readable(bg: string, ...candidates: string[]): string {
  return candidates.find((c) => contrast(c, bg) >= 4.5) ?? candidates[candidates.length - 1];
}

/** An opaque "#RRGGBB" tint of `alpha` of `rgb` over `bg`. */
export function over(bg: string, rgb: [number, number, number], alpha: number): string {
  const base = [1, 3, 5].map((i) => parseInt(bg.slice(i, i + 2), 16));
  return '#' + base.map((b, i) => Math.round(rgb[i] * alpha + b * (1 - alpha)).toString(16).padStart(2, '0')).join('');
}

export function tonesOn(p: Palette, bg: string): BubbleTones {
  // an @name of the user lies on the tint, so the accent tone must read there too
  const tinted = over(bg, [31, 175, 116], 0.18);
  const accent = [p.accent, p.accentDark, p.bar, p.ink].find((c) => contrast(c, bg) >= 4.5 && contrast(c, tinted) >= 4.5) ?? p.ink;
  return {
    muted: readable(bg, p.muted, p.bar, p.ink),
    accent,
    link: readable(bg, LINK_BLUE, accent, p.ink),
  };
}

/** The option rows of a poll lie on `panel`, not on the bubble. */
export const PANEL_TONES: BubbleTones = tonesOn(C, C.panel);
const RECEIVED = tonesOn(C, C.bubbleIn);
const OWN = tonesOn(C, C.bubbleOut);

export const BubbleTonesContext = createContext<BubbleTones>(RECEIVED);

export function bubbleTones(mine: boolean): BubbleTones {
  return mine ? OWN : RECEIVED;
}

export function useBubbleTones(): BubbleTones {
  return useContext(BubbleTonesContext);
}
