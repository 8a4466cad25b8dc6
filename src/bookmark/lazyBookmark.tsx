import ArrowRight from '@mui/icons-material/ArrowRight';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { lazyPart } from '../services/LazyPart';
import { colour } from '../lib/theme';
import { useOpenScreen } from '../services/screens';
import type { Services } from '../services/services';
import { BookmarkState } from './BookmarkState';

// The bookmarks page's code loads when the page is first shown.
const load = () => import('./Bookmark').then((m) => m.Bookmark);
/** The bookmarks page in the root pager. */
export const BookmarksPart = lazyPart(load, { name: 'The bookmarks page', failure: 'panel' });
/** The bookmarks page pushed as a screen of its own. */
export const BookmarksScreen = lazyPart(load, { name: 'The bookmarks page' });

/** Begins the bookmarks page's load on the tap that brings the page, while it slides in. */
export function loadBookmarksEarly({ bookmarks }: Services): void {
  if (bookmarks.canKeepBookmarks()) BookmarkState.loadEarly(bookmarks.getImageCards);
}

/** The drawer's "Bookmarks" row (a list item): opens a bookmarks page of its own over the root screen. */
export function BoomarksWidget() {
  const openScreen = useOpenScreen();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => openScreen({ kind: 'bookmarks' })}>
        <ListItemIcon>
          <BookmarkBorder sx={{ color: colour.emptyBookmarks }} />
        </ListItemIcon>
        <ListItemText
          primary="Bookmarks"
          slotProps={{ primary: { variant: 'textSemibold', className: 'qw-drawer-row-title' } }}
        />
        <ArrowRight />
      </ListItemButton>
    </ListItem>
  );
}
