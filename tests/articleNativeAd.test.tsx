/*
 * Renders the native ad view against the test ad network and checks its height, its label and the
 * lines it logs. Time moves only when a test calls `advance`, so each stage (painted frame, load,
 * impression) is reached on purpose. Console output is gathered in `lines`, which is how the tests
 * see the events and how often each was sent. The timers must be faked before the view is
 * rendered, or its frames and timeouts would run on the real clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAdSlot, NativeAdView } from '../src/ads/NativeAdView';
import { AdNetwork, SIMULATED_LOAD_MS } from '../src/platform/ads';
import { readSettings } from '../src/settings/settings';

/**
 * Read from settings with an empty environment, so the tests use the default placement, whose form
 * is digits, underscore, digits.
 */
const PLACEMENT = readSettings({}, 'http://127.0.0.1:4173').nativePlacementId;
let lines: string[];

beforeEach(() => {
  // The ad is asked for once its page has been painted: frames run on the fake clock too.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  lines = [];
  // The callback looks up `lines` at each call, so it fills the array made for the running test.
  // Several arguments are joined by spaces into one entry.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers and frames the view cancels
  // are looked up where they were set.
  cleanup();
  vi.useRealTimers();
  // Without this, the `fail` switch set by one test would make the ads of later tests fail too.
  localStorage.clear();
});

/** Time until the first frame after the view was built has been painted. */
const FRAME_MS = 20;
/**
 * The async form lets promises settle between timers, so a timeout set after an await still runs
 * within the same advance. `act` then applies React's updates before the next expectation.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const ad = () => document.querySelector<HTMLElement>('aside[aria-label="Advertisement"]')!;
/**
 * Builds the whole expected line, payload included, so an extra field in the logged JSON would
 * fail the comparison.
 */
const line = (event: string) => `Native Ad: ${event} --> ${JSON.stringify({ placementId: PLACEMENT })}`;

describe('NativeAdView', () => {
  it('grows once loaded, logs each event once, and labels the house ad', async () => {
    render(<NativeAdView slot={new NativeAdSlot(new AdNetwork('test'), PLACEMENT)} />);
    expect(ad().style.height).toBe('1px');
    expect(screen.queryByText('Sponsored · Test ad')).not.toBeInTheDocument();

    // The load starts only after the first painted frame, so both times have to pass before the ad
    // can be there.
    await advance(FRAME_MS + SIMULATED_LOAD_MS);
    expect(ad().style.height).toBe('300px');
    expect(screen.getByText('Sponsored · Test ad')).toBeVisible();
    expect(lines).toEqual([line('loaded'), line('mediaDownloaded')]);

    await advance(300);
    expect(lines.at(-1)).toBe(line('impression'));

    fireEvent.click(screen.getByRole('button', { name: 'Learn More' }));
    expect(lines.at(-1)).toBe(line('clicked'));
    // Loaded, media downloaded, impression and clicked: a repeat of any of them would make five.
    expect(lines).toHaveLength(4);
  });

  it('does not load again when re-rendered', async () => {
    const slot = new NativeAdSlot(new AdNetwork('test'), PLACEMENT);
    const view = render(<NativeAdView slot={slot} />);
    await advance(FRAME_MS + SIMULATED_LOAD_MS + 300);
    view.rerender(<NativeAdView slot={slot} />);
    // Waits as long as a full load and impression take, so a second load begun by the re-render
    // would have logged by now.
    await advance(FRAME_MS + SIMULATED_LOAD_MS + 300);
    expect(lines.filter((l) => l.startsWith('Native Ad: loaded'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Native Ad: impression'))).toHaveLength(1);
  });

  it('stays collapsed and only logs when the ad fails', async () => {
    // Set before rendering, so that the switch is there when the load starts.
    localStorage.setItem('quarkwise:test-ads', 'fail');
    render(<NativeAdView slot={new NativeAdSlot(new AdNetwork('test'), PLACEMENT)} />);
    await advance(FRAME_MS + SIMULATED_LOAD_MS + 300);
    expect(ad().style.height).toBe('1px');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // One line in all: the failure is followed by no impression, even after the time one would
    // have taken.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Native Ad: error --> \{"placementId":"\d+_\d+","error_code":1001,/);
  });
});
