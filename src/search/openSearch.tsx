import SearchIcon from '@mui/icons-material/Search';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyPart } from '../services/LazyPart';
import type { SearchPageProps } from './SearchPage';
import './openSearch.css';

// The page's code loads when it is first opened.
const search = lazyPart(() => import('./SearchPage').then((m) => m.SearchPage), { name: 'Search' });

/** The search page, as a page to push; a blank page stands in while its code is on the way. */
export function searchPage(props: SearchPageProps): ReactNode {
  return <search.View {...props} loading={<div className="qw-search-loading" />} />;
}

/** The root app bar's search action. */
export function SearchAction({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton aria-label="Search lessons" onClick={onOpen} className="qw-search-action">
      <SearchIcon />
    </IconButton>
  );
}
