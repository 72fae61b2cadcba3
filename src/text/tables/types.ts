import type en from './en';

export type TextKey = keyof typeof en;

/**
 * A translated table: English keys only, in the English order, each with the placeholders of its
 * English text. A key it lacks is shown in English. Declare it as `const xx = {...} satisfies
 * TranslationTable` so an unknown key fails to compile.
 */
export type TranslationTable = Readonly<Partial<Record<TextKey, string>>>;
