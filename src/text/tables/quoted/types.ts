import type { SiteKey, TextKey } from '../types';

/**
 * Texts a language's table must hold exactly as given, invisible characters included; the checker
 * compares each with the table's text for its key.
 */
export type QuotedTexts = Readonly<Partial<Record<TextKey | SiteKey, string>>>;
