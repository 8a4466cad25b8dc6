import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useState } from 'react';
import type { CategoryModel } from '../Get_Data/CategoryModel';
import { useOpenScreen } from '../services/screens';
import type { AdEvent } from '../platform/ads';
import { adEventLogger } from '../ads/adLog';
import { BannerAd } from '../ads/adViews';
import { whenIdle } from '../lib/idle';
import { useServices } from '../services/services';
import { RowCard, TileCard } from './home/CategoryCard';
import { ProDialog } from './home/ProDialog';
import { homeSections, plainTitle, type HomeSection } from './home/sections';
import { useScreenWidth } from './home/useScreenWidth';
import type { _MyAppState } from './MyAppState';
import './home/home.css';
import { font } from '../lib/theme';

const BANNER_PREFIXES: Partial<Record<AdEvent, string>> = {
  error: 'Error: ',
  loaded: 'Loaded: ',
  clicked: 'Clicked: ',
  impression: 'Logging Impression: ',
};

const bannerListener = adEventLogger((event, value) => {
  const prefix = BANNER_PREFIXES[event];
  return prefix === undefined ? undefined : prefix + value;
});

function SectionHeader({ section }: { section: HomeSection }) {
  const icon = (
    <img src={section.icon} alt="" width={30} height={30} style={{ objectFit: 'contain', flexShrink: 0 }} />
  );
  if (section.headerKind === 'listRow') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', minHeight: 56 }}>
        {icon}
        <Typography variant="textHeavy" component="h2" sx={{ fontSize: 22, lineHeight: 1.3 }}>
          {section.title}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', px: '8px' }}>
      <Box sx={{ p: '8px', display: 'flex' }}>{icon}</Box>
      <Typography
        component="h2"
        sx={{
          fontFamily: font.text,
          fontSize: 20,
          fontWeight: section.titleWeight,
          lineHeight: 1.3,
          whiteSpace: 'pre-line',
          pt: '10px',
        }}
      >
        {section.title}
      </Typography>
    </Box>
  );
}

interface SectionProps {
  section: HomeSection;
  /** The list's length: lists grow in place, so their identity alone does not tell. */
  count: number;
  screenWidth: number;
  onTap: (section: HomeSection, record: CategoryModel) => void;
}

function SectionBody({ section, screenWidth, onTap }: SectionProps) {
  if (section.records.length === 0) {
    return (
      <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={`Loading ${plainTitle(section.title)}`} />
      </Box>
    );
  }
  const Tile = section.card === 'row' ? RowCard : TileCard;
  const aspect = section.aspect(screenWidth);
  return (
    <div
      className="qw-home-grid"
      style={{ gridTemplateColumns: `repeat(${section.columns}, minmax(0, 1fr))` }}
    >
      {section.records.map((record, index) => (
        <div
          key={index}
          className={section.zoomIn ? 'qw-zoom-in' : undefined}
          style={{ aspectRatio: String(aspect), minWidth: 0 }}
        >
          <Tile section={section} record={record} onTap={() => onTap(section, record)} />
        </div>
      ))}
    </div>
  );
}

/**
 * One topic section. It draws again only when its own list, the width or the tap changed: a
 * list arriving for another section leaves it as it is.
 */
const HubSection = memo(
  function HubSection(props: SectionProps) {
    const { section } = props;
    return (
      <section aria-label={plainTitle(section.title)}>
        <SectionHeader section={section} />
        <SectionBody {...props} />
      </section>
    );
  },
  (a, b) =>
    a.section.key === b.section.key &&
    a.section.records === b.section.records &&
    a.count === b.count &&
    a.screenWidth === b.screenWidth &&
    a.onTap === b.onTap,
);

/** Set once every section shows its cards. */
export const HUB_FILLED_MARK = 'qw-hub-filled';

/** The hub page: header, picture card and the six topic sections, built from the root state's lists. */
export function HomeWidget({ state }: { state: _MyAppState }) {
  const openScreen = useOpenScreen();
  const { ads, settings, bookmarks } = useServices();
  const screenWidth = useScreenWidth();
  const [proOpen, setProOpen] = useState(false);
  const closePro = useCallback(() => setProOpen(false), []);

  const onTap = useCallback(
    (section: HomeSection, record: CategoryModel) => {
      if (section.tap === 'pro') {
        setProOpen(true);
        return;
      }
      if (record.id !== undefined)
        openScreen({ kind: 'lessons', categoryId: record.id, categoryName: record.name });
    },
    [openScreen],
  );
  const sections = homeSections(state);
  const filled = sections.every((section) => section.records.length > 0);
  useEffect(() => {
    // Once a page load: a hub built again later (Home in the drawer) is not a first fill.
    if (
      filled &&
      typeof performance.mark === 'function' &&
      !performance.getEntriesByName?.(HUB_FILLED_MARK).length
    )
      performance.mark(HUB_FILLED_MARK);
  }, [filled]);
  // The bookmark store's engine starts on the first idle moment after the hub has filled, so
  // the first tap on the bookmarks finds it warm, and it never competes with the start.
  useEffect(() => (filled ? whenIdle(() => bookmarks.warmUp()) : undefined), [filled, bookmarks]);

  return (
    <Box className="qw-home" sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <div className="qw-home-scroll">
        <Typography
          variant="textSemibold"
          component="p"
          sx={{
            m: 0,
            fontSize: 20,
            lineHeight: 1.3,
            whiteSpace: 'pre-line',
            px: '15px',
            py: '30px',
          }}
        >
          {'Quarkwise \nComplete Guide '}
        </Typography>
        <Card
          elevation={2}
          sx={{ borderRadius: '20px', height: 200, width: screenWidth * 0.9, mx: 'auto', overflow: 'hidden' }}
        >
          <img
            src="./assets/cardbg.jpg"
            alt=""
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </Card>
        {sections.map((section) => (
          <HubSection
            key={section.key}
            section={section}
            count={section.records.length}
            screenWidth={screenWidth}
            onTap={onTap}
          />
        ))}
      </div>
      <BannerAd ads={ads} placementId={settings.bannerPlacementId} listener={bannerListener} />
      <ProDialog open={proOpen} onClose={closePro} />
    </Box>
  );
}
