import { faBookmark, faUser } from '@fortawesome/free-regular-svg-icons';
import { faHouse, faQuestion } from '@fortawesome/free-solid-svg-icons';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CloudOff from '@mui/icons-material/CloudOff';
import MenuIcon from '@mui/icons-material/Menu';
import {
  Button,
  ButtonBase,
  CircularProgress,
  CssBaseline,
  GlobalStyles,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BookmarksPart, loadBookmarksEarly } from '../bookmark/lazyBookmark';
import { preloadPage } from './rootPages';
import { PageStackView, useAddress, useBackInterceptor, useNestedStack } from '../lib/PageStackView';
import { whenIdle } from '../lib/idle';
import { WarmRipple } from '../lib/WarmRipple';
import { useRedrawsOn } from '../lib/useScreenState';
import { useSystemBars } from '../services/useSystemBars';
import { AboutPart } from '../myrofile/lazyProfile';
import { QuizPart } from '../quiz_files/lazyQuiz';
import { CurvedNavigationBar, type BarItem } from './CurvedNavigationBar';
import { ScreenDoorProvider, useOpenScreen } from '../services/screens';
import { useServices } from '../services/services';
import { drawerActions } from './drawerActions';
import { DrawerPart, preloadLaterParts } from './laterParts';
import { HomeWidget } from './HomeWidget';
import type { _MyAppState } from './MyAppState';
import type { Arrivals } from './arrivals';
import { FrontDoor, prepareAddress } from './frontDoor';
import './RootScreen.css';
import { Pager, type PagerController } from './Pager';
import { PAGE_PATHS } from '../Get_Data/screenAddress';
import { SearchAction } from '../search/openSearch';
import { appTheme, colour, themeVariables } from '../lib/theme';
import { ThemeProvider } from '../lib/ThemeProvider';

const BAR_ITEMS: BarItem[] = [
  { icon: faHouse, size: 14, color: colour.barIcon.home, label: 'Home' },
  { icon: faQuestion, size: 12, color: colour.barIcon.quiz, label: 'Quiz' },
  { icon: faBookmark, size: 14, color: colour.barIcon.bookmarks, label: 'Bookmarks' },
  { icon: faUser, size: 14, color: colour.barIcon.about, label: 'About' },
];

const BOOKMARKS_PAGE = 2;

interface RootScreenProps {
  state: _MyAppState;
  /** A fresh root application, for the drawer's Home and the quiz's "Quit Quiz". */
  newRootApp: () => ReactNode;
  /** The addresses the app opens (first root screen only): the one it started at, then those arriving. */
  arrivals?: Arrivals;
}

/** The root screen's own app shell: theme from `isDark`, its own page stack and the door to its screens. */
export function RootScreen({ state, newRootApp, arrivals }: RootScreenProps) {
  // Before the first frame: the page the address names.
  useState(() => {
    if (arrivals) prepareAddress(arrivals.first, state);
  });
  // The theme is all this draws from the state; the hub and the scaffold redraw themselves.
  const isDark = useRedrawsOn(state, () => state.isDark);
  const theme = useMemo(() => appTheme(isDark ? 'dark' : 'light'), [isDark]);
  // Kept between redraws, so the global styles are not serialized again for every list that arrives.
  const variables = useMemo(() => ({ ':root': themeVariables(theme) }), [theme]);
  const stack = useNestedStack(() => <RootScaffold state={state} newRootApp={newRootApp} />);
  const services = useServices();
  const [door] = useState(() => new FrontDoor(services, stack, state));
  useEffect(
    () => arrivals?.attach((address, release, options) => door.openAddress(address, release, options)),
    [arrivals, door],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={variables} />
      <ScreenDoorProvider value={door}>
        <PageStackView stack={stack} />
        <WarmRipple />
      </ScreenDoorProvider>
    </ThemeProvider>
  );
}

/** How long Retry shows at least that it is probing, so a quick answer is still seen. */
const PROBE_SHOWN_MS = 600;

function OfflinePanel({ onRetry }: { onRetry: () => Promise<void> }) {
  const openScreen = useOpenScreen();
  const [probe, setProbe] = useState<'idle' | 'probing' | 'stillOffline'>('idle');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const latest = useRef(0);
  const retry = () => {
    const run = ++latest.current;
    setProbe('probing');
    const shown = new Promise((resolve) => setTimeout(resolve, PROBE_SHOWN_MS));
    // With a network the pager takes the panel's place; only a panel still here says so.
    void Promise.allSettled([onRetry(), shown]).then(() => {
      if (alive.current && run === latest.current) setProbe('stillOffline');
    });
  };
  return (
    <div className="qw-offline">
      <Paper elevation={24} className="qw-offline-panel" role="alert">
        <DialogTitle className="qw-offline-title">
          <CloudOff className="qw-offline-icon" titleAccess="No connection" />
        </DialogTitle>
        <DialogContent className="qw-offline-content">
          <Typography>Unable to connect to internet</Typography>
          <Typography role="status" variant="body2" className="qw-offline-status">
            {probe === 'probing'
              ? 'Checking the connection…'
              : probe === 'stillOffline'
                ? 'Still offline'
                : ''}
          </Typography>
        </DialogContent>
        <DialogActions className="qw-offline-actions">
          <Button startIcon={<BookmarkBorder />} onClick={() => openScreen({ kind: 'bookmarks' })}>
            Bookmarks
          </Button>
          <Button
            onClick={retry}
            aria-busy={probe === 'probing'}
            startIcon={probe === 'probing' ? <CircularProgress size={16} color="inherit" /> : undefined}
          >
            Retry
          </Button>
        </DialogActions>
      </Paper>
    </div>
  );
}

