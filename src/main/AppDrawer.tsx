/*
 * Draws the side drawer as one list of headings and tappable rows. The drawer holds no state of
 * its own: the parent decides whether it is open, and theme and package name come from the root
 * state. A tap goes one of four ways: to the page stack, to a named screen, to an action built
 * from the services, or to the root state itself. The two small row components share the markup,
 * so the list in the drawer only states icon, title and action.
 */
import { faFacebook } from '@fortawesome/free-brands-svg-icons';
import ArrowRight from '@mui/icons-material/ArrowRight';
import Home from '@mui/icons-material/Home';
import MailOutline from '@mui/icons-material/MailOutlineOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { BookmarksWidget } from '../bookmark/BookmarksWidget';
import { useNavigator } from '../lib/PageStackView';
import { SvgIcon } from '../lib/SvgIcon';
import { useOpenScreen } from '../services/screens';
import { useServices } from '../services/services';
import { drawerActions } from './drawerActions';
import type { _MyAppState } from './MyAppState';
import { colour } from '../lib/theme';
import './AppDrawer.css';

/** A row's title: the text typeface, semibold, at the size `.qw-drawer-row-title` gives it. */
const ROW_TITLE = { variant: 'textSemibold', className: 'qw-drawer-row-title' } as const;

/**
 * Hands `onTap` straight to the button as its click handler, so the function given receives the
 * click event as its first argument. An action that takes a parameter of its own has to be
 * wrapped, as the share row does to pass the package name.
 */
function ActionRow({
  icon,
  title,
  onTap,
  arrow = false,
  sx,
}: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  /**
   * Only draws the arrow at the row's end; the tap behaves the same with or without it.
   */
  arrow?: boolean;
  /**
   * Goes on the list item around the button, so a margin given here, such as the theme row's 20px
   * below, adds space that does not react to taps.
   */
  sx?: object;
}) {
  return (
    <ListItem disablePadding sx={sx}>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: ROW_TITLE }} />
        {arrow && <ArrowRight />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * `component="h2"` is needed because the theme maps the `textBold` variant to a paragraph; without
 * it the section titles would not be headings to assistive technology. `size` is in px and
 * replaces the size the variant takes from body text.
 */
function SectionHeader({ title, size, sx }: { title: string; size: number; sx?: object }) {
  return (
    <ListItem sx={sx}>
      <Typography variant="textBold" component="h2" sx={{ fontSize: size }}>
        {title}
      </Typography>
    </ListItem>
  );
}

/** The side drawer's 15 rows. No row closes the drawer before it acts. */
export function AppDrawer({
  state,
  open,
  onClose,
  newRootApp,
}: {
  /**
   * Read here without subscribing, so the theme row's title follows `isDark` only when something
   * draws the drawer again. `packageName` is read at the tap, not at the draw, and so may be
   * filled in later.
   */
  state: _MyAppState;
  open: boolean;
  /**
   * MUI calls this on a backdrop click or the Escape key. It must lead the parent to pass `open`
   * as false, since the drawer does not close by itself.
   */
  onClose: () => void;
  /**
   * A function rather than an element, so that a fresh root view is made at each tap on Home and
   * pushed on top of the current one.
   */
  newRootApp: () => ReactNode;
}) {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const services = useServices();
  // Rebuilt only when the services object changes. The actions are taken off their object and
  // called bare, so none of them may rely on `this`.
  const { feedback, likeUs, moreApps, rateUs, shareApp } = useMemo(() => drawerActions(services), [services]);
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Rendered inside the root screen's page, so screens pushed above it cover it.
      disablePortal
      // The last row scrolls clear of a navigation bar drawn over the page.
      slotProps={{ paper: { className: 'qw-drawer-paper', 'aria-label': 'Drawer' } }}
    >
      <List disablePadding>
        <li className="qw-drawer-cover" aria-hidden="true" />
        <SectionHeader title="General :" size={20} />
        <ActionRow
          icon={<Home sx={{ color: colour.drawerIcon.home }} />}
          title="Home"
          arrow
          onTap={() => void navigator.push(newRootApp())}
        />
        <BookmarksWidget />
        <ActionRow
          icon={<StarOutline sx={{ color: colour.drawerIcon.rateUs }} />}
          title="Rate Us"
          arrow
          onTap={rateUs}
        />
        <SectionHeader title="More :" size={22} />
        <ActionRow
          icon={<MoreHoriz sx={{ color: colour.drawerIcon.moreApps }} />}
          title="More Apps"
          onTap={moreApps}
        />
        <ActionRow
          icon={<MailOutline sx={{ color: colour.drawerIcon.feedback }} />}
          title="Feedback"
          onTap={feedback}
        />
        <ActionRow
          icon={<ShareOutlined sx={{ color: colour.drawerIcon.share }} />}
          title="Share App"
          onTap={() => shareApp(state.packageName)}
        />
        <ActionRow
          icon={<PersonOutline sx={{ color: colour.drawerIcon.about }} />}
          title="About Developer"
          onTap={() => openScreen({ kind: 'about' })}
        />
        <SectionHeader title="Settings :" size={20} />
        <ActionRow
          icon={<NightsStayOutlined sx={{ color: colour.drawerIcon.theme }} />}
          title={state.isDark ? 'Light Mode' : 'Dark Mode'}
          onTap={() => void state.toggleTheme()}
          sx={{ mb: '20px' }}
        />
        <li className="qw-drawer-gap" aria-hidden="true" />
        <SectionHeader title="Follow Me On :" size={20} sx={{ px: '20px', py: '5px' }} />
        <ActionRow
          icon={<SvgIcon icon={faFacebook} style={{ color: colour.drawerIcon.likeUs, fontSize: 24 }} />}
          title="Like Us"
          onTap={likeUs}
        />
      </List>
    </Drawer>
  );
}
