import { Box, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { useCallback, useEffect, useId, useState } from 'react';
import type { AdListener, AdNetwork } from '../platform/ads';
import { TestAdLabel } from './adViews';
import { colour, font } from '../lib/theme';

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
    ads.registerInterstitialShower((placementId, listener) => setAd({ placementId, listener }));
    return () => ads.registerInterstitialShower(undefined);
  }, [ads]);

  useEffect(() => {
    if (ad) ads.report(ad.listener, 'impression', { placementId: ad.placementId });
  }, [ads, ad]);

  const close = useCallback(() => setAd(undefined), []);
  useEffect(() => (ad ? addOverlay(close) : undefined), [ad, addOverlay, close]);
  const click = () => {
    if (ad) ads.report(ad.listener, 'clicked', { placementId: ad.placementId });
  };

  return (
    <Dialog
      fullScreen
      open={ad !== undefined}
      onClose={close}
      aria-labelledby={titleId}
      // Dark blues throughout: a white focus ring.
      slotProps={{ paper: { sx: { '--qw-focus-ring': colour.white } } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: '8px 8px 8px 16px',
          pt: 'calc(8px + env(safe-area-inset-top))',
          bgcolor: colour.ad.ink,
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontFamily: font.text, fontSize: 14, fontWeight: 800, color: colour.white, flex: 1 }}
        >
          Test ad
        </Typography>
        <IconButton aria-label="Close ad" onClick={close} sx={{ color: colour.white }}>
          <Close />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={click}
        sx={{
          flex: 1,
          flexDirection: 'column',
          gap: 3,
          px: 4,
          textAlign: 'center',
          background: `linear-gradient(160deg, ${colour.ad.interstitial} 0%, ${colour.accent} 100%)`,
          color: colour.white,
        }}
      >
        <TestAdLabel />
        <Typography component="span" sx={{ fontFamily: font.text, fontSize: 34, fontWeight: 800 }}>
          Quarkwise
        </Typography>
        <Typography
          component="span"
          sx={{ fontFamily: font.text, fontSize: 18, fontWeight: 600, maxWidth: 320 }}
        >
          {HOUSE_INTERSTITIAL_LINE}
        </Typography>
        <Box
          component="span"
          sx={{
            fontFamily: font.text,
            fontWeight: 800,
            fontSize: 16,
            px: 3,
            py: 1.25,
            borderRadius: 6,
            bgcolor: colour.white,
            color: colour.ad.interstitial,
          }}
        >
          Learn more
        </Box>
      </ButtonBase>
    </Dialog>
  );
}
