import ArrowRight from '@mui/icons-material/ArrowRight';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { colour } from '../lib/theme';
import { useOpenScreen } from '../services/screens';

/** The drawer's "Bookmarks" row (a list item): opens a bookmarks page of its own over the root screen. */
export function BookmarksWidget() {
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
