/** The search page's part of the app's address: `search`, then the query searched for. */
export const SEARCH_PATH = 'search';

export const searchAddress = (query: string): string =>
  query === '' ? SEARCH_PATH : `${SEARCH_PATH}/${encodeURIComponent(query)}`;
