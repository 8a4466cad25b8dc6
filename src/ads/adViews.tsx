/*
 * Draws the banner placement, plus the test label that the interstitial also uses. `BannerAd` asks
 * the network for an ad whenever the network or placement changes and passes its events on to the
 * listener. The promise's result, not the forwarded events, decides whether the banner opens and
 * its impression is reported.
 */
import { useFitLines } from '../lib/fitLines';
import { ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AdListener, AdNetwork } from '../platform/ads';
import './adViews.css';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

const HOUSE_LINE = 'Quarkwise: one short physics lesson a day keeps the confusion away.';

export function TestAdLabel() {
  return <span className="qw-test-ad-label">Test ad</span>;
}

/** The banner's line: as many lines as its 50 px leave room for, at any text size. */
function BannerLine() {
  const line = useRef<HTMLSpanElement>(null);
  useFitLines(line);
  return (
    <span className="qw-banner-line">
      <Typography variant="textSemibold" ref={line} component="span" className="qw-banner-text">
        {HOUSE_LINE}
      </Typography>
    </span>
  );
}

/**
 * A 320 × 50 banner placement. It takes no height until its ad has loaded, then 50.
 * Reports loaded/error, impression (once shown) and clicked through `listener`.
 */
export function BannerAd({
  ads,
  placementId,
  listener,
}: {
  ads: AdNetwork;
  placementId: string;
  listener?: AdListener;
}) {
  const [loaded, setLoaded] = useState(false);
  // The ref lets callbacks reach the latest listener without the request effect depending on it;
  // otherwise a parent passing an inline function would trigger a new request on every render.
  const listenerRef = useRef(listener);
  // Declared before the request effect because effects run in order: when listener and placement
  // change together, the new request already finds the new listener.
  useEffect(() => {
    listenerRef.current = listener;
  }, [listener]);

  useEffect(() => {
    // Belongs to one run of the effect. After unmount or a change of placement, a late answer to
    // the old request neither forwards events nor opens the banner.
    let active = true;
    setLoaded(false);
    const forward: AdListener = (event, value) => {
      if (active) ads.report(listenerRef.current, event, value);
    };
    void ads.requestAd(placementId, forward).then((ok) => {
      if (active && ok) setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, [ads, placementId]);

  useEffect(() => {
    if (loaded) ads.report(listenerRef.current, 'impression', { placementId });
  }, [ads, loaded, placementId]);

  return (
    <aside
      aria-label="Banner ad"
      aria-hidden={loaded ? undefined : true}
      className="qw-banner"
      style={{ height: loaded ? BANNER_HEIGHT : 0 }}
    >
      {loaded && (
        <ButtonBase
          onClick={() => ads.report(listenerRef.current, 'clicked', { placementId })}
          className="qw-banner-button"
        >
          <TestAdLabel />
          <BannerLine />
        </ButtonBase>
      )}
    </aside>
  );
}
