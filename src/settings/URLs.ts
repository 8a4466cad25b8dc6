import type { Settings } from './settings';

/** The three outside addresses: content server, the maker's page and the maker's store collection. */
export type URLs = Pick<Settings, 'serverUrl' | 'pageUrl' | 'moreAppsUrl'>;
