import type { LayoutDirection } from './direction.types';

// The page keeps the direction chosen for it and applies it when it next loads, like a phone does at
// its next start; the page's own `dir` is the direction of the current run.
const KEY = 'kivo_dir';

function stored(): 'rtl' | 'ltr' | null {
  try {
    const v = globalThis.localStorage?.getItem(KEY);
    return v === 'rtl' || v === 'ltr' ? v : null;
  } catch {
    return null;
  }
}

const atLoad = stored() ?? 'ltr';
if (typeof document !== 'undefined') document.documentElement.dir = atLoad;

let allowed = true;

export const layoutDirection: LayoutDirection = {
  isRtl: () => atLoad === 'rtl',
  allow: (rtl) => {
    allowed = rtl;
    if (!rtl) layoutDirection.force(false);
  },
  force: (rtl) => {
    try {
      globalThis.localStorage?.setItem(KEY, rtl && allowed ? 'rtl' : 'ltr');
    } catch {
      // a page without storage simply stays left to right
    }
  },
};
