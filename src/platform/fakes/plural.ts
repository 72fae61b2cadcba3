import type { PluralRulesSource } from '../plural.types';

/** Uses the real Intl.PluralRules of Node; `missing` simulates an engine without them (Hermes). */
export const pluralFake = {
  missing: false,
  reset(): void {
    this.missing = false;
  },
};

export const pluralRules: PluralRulesSource = {
  category(tag, n) {
    if (pluralFake.missing) return null;
    return new Intl.PluralRules(tag).select(n);
  },
};
