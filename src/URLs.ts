import { settings } from './settings';

/** The three outside addresses: content server, the maker's page and the maker's store collection. */
export class URLs {
  static get serverUrl(): string {
    return settings().serverUrl;
  }
  static get pageUrl(): string {
    return settings().pageUrl;
  }
  static get moreAppsUrl(): string {
    return settings().moreAppsUrl;
  }
}
