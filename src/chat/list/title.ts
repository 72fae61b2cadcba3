import type { Conversation } from '../../service/records';
import { lang } from '../../text';

export type Titled = Pick<Conversation, 'title' | 'titleI'>;

function entry(map: unknown, code: string): string | undefined {
  if (!map || typeof map !== 'object' || !Object.prototype.hasOwnProperty.call(map, code)) return undefined;
  const v = (map as Record<string, unknown>)[code];
  return typeof v === 'string' ? v : undefined;
}

/**
 * A conversation's title in the interface language, else in English, else its own title; always
 * a text, so the searches that lower-case it never meet a missing title.
 */
export function titleOf(c: Titled, code: string = lang()): string {
  const own = entry(c.titleI, code) ?? entry(c.titleI, 'en') ?? c.title;
  return typeof own === 'string' ? own : '';
}

