import type { SearchCatalogue } from '../search/SearchState';
import type { _MyAppState } from './MyAppState';

/** The catalogue a search keeps to: the sub-categories of all seven parents. */
export function searchCatalogue(state: _MyAppState): SearchCatalogue {
  return {
    categories: () => [
      ...state.categories,
      ...state.proCategories,
      ...state.proPostsOneCategories,
      ...state.proPostsTwoCategories,
      ...state.proPostsThreeCategories,
      ...state.proPostsFourCategories,
      ...state.dataScienceCategories,
    ],
    settled: state.catalogueSettled,
  };
}
