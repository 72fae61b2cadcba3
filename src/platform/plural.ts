import type { PluralRulesSource } from './plural.types';

// Hermes ships without Intl.PluralRules; constructing one there would throw, so the rules are
// looked up only when the engine has them, and callers fall back to their own rule otherwise.
const rulesByTag = new Map<string, Intl.PluralRules | null>();

function rulesFor(tag: string): Intl.PluralRules | null {
  let rules = rulesByTag.get(tag);
  if (rules === undefined) {
    rules = null;
    try {
      if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
        rules = new Intl.PluralRules(tag);
      }
    } catch {
      rules = null;
    }
    rulesByTag.set(tag, rules);
  }
  return rules;
}

export const pluralRules: PluralRulesSource = {
  category(tag, n) {
    const rules = rulesFor(tag);
    if (!rules) return null;
    try {
      return rules.select(n);
    } catch {
      return null;
    }
  },
};
