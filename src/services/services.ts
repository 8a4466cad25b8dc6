import { createContext, useContext } from 'react';
import type { BookmarkSync } from '../model/bookmarkSync';
import type { BookmarkStore } from '../model/database';
import type { AdNetwork } from '../platform/ads';
import type { PackageInfo } from '../platform/app';
import type { KeptPictures } from '../platform/keptPictures';
import type { ConnectionType } from '../platform/network';
import type { PreferenceStore } from '../platform/preferences';
import type { Settings } from '../settings/settings';
import type { ArticleParser } from './articleParser';

/** Keeps a bookmarked lesson's pictures for reading offline, and lets them go with the bookmark. */
export interface ReaderPictures {
  keep(id: bigint, content: string): Promise<void>;
  release(id: bigint): Promise<void>;
}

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
  /** The reader's side of those: a bookmarked lesson's pictures, found in its parsed body. */
  readonly readerPictures: ReaderPictures;
  /** The connection type now; only "none" is told apart from the rest. */
  readonly network: { checkConnectivity(): Promise<ConnectionType> };
  /** The running app's package information; fails on the web. */
  readonly packageInfo: () => Promise<PackageInfo>;
  /** The platform's share sheet for one text; fails where there is none, or when cancelled. */
  readonly share: { shareText(text: string): Promise<void> };
  /** One step back, as the app's own back controls take it; false when there was nothing to go back to. */
  readonly back: () => boolean;
  /**
   * Puts a full-screen overlay outside every page stack (an interstitial) first in Back's way:
   * the next step back calls `close`. Returns what takes it out again.
   */
  readonly addOverlay: (close: () => void) => () => void;
  /** Fits the phone's status and navigation bars to a page's colour; nothing on the web. */
  readonly systemBars: { fitSystemBars(color: string): void };
}

const ServicesContext = createContext<Services | undefined>(undefined);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside a ServicesProvider');
  return services;
}
