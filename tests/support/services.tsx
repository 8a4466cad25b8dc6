import { useState, type ReactNode } from 'react';
import { backNavigation } from '../../src/lib/backNavigation';
import { createBookmarkStore } from '../../src/model/database';
import { AdNetwork } from '../../src/platform/ads';
import { sharedPreferences } from '../../src/platform/preferences';
import { showToast } from '../../src/platform/toast';
import type { Stack } from '../../src/lib/PageStackView';
import { FrontDoor } from '../../src/main/frontDoor';
import { _MyAppState } from '../../src/main/MyAppState';
import { ScreenDoorProvider } from '../../src/services/screens';
import { ServicesProvider, type Services } from '../../src/services/services';
import { readSettings } from '../../src/settings/settings';
import { createArticleParser } from '../../src/single_post/article/articleClient';
import { LONE_TAB } from '../../src/model/bookmarkSync';
import { colour } from '../../src/lib/theme';
import { nodeSqlDriver } from './nodeSqlDriver';

export const TEST_ORIGIN = 'http://127.0.0.1:4173';

/**
 * A services object of a test's own, as `main.tsx` makes the app's: default settings, a
 * bookmark store that is not opened, the test ad provider, stand-ins for the ways out to the
 * platform (a network that is there, no package information or share sheet; links, the
 * clipboard and the system bars that do nothing), with `overrides` in place of any of them.
 */
export function testServices(overrides: Partial<Services> = {}): Services {
  return {
    settings: readSettings({}, TEST_ORIGIN),
    bookmarks: createBookmarkStore(nodeSqlDriver()),
    bookmarkSync: LONE_TAB,
    preferences: sharedPreferences(),
    ads: new AdNetwork('test'),
    articleParser: createArticleParser(),
    clipboard: { copyText: async () => {} },
    links: { launch: () => {} },
    notify: (text) => showToast(text, colour.notice),
    keptPictures: { keep: async () => {}, release: async () => {}, find: async () => undefined },
    readerPictures: { keep: async () => {}, release: async () => {} },
    network: { checkConnectivity: async () => 'wifi' },
    packageInfo: () => Promise.reject(new Error('no package information on the web')),
    share: { shareText: () => Promise.reject(new Error('no share sheet')) },
    back: backNavigation.back,
    addOverlay: backNavigation.addOverlay,
    systemBars: { fitSystemBars: () => {} },
    ...overrides,
  };
}

/**
 * Gives the views below `services` (a fresh test services object when none is given) and,
 * with a `stack`, the app's front door onto it, as a root screen (`root`) gives its pages.
 */
export function WithServices({
  services,
  stack,
  root,
  children,
}: {
  services?: Services;
  stack?: Stack;
  root?: _MyAppState;
  children: ReactNode;
}) {
  const [own] = useState(() => services ?? testServices());
  const given = services ?? own;
  const [door] = useState(() => stack && new FrontDoor(given, stack, root ?? new _MyAppState(given)));
  return (
    <ServicesProvider value={given}>
      {door ? <ScreenDoorProvider value={door}>{children}</ScreenDoorProvider> : children}
    </ServicesProvider>
  );
}
