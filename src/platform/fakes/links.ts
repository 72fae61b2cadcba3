import type { Links } from '../links.types';

/** `opened` lists every address handed outside; `fail` makes the phone refuse. */
export const linksFake = {
  opened: [] as string[],
  fail: false,
  reset(): void {
    this.opened = [];
    this.fail = false;
  },
};

export const links: Links = {
  async openOutside(url) {
    linksFake.opened.push(url);
    if (linksFake.fail) throw new Error('nothing opens it');
  },
};
