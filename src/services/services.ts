import { createContext, useContext } from 'react';
import type { BookmarkSync } from '../model/bookmarkSync';
import type { BookmarkStore } from '../model/database';
import type { AdNetwork } from '../platform/ads';
import type { KeptPictures } from '../platform/keptPictures';
import type { PreferenceStore } from '../platform/preferences';
import type { Settings } from '../settings/settings';
import type { ArticleParser } from '../single_post/article/articleClient';

/**
 * What screens and states use of the world outside them. `main.tsx` makes the one object
 * at start; views take it from context and hand states the parts they need. Tests build
 * their own.
 */
export interface Services {
  readonly settings: Settings;
  readonly bookmarks: BookmarkStore;
  /** Keeps this tab's view of the bookmarks in step with the other tabs'. */
  readonly bookmarkSync: BookmarkSync;
  /** The preference store, loaded on first use and shared after. */
  readonly preferences: () => Promise<PreferenceStore>;
  readonly ads: AdNetwork;
  readonly articleParser: ArticleParser;
  readonly clipboard: { copyText(text: string): Promise<void> };
  /** Opens an outside address; a failure goes to the console. */
  readonly links: { launch(url: string): void };
  /** A short notice near the bottom of the screen. */
  readonly notify: (text: string) => void;
  /** Pictures kept for bookmarked lessons, to read them offline. */
  readonly keptPictures: KeptPictures;
}

const ServicesContext = createContext<Services | undefined>(undefined);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside a ServicesProvider');
  return services;
}
