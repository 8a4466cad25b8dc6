/**
 * The reader's native ad: our own layer over `requestAd` for the native placement. The view
 * stays collapsed until an ad has loaded, then grows to its full height. With the test
 * provider the ad is a clearly labelled house ad.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { AdNetwork } from '../platform/ads';
import { afterNextPaint } from '../lib/idle';
import { colour } from '../lib/theme';
import { adEventLogger } from './adLog';
import './NativeAdView.css';

export const NATIVE_AD_HEIGHT = 300;
export const NATIVE_AD_GROW_MS = 300;

/** The listener: one log line per ad event, nothing else. */
export const logNativeAdEvent = adEventLogger((event, value) => `Native Ad: ${event} --> ${value}`);

export type NativeAdStatus = 'loading' | 'loaded' | 'failed';

/** One native ad request and its events; lives as long as the reader page that owns it. */
export class NativeAdSlot {
  status: NativeAdStatus = 'loading';
  private requested = false;
  private impressionLogged = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly ads: AdNetwork,
    readonly placementId: string,
  ) {}

  /** Requests the ad; later calls do nothing, so re-renders never reload it. */
  load(): void {
    if (this.requested) return;
    this.requested = true;
    void this.ads.requestAd(this.placementId, (event, value) => {
      logNativeAdEvent(event, value);
      if (event === 'loaded') {
        this.set('loaded');
        // The house ad's media is bundled, so it is ready as soon as the ad is.
        this.ads.report(logNativeAdEvent, 'mediaDownloaded', { placementId: this.placementId });
      } else if (event === 'error' && this.status === 'loading') {
        this.set('failed');
      }
    });
  }

  /** The ad is on screen at full size: logs the impression, once. */
  shown(): void {
    if (this.status !== 'loaded' || this.impressionLogged) return;
    this.impressionLogged = true;
    this.ads.report(logNativeAdEvent, 'impression', { placementId: this.placementId });
  }

  clicked(): void {
    this.ads.report(logNativeAdEvent, 'clicked', { placementId: this.placementId });
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly getStatus = (): NativeAdStatus => this.status;

  private set(status: NativeAdStatus): void {
    this.status = status;
    for (const watcher of this.watchers) watcher();
  }
}

/** Calls `onVisible` once the element is at least half on screen (at once where that cannot be told). */
function useOnceVisible(element: HTMLElement | null, active: boolean, onVisible: () => void): void {
  useEffect(() => {
    if (!active || !element) return;
    let observer: IntersectionObserver | undefined;
    // Counted once the view has finished growing.
    const grown = setTimeout(() => {
      if (typeof IntersectionObserver === 'undefined') {
        onVisible();
        return;
      }
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) {
            observer?.disconnect();
            onVisible();
          }
        },
        { threshold: 0.5 },
      );
      observer.observe(element);
    }, NATIVE_AD_GROW_MS);
    return () => {
      clearTimeout(grown);
      observer?.disconnect();
    };
  }, [active, element, onVisible]);
}

/** The house ad's picture: a thrown ball's path, with gravity pulling it down. */
function TrajectoryArt() {
  return (
    <svg
      viewBox="0 0 240 110"
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      <line x1="10" y1="100" x2="230" y2="100" stroke={colour.white} strokeWidth="3" opacity="0.6" />
      <path
        d="M20 100 Q 110 -20 200 100"
        fill="none"
        stroke={colour.white}
        strokeWidth="3"
        strokeDasharray="6 7"
      />
      <circle cx="152" cy="52" r="11" fill={colour.white} />
      <path
        d="M152 68 V 92 M145 85 L152 94 L159 85"
        fill="none"
        stroke={colour.white}
        strokeWidth="3"
        strokeLinecap="round"
      />
      <text x="164" y="88" fill={colour.white} fontSize="16" fontWeight="700">
        g
      </text>
    </svg>
  );
}

function HouseAd({ onAction }: { onAction: () => void }) {
  return (
    <div className="qw-native-ad-house">
      <span className="qw-native-ad-label">Sponsored · Test ad</span>
      <div className="qw-native-ad-title">Quarkwise: physics that clicks</div>
      <div className="qw-native-ad-art">
        <TrajectoryArt />
      </div>
      {/* At large text sizes the button goes under the text rather than squeeze it. */}
      <div className="qw-native-ad-foot">
        <div className="qw-native-ad-text">
          Bite-sized lessons from Newton&apos;s laws to quantum tunnelling, and a quiz to test yourself.
        </div>
        <Button variant="contained" disableElevation onClick={onAction} className="qw-native-ad-button">
          Learn More
        </Button>
      </div>
    </div>
  );
}

/** The native ad of one reader page. The slot outlives the view: built again, it shows the same ad. */
export function NativeAdView({ slot }: { slot: NativeAdSlot }) {
  const status = useSyncExternalStore(slot.subscribe, slot.getStatus);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const shown = useCallback(() => slot.shown(), [slot]);

  // Asked for once the page around it has been painted: the view is collapsed until then anyway.
  useEffect(() => afterNextPaint(() => slot.load()), [slot]);
  useOnceVisible(element, status === 'loaded', shown);

  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const loaded = status === 'loaded';
  return (
    <aside
      ref={setElement}
      aria-label="Advertisement"
      aria-hidden={loaded ? undefined : true}
      data-ad-status={status}
      className="qw-native-ad"
      style={{
        height: loaded ? NATIVE_AD_HEIGHT : 1,
        background: loaded ? colour.ad.native : 'transparent',
        transition: reducedMotion ? 'none' : `height ${NATIVE_AD_GROW_MS}ms ease-out`,
      }}
    >
      {loaded && <HouseAd onAction={() => slot.clicked()} />}
    </aside>
  );
}
