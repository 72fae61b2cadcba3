import type { Db } from '../db';

export interface HitRow {
  id: string;
  ts: number;
  snippet: string;
}

/** Words of context a hit's snippet holds around the match. */
const SNIPPET_TOKENS = 12;

/**
 * The search inside one conversation. The match expression is bound, never spliced into the SQL,
 * and it is built by `matchExpr` only; `afterSeq` leaves out what the member cleared.
 */
export const SEARCH_SQL = `
  SELECT m.id, m.ts, snippet(messages_fts, 0, '', '', '…', ${SNIPPET_TOKENS}) AS snippet
  FROM messages_fts JOIN messages m ON m.seq = messages_fts.rowid
  WHERE messages_fts MATCH ? AND messages_fts.rowid > ? AND m.conv_id = ?
  ORDER BY messages_fts.rowid DESC LIMIT ?`;

export function searchStore(db: Db) {
  const q = { hits: db.prepare(SEARCH_SQL) };
  return {
    /** The newest messages of `convId` that match, newest first. */
    hits: (match: string, convId: string, afterSeq: number, limit: number) =>
      q.hits.all(match, afterSeq, convId, limit) as HitRow[],
  };
}

/** The words of a search as the index sees text: any letter, mark or digit; the rest only separates. */
const WORD = /[\p{L}\p{M}\p{N}]/u;
export const TERMS_MAX = 8;

const quoted = (s: string) => '"' + s.replace(/"/g, '""') + '"';

/**
 * The match expression of a search inside one conversation: every word of the text as a quoted
 * prefix, so that nothing typed is read as the index's own syntax ("NEAR(", "*", OR, a lone quote),
 * all of them in the body, and the conversation as its own column. Null when nothing searchable
 * is left.
 */
export function matchExpr(text: string, convId: string): string | null {
  const terms = text
    .split(/\s+/)
    .filter((w) => WORD.test(w))
    .slice(0, TERMS_MAX);
  if (!terms.length) return null;
  return `conv_id : ${quoted(convId)} AND body : (${terms.map((w) => quoted(w) + '*').join(' ')})`;
}
