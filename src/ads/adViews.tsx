import { useFitLines } from '../lib/fitLines';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AdListener, AdNetwork } from '../platform/ads';
import { colour, font } from '../lib/theme';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

const HOUSE_LINE = 'Quarkwise: one short physics lesson a day keeps the confusion away.';

export function TestAdLabel() {
  return (
    <Box
      component="span"
      sx={{
        fontFamily: font.text,
        fontSize: 10,
        fontWeight: 800,
        lineHeight: '14px',
        px: '5px',
        borderRadius: '4px',
        // 9.3:1 on the amber.
        color: colour.black,
        bgcolor: colour.ad.label,
        flexShrink: 0,
      }}
    >
      Test ad
    </Box>
  );
}

/** The banner's line: as many lines as its 50 px leave room for, at any text size. */
function BannerLine() {
  const line = useRef<HTMLSpanElement>(null);
  useFitLines(line);
  return (
    <Box
      component="span"
      sx={{ height: '100%', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <Typography
        variant="textSemibold"
        ref={line}
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: 12,
          lineHeight: 1.25,
          textAlign: 'center',
        }}
      >
        {HOUSE_LINE}
      </Typography>
    </Box>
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
  const listenerRef = useRef(listener);
  useEffect(() => {
    listenerRef.current = listener;
  }, [listener]);

  useEffect(() => {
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
    <Box
      component="aside"
      aria-label="Banner ad"
      aria-hidden={loaded ? undefined : true}
      sx={{
        flexShrink: 0,
        height: loaded ? BANNER_HEIGHT : 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {loaded && (
        <ButtonBase
          onClick={() => ads.report(listenerRef.current, 'clicked', { placementId })}
          sx={{
            width: BANNER_WIDTH,
            maxWidth: '100%',
            height: BANNER_HEIGHT,
            gap: '8px',
            px: '10px',
            justifyContent: 'center',
            bgcolor: colour.ad.bannerBackground,
            color: colour.ad.ink,
            border: `1px solid ${colour.ad.bannerBorder}`,
            boxSizing: 'border-box',
          }}
        >
          <TestAdLabel />
          <BannerLine />
        </ButtonBase>
      )}
    </Box>
  );
}
