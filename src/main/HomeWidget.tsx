import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { CategoryModel } from '../Get_Data/CategoryModel';
import { useOpenScreen } from '../services/screens';
import type { AdEvent } from '../platform/ads';
import { adEventLogger } from '../ads/adLog';
import { BannerAd } from '../ads/adViews';
import { whenIdle } from '../lib/idle';
import { Spinner } from '../lib/Spinner';
import { useRedrawsInSlices } from '../lib/useScreenState';
import { useServices } from '../services/services';
import { RowCard, TileCard } from './home/CategoryCard';
import { ProDialogPart } from './laterParts';
import { homeSections, plainTitle, type HomeSection } from './home/sections';
import { useScreenWidth } from './home/useScreenWidth';
import type { _MyAppState } from './MyAppState';
import './home/home.css';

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
  const icon = <img src={section.icon} alt="" width={30} height={30} className="qw-home-section-icon" />;
  if (section.headerKind === 'listRow') {
    return (
      <div className="qw-home-list-header">
        {icon}
        <h2 className="qw-home-heading qw-home-list-heading">{section.title}</h2>
      </div>
    );
  }
  return (
    <div className="qw-home-row-header">
      <div className="qw-home-row-icon">{icon}</div>
      <h2 className="qw-home-heading qw-home-row-heading" style={{ fontWeight: section.titleWeight }}>
        {section.title}
      </h2>
    </div>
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
      <div className="qw-home-loading">
        <Spinner label={`Loading ${plainTitle(section.title)}`} />
      </div>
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

/** The hub's title and picture card, above the sections. */
const HubTop = memo(function HubTop({ screenWidth }: { screenWidth: number }) {
  return (
    <>
      <p className="qw-home-title">{'Quarkwise \nComplete Guide '}</p>
      <div className="qw-home-picture" style={{ width: screenWidth * 0.9 }}>
        <img src="./assets/cardbg.jpg" alt="" />
      </div>
    </>
  );
});

/** Set once every section shows its cards. */
export const HUB_FILLED_MARK = 'qw-hub-filled';

/**
 * The hub page: header, picture card and the six topic sections, built from the root state's
 * lists. It redraws itself on every change of the root state, in slices; each section then
 * draws again only if its own list changed.
 */
export function HomeWidget({ state }: { state: _MyAppState }) {
  useRedrawsInSlices(state);
  const openScreen = useOpenScreen();
  const { ads, settings, bookmarks } = useServices();
  const screenWidth = useScreenWidth();
  const [proOpen, setProOpen] = useState(false);
  // Built at the first tap, then kept, so it fades out when closed.
  const [proBuilt, setProBuilt] = useState(false);
  const closePro = useCallback(() => setProOpen(false), []);

  const onTap = useCallback(
    (section: HomeSection, record: CategoryModel) => {
      if (section.tap === 'pro') {
        setProBuilt(true);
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
  // The same elements on every redraw, so a list arriving does not draw these again.
  const banner = useMemo(
    () => <BannerAd ads={ads} placementId={settings.bannerPlacementId} listener={bannerListener} />,
    [ads, settings.bannerPlacementId],
  );
  const dialog = useMemo(
    () => proBuilt && <ProDialogPart.View open={proOpen} onClose={closePro} />,
    [proBuilt, proOpen, closePro],
  );

  return (
    <div className="qw-home">
      <div className="qw-home-scroll">
        <HubTop screenWidth={screenWidth} />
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
      {banner}
      {dialog}
    </div>
  );
}