interface RootScaffoldProps {
  state: _MyAppState;
  newRootApp: () => ReactNode;
}

/** What the scaffold and its drawer show of the root state; the lists are the hub's own. */
const scaffoldView = (state: _MyAppState) =>
  [
    state.currentPage,
    state.pageControllerPage,
    state.pagerBuilds,
    state.networkStatus,
    state.isDark,
    state.packageName,
  ].join();

function RootScaffold({ state, newRootApp }: RootScaffoldProps) {
  useRedrawsOn(state, () => scaffoldView(state));
  useSystemBars(colour.sky);
  // The root screen starts an address of its own; its page is the first part.
  useAddress(PAGE_PATHS[state.currentPage] ?? '', { root: true });
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is built closed once its code is here, and opened after that, so it slides in.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  const [drawerAsked, setDrawerAsked] = useState(false);
  const openDrawer = () => {
    if (drawerBuilt) return setDrawerOpen(true);
    setDrawerAsked(true);
    DrawerPart.preload().then(
      () => setDrawerBuilt(true),
      () => setDrawerAsked(false),
    );
  };
  useEffect(() => {
    if (!drawerBuilt || !drawerAsked) return;
    setDrawerAsked(false);
    setDrawerOpen(true);
  }, [drawerBuilt, drawerAsked]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackInterceptor(drawerOpen, closeDrawer);
  const pager = useRef<PagerController>(null);
  // The other pages', the drawer's and the dialog's code, once the catalogue has arrived and
  // the main thread is idle.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let gone = false;
    void state.catalogueSettled.then(() => {
      if (gone) return;
      cancel = whenIdle(() => {
        PAGE_PATHS.forEach((_, index) => preloadPage(index));
        preloadLaterParts().then(
          () => !gone && setDrawerBuilt(true),
          () => {},
        );
      });
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [state]);
  const services = useServices();
  const { getPro } = useMemo(() => drawerActions(services), [services]);
  const openScreen = useOpenScreen();

  const onBarTap = (index: number) => {
    // The bookmarks page is built out of view once its list is here, before it slides in.
    if (index === BOOKMARKS_PAGE && index !== state.currentPage)
      void loadBookmarksEarly(services).then(() => pager.current?.buildAhead(index));
    state.setState(() => {
      state.currentPage = index;
      // While the offline panel stands in for the pager, this is where the pager comes back,
      // so the bar and the page agree.
      if (!pager.current) state.pageControllerPage = index;
    });
    pager.current?.animateToPage(index, 500);
  };
  const onPageChanged = useCallback(
    (index: number) => state.setState(() => (state.currentPage = index)),
    [state],
  );
  const onSettled = useCallback((index: number) => (state.pageControllerPage = index), [state]);
  // A pager built anew opens at the controller's page: the bar shows that page too.
  const paged = state.networkStatus !== 'none';
  useLayoutEffect(() => {
    if (paged && state.currentPage !== state.pageControllerPage)
      state.setState(() => (state.currentPage = state.pageControllerPage));
  }, [paged, state]);

  // The same elements on every redraw: a page passed on the way to a bar tap's page is drawn
  // when it comes into view, not again for each page the bar reports (each page follows the
  // root state itself where it shows any of it).
  const pages = useMemo(
    () => [
      <HomeWidget key="home" state={state} />,
      <QuizPart.View key="quiz" newRootApp={newRootApp} />,
      <BookmarksPart.View key="bookmarks" />,
      <AboutPart.View key="about" />,
    ],
    [state, newRootApp],
  );
  const buildPage = (index: number) => pages[index];

  return (
    <div className="qw-root">
      {/* Light in either theme, so the light focus ring. */}
      <header className="qw-app-bar">
        <div className="qw-app-bar-row">
          <IconButton aria-label="Open drawer" onClick={openDrawer} className="qw-app-bar-menu">
            <MenuIcon />
          </IconButton>
          {/* At large text sizes the title gives way, so "Get Po" stays whole. */}
          <h1 className="qw-app-bar-title">{'Varodev Udir '}</h1>
          <SearchAction onOpen={() => openScreen({ kind: 'search', query: '' })} />
          <ButtonBase onClick={getPro} className="qw-app-bar-pro">
            <span className="qw-get-pro-label">Get Po</span>
          </ButtonBase>
        </div>
      </header>
      <main className="qw-root-main">
        {state.networkStatus === 'none' ? (
          <OfflinePanel onRetry={() => state._Conectivity()} />
        ) : (
          <Pager
            key={state.pagerBuilds}
            controller={pager}
            pageCount={4}
            initialPage={state.pageControllerPage}
            buildPage={buildPage}
            onPageChanged={onPageChanged}
            onSettled={onSettled}
            label="Pages"
          />
        )}
      </main>
      <CurvedNavigationBar items={BAR_ITEMS} index={state.currentPage} onTap={onBarTap} />
      {drawerBuilt && (
        <DrawerPart.View state={state} open={drawerOpen} onClose={closeDrawer} newRootApp={newRootApp} />
      )}
    </div>
  );
}
