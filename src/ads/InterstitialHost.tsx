/*
 * Shows one interstitial at a time, driven by a single piece of state. A request arriving through
 * the function registered with `ads` sets that state, which opens the dialog, reports the
 * impression and registers the close function with `addOverlay`. Clearing it, from the button, the
 * dialog or the overlay, undoes the display.
 */
import { ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { useCallback, useEffect, useId, useState } from 'react';
import type { AdListener, AdNetwork } from '../platform/ads';
import { TestAdLabel } from './adViews';
import './InterstitialHost.css';

const HOUSE_INTERSTITIAL_LINE =
  'Forces, waves, atoms and stars: bite-sized lessons you can finish on the bus.';

interface ShownAd {
  placementId: string;
  listener: AdListener | undefined;
}

/**
 * Draws the interstitials of `ads` full screen when `showInterstitialAd` asks. Mount it once, beside
 * the app's page stack; closing the ad leaves the user where they were. `addOverlay` hands Back
 * the ad's close while it shows, and returns what takes it back.
 */
export function InterstitialHost({
  ads,
  addOverlay,
}: {
  ads: AdNetwork;
  addOverlay: (close: () => void) => () => void;
}) {
  const [ad, setAd] = useState<ShownAd | undefined>();
  const titleId = useId();

  useEffect(() => {
    // Each request makes a new object, so asking for the same placement again while its ad is open
    // replaces the state and reports another impression.
    ads.registerInterstitialShower((placementId, listener) => setAd({ placementId, listener }));
    // The cleanup uses the `ads` it registered with, so when the prop changes the old network is
    // cleared, not the new one.
    return () => ads.registerInterstitialShower(undefined);
  }, [ads]);

  useEffect(() => {
    if (ad) ads.report(ad.listener, 'impression', { placementId: ad.placementId });
  }, [ads, ad]);

  // Keeps one identity across renders; as a dependency of the next effect, a fresh function would
  // remove and re-add the overlay entry on every render.
  const close = useCallback(() => setAd(undefined), []);
  // The function `addOverlay` returns becomes the effect's cleanup, so the entry goes whichever
  // way the ad closes, and on unmount too.
  useEffect(() => (ad ? addOverlay(close) : undefined), [ad, addOverlay, close]);
  // Only reports the click; the dialog stays open.
  const click = () => {
    if (ad) ads.report(ad.listener, 'clicked', { placementId: ad.placementId });
  };

  return (
    <Dialog
      fullScreen
      open={ad !== undefined}
      onClose={close}
      aria-labelledby={titleId}
      className="qw-interstitial"
    >
      <div className="qw-interstitial-bar">
        <Typography id={titleId} component="h2" className="qw-interstitial-title">
          Test ad
        </Typography>
        <IconButton aria-label="Close ad" onClick={close} className="qw-interstitial-close">
          <Close />
        </IconButton>
      </div>
      <ButtonBase onClick={click} className="qw-interstitial-ad">
        <TestAdLabel />
        <Typography component="span" className="qw-interstitial-name">
          Quarkwise
        </Typography>
        <Typography component="span" className="qw-interstitial-line">
          {HOUSE_INTERSTITIAL_LINE}
        </Typography>
        <span className="qw-interstitial-action">Learn more</span>
      </ButtonBase>
    </Dialog>
  );
}
