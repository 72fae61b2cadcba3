export { SearchBar, type SearchBarProps } from './SearchBar';
export { SEARCH_DEBOUNCE_MS, SEARCH_MIN, useMessageSearch, type SearchShown } from './useMessageSearch';
