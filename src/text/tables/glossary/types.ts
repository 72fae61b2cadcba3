import type { SiteKey, TextKey } from '../types';

/** One core term of the product as a language writes it, and the texts that must use it. */
export interface GlossaryTerm {
  /** The English concept, e.g. "chat", "coins", "message request". */
  concept: string;
  /**
   * The forms the language writes the term in, inflected forms included. Each listed text must
   * hold one of them (compared after NFC and the language's lower-casing).
   */
  forms: readonly string[];
  /** Texts that name the concept and so must use one of its forms. */
  keys: readonly (TextKey | SiteKey)[];
}

/** A language's core terms, kept beside its table so every screen calls one thing by one name. */
export type Glossary = readonly GlossaryTerm[];
