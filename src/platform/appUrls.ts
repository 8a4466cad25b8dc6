import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const LAUNCH_URL_TAKEN = 'capacitor:launch-url-taken';

/**
 * Whether the launch URL is this page's to take: only the first page the WebView loads. The
 * activity keeps the URL it was started with for as long as it runs, so a page loaded later (a
 * reload) would open the first link's screen again. Session storage lives as long as the WebView.
 */
function takeLaunchUrl(): boolean {
  try {
    if (sessionStorage.getItem(LAUNCH_URL_TAKEN) !== null) return false;
    sessionStorage.setItem(LAUNCH_URL_TAKEN, '1');
  } catch {
    // No session storage: every page is the first.
  }
  return true;
}

/**
 * Reports each address the app is opened with, as full URL text: on Android first the deep link
 * that launched the app (to the first page the WebView loads), then every link opened while it runs. Android hands the launching link over
 * twice (as the launch URL and as a first `appUrlOpen` event); it is reported once. Nothing is
 * reported on the web, where the page's own `location` is the address. Which hosts and paths mean
 * something is the caller's business. Returns a function that stops the reports.
 */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let stopped = false;
  // Events wait here until the launch URL is known, so it is reported first and its copy dropped.
  let early: string[] | undefined = [];
  const report = (url: string) => {
    if (!stopped && url !== '') listener(url);
  };

  const handle = App.addListener('appUrlOpen', ({ url }) => {
    if (early) early.push(url);
    else report(url);
  });
  (takeLaunchUrl() ? App.getLaunchUrl() : Promise.resolve(undefined))
    .catch((error: unknown) => {
      console.error('Launch address:', error);
      return undefined;
    })
    .then((launch) => {
      const queued = early ?? [];
      early = undefined;
      const launchUrl = launch?.url;
      if (launchUrl) report(launchUrl);
      const copy = launchUrl ? queued.indexOf(launchUrl) : -1;
      queued.forEach((url, i) => i !== copy && report(url));
    });

  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
