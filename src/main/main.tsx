import { lazy, startTransition, StrictMode, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { addressOfLocation, backNavigation } from '../lib/backNavigation';
import { afterNextPaint } from '../lib/idle';
import { lazyPart } from '../services/LazyPart';
import { reloadOnPreloadError } from '../lib/newBuild';
import { PageStack } from '../lib/PageStack';
import { PageStackView, type Page } from '../lib/PageStackView';
import { crossTabBookmarkSync } from '../model/bookmarkSync';
import { createBookmarkStore } from '../model/database';
import { AdNetwork } from '../platform/ads';
import { isNativePlatform, onHardwareBack, packageInfo } from '../platform/app';
import { onAppUrlOpen } from '../platform/appUrls';
import { copyText } from '../platform/clipboard';
import { exclusiveAcrossTabs, tabChannel } from '../platform/crossTab';
import { keptPictures } from '../platform/keptPictures';
import { hideLaunchSplash } from '../platform/launchSplash';
import { launch } from '../platform/links';
import { checkConnectivity, preloadNetwork } from '../platform/network';
import { sharedPreferences } from '../platform/preferences';
import { fitSystemBars } from '../platform/systemBars';
import { persistStorage } from '../platform/storage';
import { preloadShare, shareText } from '../platform/share';
import { platformSqlDriver } from '../platform/sqlite';
import { onToast, showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from '../platform/toast';
import { linkedAddress } from '../Get_Data/screenAddress';
import { ServicesProvider, useServices, type Services } from '../services/services';
import { buildSettings, contentOrigins, SettingsError, type Settings } from '../settings/settings';
import { colour, cssVariables } from '../lib/theme';
import { createArticleParser } from '../single_post/article/articleClient';
import { bookmarkPictures } from '../single_post/bookmarkPictures';
import { Arrivals } from './arrivals';
import { SettingsProblem } from './SettingsProblem';
import { afterSplashPainted, dismissSplash, Splash, WhenShown } from './Splash';
import { StartFailure } from './StartFailure';
import { ToastHost } from './ToastHost';
import './fonts';
import './app.css';

// The root application loads while the splash shows, so the first screen carries only the splash.
const rootApp = import('./MyApp');
let loadedRootApp: typeof import('./MyApp') | undefined;
rootApp.then(
  (module) => (loadedRootApp = module),
  () => {},
);
const LazyMyApp = lazy(() => rootApp.then((m) => ({ default: m.MyApp })));

/**
 * The root application, rendered at once when its code arrived during the splash (as it almost
 * always has): a suspended first render would be revealed a few frames late.
 */
function RootApplication({ arrivals }: { arrivals: Arrivals }) {
  const [MyApp] = useState(() => loadedRootApp?.MyApp ?? LazyMyApp);
  return <MyApp arrivals={arrivals} />;
}
/**
 * Builds its children in a transition, so React renders them in small slices while the splash
 * still shows, then shows them in one commit. Rendered at once, the root screen's first render
 * held the main thread for its whole length.
 */
function BuiltInSlices({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started ? children : null;
}

const interstitialHost = lazyPart(() => import('../ads/InterstitialHost').then((m) => m.InterstitialHost), {
  name: 'The interstitial',
  failure: 'none',
});

/**
 * The interstitial's view, loaded with the first interstitial requested (none can show before),
 * once the frame of the tap that asked has been painted.
 */
function InterstitialSlot() {
  const { ads, addOverlay } = useServices();
  const [requested, setRequested] = useState(false);
  useEffect(() => {
    if (requested) return;
    let cancel = () => {};
    const stop = ads.onInterstitialRequest(() => (cancel = afterNextPaint(() => setRequested(true))));
    return () => {
      stop();
      cancel();
    };
  }, [ads, requested]);
  if (!requested) return null;
  return <interstitialHost.View ads={ads} addOverlay={addOverlay} />;
}

const DAMAGED_BOOKMARKS_NOTICE =
  'Your saved bookmarks could not be read, so a new, empty bookmark list was started. The old file was kept.';

/** The app's one services object; every screen and state gets its services from here. */
function createServices(settings: Settings): Services {
  const articleParser = createArticleParser();
  const kept = keptPictures();
  return {
    settings,
    bookmarks: createBookmarkStore(platformSqlDriver(), {
      onReplacedDamaged: () => showToast(DAMAGED_BOOKMARKS_NOTICE, colour.notice, { long: true }),
      persistStorage,
    }),
    bookmarkSync: crossTabBookmarkSync({ exclusive: exclusiveAcrossTabs, channel: tabChannel }),
    preferences: sharedPreferences(),
    ads: new AdNetwork(settings.adsProvider),
    articleParser,
    clipboard: { copyText },
    links: { launch },
    notify: (text) => showToast(text, colour.notice),
    keptPictures: kept,
    readerPictures: bookmarkPictures(kept, articleParser, contentOrigins(settings)),
    network: { checkConnectivity },
    packageInfo,
    share: { shareText },
    back: backNavigation.back,
    addOverlay: backNavigation.addOverlay,
    systemBars: { fitSystemBars },
  };
}

/** Development runs under StrictMode, which mounts every view twice to show unsafe effects. */
function Checked({ children }: { children: ReactNode }) {
  return import.meta.env.DEV ? <StrictMode>{children}</StrictMode> : children;
}

/** The longest Android's launch splash waits for the page's splash to report its first paint. */
const LAUNCH_SPLASH_MAX_MS = 1000;

function main(): void {
  // Android holds its launch splash until the page's own splash (the same book on white) has
  // painted, so the phone shows one splash, not two.
  afterSplashPainted(hideLaunchSplash);
  setTimeout(hideLaunchSplash, LAUNCH_SPLASH_MAX_MS);
  reloadOnPreloadError();
  const root = createRoot(document.getElementById('root')!);
  let settings: Settings;
  try {
    settings = buildSettings(isNativePlatform());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<SettingsProblem problems={error.problems} />);
    dismissSplash();
    return;
  }
  const services = createServices(settings);
  // The design tokens, for the app's CSS.
  for (const [name, value] of Object.entries(cssVariables)) {
    document.documentElement.style.setProperty(name, value);
  }

  // An address opened (typed, shared, reloaded) stays in the location until its screen opens;
  // one typed into the running tab, or an Android link to the web app's host, opens in place.
  const arrivals = new Arrivals(addressOfLocation(window.location.hash), backNavigation.holdAddress);
  onAppUrlOpen((url) => {
    const linked = linkedAddress(url, settings.appUrl);
    if (linked !== undefined) arrivals.arrive(linked);
  });

  // The start-up shell: the splash, replaced by the root application after 4000 ms.
  const shell: PageStack<Page> = new PageStack<Page>(
    <Splash
      onDone={() => {
        shell.replace(
          <StartFailure onFailed={dismissSplash}>
            <Suspense fallback={null}>
              <BuiltInSlices>
                <RootApplication arrivals={arrivals} />
                <WhenShown run={dismissSplash} />
              </BuiltInSlices>
            </Suspense>
          </StartFailure>,
        );
      }}
    />,
  );
  backNavigation.attach(shell, { arrive: arrivals.arrive });
  onHardwareBack(backNavigation.back, (watcher) => backNavigation.watchCanGoBack(watcher));

  root.render(
    <Checked>
      <ServicesProvider value={services}>
        <PageStackView stack={shell} />
        <ToastHost onToast={onToast} shortMs={TOAST_SHORT_MS} longMs={TOAST_LONG_MS} />
        <InterstitialSlot />
      </ServicesProvider>
    </Checked>,
  );

  // Platform code loads during the splash, so the app keeps working if the network goes away.
  preloadNetwork();
  services.preferences().catch(() => {});
  preloadShare();

  // The installable web app's offline shell; the Android app ships its files itself.
  // It registers once the page has loaded, which it may have by the time this runs.
  if (import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator) {
    const register = () => {
      navigator.serviceWorker
        .register('./sw.js')
        .catch((error: unknown) => console.error('Service worker:', error));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  // Only stores the pending open: the SQLite engine, the largest download, starts with the
  // first bookmark operation or when a lesson list prefetches the reader.
  afterSplashPainted(() => {
    services.bookmarks
      .loadDatabase()
      .catch((error: unknown) => console.error('Opening the bookmark database failed:', error));
  });
}

main();
