/** CLDR plural categories ("zero", "one", "two", "few", "many", "other") by language tag. */
export interface PluralRulesSource {
  /** The cardinal category of `n` under `tag`, or null when the platform has no plural rules. */
  category(tag: string, n: number): string | null;
}
