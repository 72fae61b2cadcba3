import { useCallback, useEffect, useState } from 'react';
import { searchMessages } from '../../service/api';
import type { SearchHit } from '../../service/records';
import { t } from '../../text';

/** The pause after the last change before the service is asked. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The shortest text searched, in UTF-16 units (an emoji counts as two). */
export const SEARCH_MIN = 2;

/** What the panel shows: nothing, the hits of the latest answer, or why that search failed. */
export type SearchShown = { hits: null } | { hits: SearchHit[]; error?: undefined } | { hits: []; error: string };

const failText = (r: { error: string; n?: number }) => t(r.error, { n: r.n ?? 0 });
const searchable = (text: string) => text.trim().length >= SEARCH_MIN;

/**
 * The search inside one conversation: asked 300 ms after the text last changed, and only the answer
 * to the latest text counts. A change of the text or of the conversation, and the end of the panel,
 * cancel the search waiting or under way; the shown result stays until a newer one replaces it,
 * except that a text too short to search hides it at once.
 */
export function useMessageSearch(convId: string) {
  const [text, setTextState] = useState('');
  const [shown, setShown] = useState<SearchShown>({ hits: null });
  const setText = useCallback((next: string) => {
    setTextState(next);
    if (!searchable(next)) setShown({ hits: null });
  }, []);
  useEffect(() => {
    if (!searchable(text)) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      void searchMessages(text.trim(), convId).then((r) => {
        if (cancelled) return;
        if (r.ok) setShown({ hits: Array.isArray(r.hits) ? r.hits : [] });
        else setShown({ hits: [], error: failText(r) });
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      // a search waiting is not sent, and the answer of one under way is dropped when it comes
      cancelled = true;
      clearTimeout(timer);
    };
  }, [text, convId]);
  return { text, setText, shown };
}
