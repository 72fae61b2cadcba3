import { ICONS } from './iconTable';

export type IconElementKind = 'path' | 'circle' | 'rect';

export interface IconElement {
  kind: IconElementKind;
  attrs: Record<string, string>;
}

const ELEMENT = /<(path|circle|rect)\s([\s\S]*?)\/>/g;
const ATTRIBUTE = /([A-Za-z0-9_-]+)="([^"]*)"/g;

/** The elements of a markup text, in order; anything that is not a path, circle or rect is ignored. */
export function parseMarkup(markup: string): IconElement[] {
  const out: IconElement[] = [];
  for (const m of markup.matchAll(ELEMENT)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(ATTRIBUTE)) attrs[a[1]] = a[2];
    out.push({ kind: m[1] as IconElementKind, attrs });
  }
  return out;
}

const cache = new Map<string, IconElement[]>();

/** The parsed elements of a named icon, parsed once per run; a name not in the table has none. */
export function parseIcon(name: string): IconElement[] {
  let els = cache.get(name);
  if (!els) {
    const markup = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : '';
    els = parseMarkup(markup);
    cache.set(name, els);
  }
  return els;
}

