import type { PluralRulesSource } from './plural.types';

// Browsers have Intl.PluralRules; an unknown tag or an old engine still only yields "no rules".
const rulesByTag = new Map<string, Intl.PluralRules | null>();

export const pluralRules: PluralRulesSource = {
  category(tag, n) {
    let rules = rulesByTag.get(tag);
    if (rules === undefined) {
      try {
        rules = new Intl.PluralRules(tag);
      } catch {
        rules = null;
      }
      rulesByTag.set(tag, rules);
    }
    try {
      return rules ? rules.select(n) : null;
    } catch {
      return null;
    }
  },
};
