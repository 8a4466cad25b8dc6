import SearchIcon from '@mui/icons-material/Search';
import { IconButton } from '@mui/material';
import { lazyPart } from '../lib/LazyPart';
import type { Stack } from '../lib/PageStackView';
import type { SearchPageProps } from './SearchPage';
import { SEARCH_PATH } from '../Get_Data/screenAddress';

// The page's code loads when it is first opened.
const search = lazyPart(() => import('./SearchPage').then((m) => m.SearchPage), { name: 'Search' });

/** Pushes the search page, opening at `query` when an address names one. */
export function openSearch(navigator: Stack, props: SearchPageProps): void {
  void navigator.push(<search.View {...props} loading={<div className="qw-search-loading" />} />, {
    address: { path: SEARCH_PATH },
  });
}

/** The root app bar's search action. */
export function SearchAction({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton
      aria-label="Search lessons"
      onClick={onOpen}
      sx={{ color: 'inherit', flexShrink: 0, mr: '4px' }}
    >
      <SearchIcon />
    </IconButton>
  );
}
