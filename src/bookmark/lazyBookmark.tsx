import ArrowRight from '@mui/icons-material/ArrowRight';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { BOOKMARKS_PATH } from '../Get_Data/screenAddress';
import { lazyPart } from '../lib/LazyPart';
import { useNavigator, type Stack } from '../lib/PageStackView';
import { colour, font } from '../lib/theme';

// The bookmarks page's code loads when the page is first shown.
const load = () => import('./Bookmark').then((m) => m.Bookmark);
/** The bookmarks page in the root pager. */
export const BookmarksPart = lazyPart(load, { name: 'The bookmarks page', failure: 'panel' });
/** The bookmarks page pushed as a screen of its own. */
export const BookmarksScreen = lazyPart(load, { name: 'The bookmarks page' });

/** Opens a bookmarks page of its own, full screen over the root screen. */
export function openBookmarksPage(navigator: Stack): void {
  void navigator.push(<BookmarksScreen.View standalone />, { address: { path: BOOKMARKS_PATH } });
}

/** The drawer's "Bookmarks" row (a list item): opens a bookmarks page of its own over the root screen. */
export function BoomarksWidget() {
  const navigator = useNavigator();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => openBookmarksPage(navigator)}>
        <ListItemIcon>
          <BookmarkBorder sx={{ color: colour.emptyBookmarks }} />
        </ListItemIcon>
        <ListItemText
          primary="Bookmarks"
          slotProps={{ primary: { sx: { fontFamily: font.text, fontSize: 18, fontWeight: 600 } } }}
        />
        <ArrowRight />
      </ListItemButton>
    </ListItem>
  );
}
