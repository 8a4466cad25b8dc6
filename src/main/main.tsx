import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { backNavigation } from '../lib/backNavigation';
import { PageStack } from '../lib/PageStack';
import { PageStackView, type Page } from '../lib/PageStackView';
import { loadDatabase } from '../model/database';
import { setAdsProvider } from '../platform/ads';
import { isNativePlatform, onHardwareBack } from '../platform/app';
import { preloadLinks } from '../platform/links';
import { preloadNetwork } from '../platform/network';
import { preloadPreferences } from '../platform/preferences';
import { preloadShare } from '../platform/share';
import { settings, SettingsError } from '../settings';
import { SettingsProblem } from './SettingsProblem';
import { Splash } from './Splash';
import { StartFailure } from './StartFailure';
import { ToastHost } from './ToastHost';
import './fonts';
import './app.css';

// The root application loads while the splash shows, so the first screen carries only the splash.
const rootApp = import('./MyApp');
const MyApp = lazy(() => rootApp.then((m) => ({ default: m.MyApp })));
const InterstitialHost = lazy(() => import('../ads/adViews').then((m) => ({ default: m.InterstitialHost })));

function main(): void {
  const root = createRoot(document.getElementById('root')!);
  try {
    settings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<SettingsProblem problems={error.problems} />);
    return;
  }
  setAdsProvider(settings().adsProvider);

  // The start-up shell: the splash, replaced by the root application after 4000 ms.
  const shell: PageStack<Page> = new PageStack<Page>(
    <Splash
      onDone={() =>
        shell.replace(
          <StartFailure>
            <Suspense fallback={null}>
              <MyApp />
            </Suspense>
          </StartFailure>,
        )
      }
    />,
  );
  backNavigation.attach(shell);
  onHardwareBack(backNavigation.back);

  root.render(
    <>
      <PageStackView stack={shell} />
      <ToastHost />
      <Suspense fallback={null}>
        <InterstitialHost />
      </Suspense>
    </>,
  );

  // Platform code loads during the splash, so the app keeps working if the network goes away.
  preloadNetwork();
  preloadPreferences();
  preloadShare();
  preloadLinks();

  // The installable web app's offline shell; the Android app ships its files itself.
  if (import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker
        .register('./sw.js')
        .catch((error: unknown) => console.error('Service worker:', error));
    });
  }

  loadDatabase().catch((error: unknown) => console.error('Opening the bookmark database failed:', error));
}

main();
