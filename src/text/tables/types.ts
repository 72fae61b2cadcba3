import type en from './en';
import type site from './site/en';

export type TextKey = keyof typeof en;

/**
 * A translated table: English keys only, in the English order, each with the placeholders of its
 * English text. A key it lacks is shown in English. Declare it as `const xx = {...} satisfies
 * TranslationTable` so an unknown key fails to compile.
 */
export type TranslationTable = Readonly<Partial<Record<TextKey, string>>>;

/** The keys of the service's own pages and e-mails, which every table carries after the app's. */
export type SiteKey = keyof typeof site;

/**
 * A translated table's part for the service's pages and e-mails, in the order of site/en.ts: declare
 * it as `const xx = {...} satisfies SiteTable`. A key it lacks is shown in English.
 */
export type SiteTable = Readonly<Partial<Record<SiteKey, string>>>;
