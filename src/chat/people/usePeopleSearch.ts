import { useEffect, useState } from 'react';
import { searchPeople, type User } from '../../service';
import { errorText } from '../../text/errorText';

/** The pause in typing after which a search goes out. */
export const SEARCH_PAUSE_MS = 220;

export interface PeopleSearch {
  query: string;
  setQuery: (q: string) => void;
  /** The people of the latest answer; null before the first. */
  results: User[] | null;
  /** The text of a failed search ('' when the latest answer was a list). */
  error: string;
}

/**
 * The people search behind the picker: at once for the empty query, else 220 ms after the last
 * change, with the query exactly as typed. Only the answer to the latest query is applied.
 */
export function usePeopleSearch(): PeopleSearch {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<User[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // set while this query is the latest; an answer to an older one is dropped whenever it comes
    let latest = true;
    const timer = setTimeout(
      () => {
        void searchPeople(query).then((r) => {
          if (!latest) return;
          if (r.ok) {
            setResults(Array.isArray(r.users) ? r.users : []);
            setError('');
          } else {
            setResults([]);
            setError(errorText(r));
          }
        });
      },
      query === '' ? 0 : SEARCH_PAUSE_MS,
    );
    return () => {
      clearTimeout(timer);
      latest = false;
    };
  }, [query]);

  return { query, setQuery, results, error };
}
