/*
 * Renders the banner and the interstitial host against an `AdNetwork` in test mode and checks both
 * what is on screen and which events the listener receives. A load is started by the component or
 * the test, the fake clock is moved by the load time inside `act` so React applies the resulting
 * updates, and then the DOM and the event order are read. The network is rebuilt before each test,
 * and localStorage, through which a load is made to fail, is cleared afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAd } from '../src/ads/adViews';
import { InterstitialHost } from '../src/ads/InterstitialHost';
import { AdNetwork, SIMULATED_LOAD_MS, type AdListener } from '../src/platform/ads';

const BANNER = '100200300400500_600700800900001';
const INTERSTITIAL = '100200300400500_600700800900002';

/**
 * Keeps the first argument of each call and drops the data, so a comparison checks order and count
 * together: calls with 'loaded' and then 'impression' give ['loaded', 'impression'].
 */
const events = (listener: ReturnType<typeof vi.fn<AdListener>>) =>
  listener.mock.calls.map(([event]) => event);

let ads: AdNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  ads = new AdNetwork('test');
});
// Components are unmounted while the fake clock is still in place; real timers come back last.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
});

describe('BannerAd', () => {
  it('takes no height until loaded, then shows the labelled house ad at 50 px', async () => {
    const listener = vi.fn<AdListener>();
    render(<BannerAd ads={ads} placementId={BANNER} listener={listener} />);
    // `hidden: true` lets the query match the slot even if it is left out of the accessibility
    // tree while collapsed. The same element is measured again after the load, so it must grow in
    // place from 0px to 50px.
    const slot = screen.getByRole('complementary', { hidden: true });
    expect(getComputedStyle(slot).height).toBe('0px');
    expect(screen.queryByText('Test ad')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS));
    expect(getComputedStyle(slot).height).toBe('50px');
    expect(screen.getByText('Test ad')).toBeVisible();
    expect(events(listener)).toEqual(['loaded', 'impression']);
    fireEvent.click(screen.getByRole('button'));
    expect(events(listener)).toEqual(['loaded', 'impression', 'clicked']);
  });

  it('stays collapsed and reports the error when the load fails', async () => {
    // Set before rendering, so the setting is in place whenever the banner asks for its ad.
    localStorage.setItem('quarkwise:test-ads', 'fail');
    const listener = vi.fn<AdListener>();
    render(<BannerAd ads={ads} placementId={BANNER} listener={listener} />);
    await act(() => vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS));
    expect(getComputedStyle(screen.getByRole('complementary', { hidden: true })).height).toBe('0px');
    expect(events(listener)).toEqual(['error']);
  });

  it('reports nothing once removed before its load ends', async () => {
    const listener = vi.fn<AdListener>();
    const { unmount } = render(<BannerAd ads={ads} placementId={BANNER} listener={listener} />);
    // Unmounted before the clock moves, so the load time runs out with no banner left; neither
    // 'loaded' nor 'error' may reach the listener.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('InterstitialHost', () => {
  it('draws nothing until a loaded ad is shown, then closes with "Close ad"', async () => {
    const listener = vi.fn<AdListener>();
    render(
      <>
        <button>Where I was</button>
        <InterstitialHost ads={ads} addOverlay={() => () => {}} />
      </>,
    );
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Focus starts on a button outside the host, so the end of the test can check that closing the
    // dialog gives it back.
    screen.getByRole('button', { name: 'Where I was' }).focus();

    // The promise is held while the clock moves and awaited only afterwards; awaiting it straight
    // away would never finish under fake timers.
    const load = ads.loadInterstitialAd(INTERSTITIAL, listener);
    await act(() => vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS));
    expect(await load).toBe(true);
    // Showing the ad makes the host draw its dialog, so the call runs inside `act` to have that
    // update applied before the queries.
    await act(async () => {
      expect(await ads.showInterstitialAd(0)).toBe(true);
    });
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Test ad');
    expect(events(listener)).toEqual(['loaded', 'impression']);

    fireEvent.click(screen.getByText('Learn more'));
    expect(events(listener)).toEqual(['loaded', 'impression', 'clicked']);

    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // Allows closing up to a second of fake time before the dialog must be gone and focus
    // restored.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Where I was' })).toHaveFocus();
    expect(await ads.showInterstitialAd(0)).toBe(false);
  });

  it("stands first in Back's way while it shows, and leaves it once closed", async () => {
    // Holds the close functions of the overlays now open. The host adds its own and receives a
    // function that removes that same entry, so the length should read 0 when loaded, 1 while
    // shown and 0 after closing.
    const overlays: (() => void)[] = [];
    const addOverlay = (close: () => void) => {
      overlays.push(close);
      return () => overlays.splice(overlays.indexOf(close), 1);
    };
    render(<InterstitialHost ads={ads} addOverlay={addOverlay} />);
    const load = ads.loadInterstitialAd(INTERSTITIAL, undefined);
    await act(() => vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS));
    expect(await load).toBe(true);
    expect(overlays).toHaveLength(0);
    await act(async () => void (await ads.showInterstitialAd(0)));
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(overlays).toHaveLength(1);

    // Calls the close function the host handed over, not the dialog's button; the host must still
    // take its entry off the list.
    act(() => overlays[0]!());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(overlays).toHaveLength(0);
  });
});
