import type { CategoryModel } from '../../Get_Data/CategoryModel';
import type { _MyAppState } from '../MyAppState';

export type CardKind = 'row' | 'tile';

export interface HomeSection {
  key: string;
  title: string;
  icon: string;
  records: readonly CategoryModel[];
  columns: 1 | 2;
  /** Cell width : height for a screen of the given width. */
  aspect: (screenWidth: number) => number;
  card: CardKind;
  zoomIn: boolean;
  /** Row cards: space above the title (or above the whole row, see `offsetWholeRow`). Tiles: above the image. */
  topOffset: number;
  offsetWholeRow: boolean;
  /** Space around the lesson count line. */
  countSpace: number;
  /** First section: a list-row header with a larger title. */
  headerKind: 'listRow' | 'row';
  titleWeight: 700 | 800;
  tap: 'lessons' | 'pro';
}

const rows = () => 3;
const tiles = (screenWidth: number) => screenWidth / 2 / 180;

/** The hub's six topic sections, in page order, each reading its own list of the root state. */
export function homeSections(state: _MyAppState): HomeSection[] {
  const base = {
    offsetWholeRow: false,
    countSpace: 8,
    headerKind: 'row',
    titleWeight: 800,
  } as const;
  const sections: Omit<HomeSection, 'tap'>[] = [
    {
      ...base,
      key: 'basic',
      title: 'Basic Guide',
      icon: './assets/study.png',
      records: state.categories,
      columns: 1,
      aspect: rows,
      card: 'row',
      zoomIn: true,
      topOffset: 30,
      headerKind: 'listRow',
    },
    {
      ...base,
      key: 'fundamentals',
      title: 'Basic Fundamental \nConcepts of Physics',
      icon: './assets/science-book.png',
      records: state.proCategories,
      columns: 2,
      aspect: tiles,
      card: 'tile',
      zoomIn: true,
      topOffset: 20,
    },
    {
      ...base,
      key: 'scientists',
      title: 'About Scientists',
      icon: './assets/BIOG.png',
      records: state.proPostsTwoCategories,
      columns: 1,
      aspect: rows,
      card: 'row',
      zoomIn: false,
      topOffset: 20,
    },
    {
      ...base,
      key: 'more',
      title: 'More Fundamental \nConcepts Of Physics',
      icon: './assets/physics.png',
      records: state.proPostsOneCategories,
      columns: 2,
      aspect: tiles,
      card: 'tile',
      zoomIn: true,
      topOffset: 15,
    },
    {
      ...base,
      key: 'articles',
      title: 'Physics Articles',
      icon: './assets/idea (1).png',
      records: state.dataScienceCategories,
      columns: 1,
      aspect: rows,
      card: 'row',
      zoomIn: false,
      topOffset: 20,
    },
    {
      ...base,
      key: 'questions',
      title: 'Important Questions',
      icon: './assets/question.png',
      records: state.proPostsThreeCategories,
      columns: 1,
      aspect: () => 30 / 11,
      card: 'row',
      zoomIn: false,
      topOffset: 10,
      offsetWholeRow: true,
      countSpace: 5,
      titleWeight: 700,
    },
  ];
  // The root state says which lists open a lesson list; the rest offer the paid edition.
  const lessonLists: readonly (readonly CategoryModel[])[] = state.lessonLists;
  return sections.map((section) => ({
    ...section,
    tap: lessonLists.includes(section.records) ? 'lessons' : 'pro',
  }));
}

/** "N Lessons", always plural; an absent count reads as 0. */
export function lessonCountLine(count: bigint | undefined): string {
  return `${String(count ?? 0n)} Lessons`;
}

/** A section title on one line, for accessible names. */
export function plainTitle(title: string): string {
  return title.replace(/\s*\n\s*/g, ' ').trim();
}
