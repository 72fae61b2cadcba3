import type { KeepAwake } from '../keepAwake.types';

/** `tags` holds the active tags; `log` records "+tag" and "-tag" in call order. */
export const keepAwakeFake = {
  tags: new Set<string>(),
  log: [] as string[],
  fail: false,
  reset(): void {
    this.tags.clear();
    this.log = [];
    this.fail = false;
  },
};

export const keepAwake: KeepAwake = {
  async activate(tag) {
    keepAwakeFake.log.push('+' + tag);
    if (keepAwakeFake.fail) throw new Error('keep-awake refused');
    keepAwakeFake.tags.add(tag);
  },
  async deactivate(tag) {
    keepAwakeFake.log.push('-' + tag);
    if (keepAwakeFake.fail) throw new Error('keep-awake refused');
    keepAwakeFake.tags.delete(tag);
  },
};
