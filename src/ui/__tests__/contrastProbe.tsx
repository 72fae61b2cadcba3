/* eslint-disable @typescript-eslint/no-require-imports -- the kit is loaded afresh per palette, inside an isolated module registry */
import type { ReactElement } from 'react';

/** The parts of a rendered instance the walk reads. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(pred: (n: ReactTestInstance) => boolean, opts?: { deep: boolean }): ReactTestInstance[];
}

// Renders screens and walks what they draw: every text, every input and every icon, each against
// the background that shows behind it (the nearest filled ancestor, see-through fills blended over
// what lies beneath). The pairs come from the components' own styles, so a new colour choice is
// measured as soon as a fixture draws it.

export type PaletteName = 'light' | 'dark';

export interface Drawn {
  what: string;
  kind: 'text' | 'large text' | 'placeholder' | 'icon';
  fg: string;
  bg: string;
  ratio: number;
}

type Style = Record<string, unknown>;
type Modules = {
  rntl: typeof import('@testing-library/react-native');
  rn: typeof import('react-native');
  theme: typeof import('../theme');
  tones: typeof import('../tones');
};

/** Loads the kit afresh, as at app start, with the colour mode stored; `draw` runs in that world. */
export function inPalette<T>(palette: PaletteName, draw: (m: Modules) => T): T {
  let out!: T;
  jest.isolateModules(() => {
    const store = require('../../platform/fakes/secureStore').secureStoreFake;
    store.reset();
    store.data.set('kivo_mode', palette);
    const m: Modules = {
      rntl: require('@testing-library/react-native/pure'),
      rn: require('react-native'),
      theme: require('../theme'),
      tones: require('../tones'),
    };
    if (m.theme.isDark !== (palette === 'dark')) throw new Error('the palette did not load as asked');
    out = draw(m);
  });
  return out;
}

function rgba(c: string): [number, number, number, number] | null {
  const s = c.trim().toLowerCase();
  if (s === 'transparent') return [0, 0, 0, 0];
  if (s === 'white') return [255, 255, 255, 1];
  if (s === 'black') return [0, 0, 0, 1];
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  if (m) return [parseInt(m[1] + m[1], 16), parseInt(m[2] + m[2], 16), parseInt(m[3] + m[3], 16), 1];
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(s);
  if (m) return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), 1];
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  return null;
}

const hex = ([r, g, b]: number[]) =>
  '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();

/** `top` laid over `under` (opaque), as the eye sees it. */
function over(top: [number, number, number, number], under: [number, number, number]): [number, number, number] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)) as [number, number, number];
}

function flat(rn: Modules['rn'], inst: ReactTestInstance): Style {
  return (rn.StyleSheet.flatten(inst.props.style) ?? {}) as Style;
}

function disabled(inst: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = inst; n; n = n.parent) {
    if (n.props.accessibilityState?.disabled === true || n.props['aria-disabled'] === true) return true;
  }
  return false;
}

/** The colour behind an element: the fills of its ancestors, nearest first, until an opaque one. */
function backdrop(rn: Modules['rn'], inst: ReactTestInstance, screenBg: string, self = false): string {
  const layers: [number, number, number, number][] = [];
  for (let n: ReactTestInstance | null = self ? inst : inst.parent; n; n = n.parent) {
    if (typeof n.type !== 'string') continue;
    const fill = flat(rn, n).backgroundColor;
    if (typeof fill !== 'string') continue;
    const c = rgba(fill);
    if (!c) throw new Error(`unreadable fill ${fill}`);
    if (c[3] === 0) continue;
    layers.push(c);
    if (c[3] === 1) break;
  }
  let base = rgba(screenBg)!.slice(0, 3) as [number, number, number];
  if (layers.length && layers[layers.length - 1][3] === 1) base = layers.pop()!.slice(0, 3) as [number, number, number];
  for (let i = layers.length - 1; i >= 0; i--) base = over(layers[i], base);
  return hex(base);
}

function opaque(c: string, bg: string): string {
  const v = rgba(c);
  if (!v) throw new Error(`unreadable colour ${c}`);
  return hex(over(v, rgba(bg)!.slice(0, 3) as [number, number, number]));
}

function textOf(inst: ReactTestInstance): string {
  return inst.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Whether a text counts as large: 24 and up, or 18.66 and up in a bold face. */
function large(style: Style): boolean {
  const size = Number(style.fontSize ?? 14);
  const bold = /_(700|800)/.test(String(style.fontFamily ?? ''));
  return size >= 24 || (bold && size >= 18.66);
}

/**
 * Every text, input and icon the element draws while enabled, with its colour, its backdrop and
 * their contrast. `screenBg` is what lies under the element itself.
 */
export function drawnPairs(
  m: Modules,
  element: ReactElement,
  screenBg: string,
  prepare?: (view: ReturnType<Modules['rntl']['render']>) => void,
): Drawn[] {
  const { rntl, rn, tones } = m;
  const view = rntl.render(element);
  prepare?.(view);
  const root = view.UNSAFE_root as unknown as ReactTestInstance;
  const out: Drawn[] = [];
  const add = (what: string, kind: Drawn['kind'], colour: string, inst: ReactTestInstance, self = false) => {
    const bg = backdrop(rn, inst, screenBg, self);
    const fg = opaque(colour, bg);
    out.push({ what, kind, fg, bg, ratio: tones.contrast(fg, bg) });
  };

  for (const inst of root.findAll((n) => n.type === 'Text', { deep: true })) {
    if (disabled(inst)) continue;
    const direct = inst.children.some((c) => typeof c === 'string' && c.trim() !== '');
    if (!direct) continue;
    let colour: unknown;
    let style: Style = {};
    for (let n: ReactTestInstance | null = inst; n; n = n.parent) {
      if (n.type !== 'Text') continue;
      const s = flat(rn, n);
      style = { ...s, ...style };
      if (colour === undefined && typeof s.color === 'string') colour = s.color;
    }
    if (typeof colour !== 'string') throw new Error(`text "${textOf(inst)}" has no colour of its own`);
    add(textOf(inst), large(style) ? 'large text' : 'text', colour, inst);
  }

  for (const inst of root.findAll((n) => n.type === 'TextInput', { deep: true })) {
    const s = flat(rn, inst);
    const name = String(inst.props.placeholder ?? inst.props.accessibilityLabel ?? 'input');
    add(name + ' (typed)', 'text', String(s.color), inst, true);
    if (inst.props.placeholder) add(name + ' (placeholder)', 'placeholder', String(inst.props.placeholderTextColor), inst, true);
  }

  const Icon = require('../Icon').Icon;
  for (const inst of root.findAll((n) => n.type === Icon || n.type === Icon.type, { deep: true })) {
    if (inst.type !== Icon && inst.parent?.type === Icon) continue; // the memo's inner drawing
    if (disabled(inst)) continue;
    add(`icon ${inst.props.name}`, 'icon', String(inst.props.color ?? '#16231F'), inst);
  }
  view.unmount();
  return out;
}

/** The least contrast each kind needs. */
export const NEEDS: Record<Drawn['kind'], number> = { text: 4.5, 'large text': 3, placeholder: 4.5, icon: 3 };
