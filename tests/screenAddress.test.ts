// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { linkedAddress, PAGE_PATHS, type OpenedScreen } from '../src/Get_Data/screenAddress';
import { parseAddress, partOver, type ScreenAddress } from '../src/main/frontDoor';

/**
 * PAST_2_53 is 2^53 + 1, which a number cannot hold, and MAX_64 is the largest signed 64-bit
 * integer. Ids read through Number would come back changed.
 */
const PAST_2_53 = 9007199254740993n;
const MAX_64 = 9223372036854775807n;

/** The address the pages of `address` put together, each screen's part over the one beneath. */
function composed({ page, screens }: ScreenAddress): string {
  // The page's own path comes first. For the hub, page 0, it is empty.
  const parts: string[] = [PAGE_PATHS[page]];
  // A screen's part depends on what lies directly beneath it: the page for the first screen, the
  // previous screen for the later ones. Bookmarks over page 0 add "home/bookmarks", over page 1
  // just "bookmarks".
  screens.forEach((screen, i) =>
    parts.push(partOver(i === 0 ? { page } : { screen: screens[i - 1] }, screen)),
  );
  // Dropping empty parts keeps the hub from leaving a leading slash: '' and "category/512" become
  // "category/512".
  return parts.filter((part) => part !== '').join('/');
}

/**
 * The OpenedScreen return type keeps kind a literal; without it kind would widen to string and the
 * tables below would not type-check.
 */
const lessons = (categoryId: bigint): OpenedScreen => ({ kind: 'lessons', categoryId });
const lesson = (lessonId: bigint): OpenedScreen => ({ kind: 'lesson', lessonId });
const bookmarks: OpenedScreen = { kind: 'bookmarks' };
const about: OpenedScreen = { kind: 'about' };
const search = (query: string): OpenedScreen => ({ kind: 'search', query });

describe('parseAddress', () => {
  // The number is the pager page: 0 hub, 1 quiz, 2 bookmarks, 3 about. A first part that names a
  // page selects it, and the rest are screens over it, so "bookmarks" is page 2 while
  // "home/bookmarks" is a screen over page 0. A trailing slash, as in "about/", makes no
  // difference.
  const opens: [string, ScreenAddress][] = [
    ['', { page: 0, screens: [] }],
    ['quiz', { page: 1, screens: [] }],
    ['bookmarks', { page: 2, screens: [] }],
    ['about/', { page: 3, screens: [] }],
    ['home', { page: 0, screens: [] }],
    ['category/512', { page: 0, screens: [lessons(512n)] }],
    ['home/category/512', { page: 0, screens: [lessons(512n)] }],
    ['category/512/lesson/1010', { page: 0, screens: [lessons(512n), lesson(1010n)] }],
    [`category/${PAST_2_53}/lesson/${MAX_64}`, { page: 0, screens: [lessons(PAST_2_53), lesson(MAX_64)] }],
    [`bookmarks/lesson/${PAST_2_53}`, { page: 2, screens: [lesson(PAST_2_53)] }],
    ['home/bookmarks', { page: 0, screens: [bookmarks] }],
    ['home/about', { page: 0, screens: [about] }],
    ['home/bookmarks/lesson/7', { page: 0, screens: [bookmarks, lesson(7n)] }],
    ['quiz/bookmarks', { page: 1, screens: [bookmarks] }],
    ['about/bookmarks/lesson/7', { page: 3, screens: [bookmarks, lesson(7n)] }],
    ['bookmarks/bookmarks', { page: 2, screens: [bookmarks] }],
    ['quiz/about', { page: 1, screens: [about] }],
    ['search', { page: 0, screens: [search('')] }],
    ['search/free%20fall', { page: 0, screens: [search('free fall')] }],
    ['quiz/search/a%2Fb', { page: 1, screens: [search('a/b')] }],
    ['search/newton/lesson/1032', { page: 0, screens: [search('newton'), lesson(1032n)] }],
  ];
  it.each(opens)('"%s" opens its screens', (address, screens) => {
    expect(parseAddress(address)).toEqual(screens);
  });

  // Ids must be plain decimals from 1 to the 64-bit limit: no leading zero, sign, exponent or
  // escape, so "category/%35" fails although %35 is the digit 5. Search text is decoded, and its
  // broken escape "%E0%A4%A" is refused. Order counts too: lessons lists open over the hub, not
  // over the quiz.
  const garbage = [
    'category',
    'category/',
    'category/abc',
    'category/0',
    'category/0512',
    'category/-5',
    'category/1e3',
    'category/5.0',
    'category/ 5',
    `category/${MAX_64 + 1n}`,
    'category/99999999999999999999',
    'category/512/lesson',
    'category/512/lesson/x',
    'category/512/lesson/1010/more',
    'category/512/1010',
    'search/%E0%A4%A',
    'search/newton/1032',
    'quiz/category/512',
    'lesson/1010',
    'home/lesson/1010',
    'quiz/lesson/1010',
    'about/about/about',
    'bookmarks/lesson/1/lesson/2',
    'home/quiz',
    'home/home',
    'Quiz',
    'quiz//about',
    '/quiz',
    'quiz?x=1',
    'category/%35',
    '<script>alert(1)</script>',
    '..%2F..',
  ];
  it.each(garbage)('"%s" is no address of the app', (address) => {
    // undefined means "not an address", as opposed to the hub, which is a result with page 0 and
    // no screens.
    expect(parseAddress(address)).toBeUndefined();
  });
});

describe('the address the pages put together', () => {
  it.each([
    [{ page: 0, screens: [] }, ''],
    [{ page: 1, screens: [] }, 'quiz'],
    [{ page: 0, screens: [lessons(PAST_2_53), lesson(MAX_64)] }, `category/${PAST_2_53}/lesson/${MAX_64}`],
    [{ page: 2, screens: [lesson(5n)] }, 'bookmarks/lesson/5'],
    [{ page: 3, screens: [about] }, 'about/about'],
    [{ page: 1, screens: [bookmarks, lesson(5n)] }, 'quiz/bookmarks/lesson/5'],
    // Over the hub the drawer's pages name the hub, or they would read as the pager's pages.
    [{ page: 0, screens: [bookmarks] }, 'home/bookmarks'],
    [{ page: 0, screens: [about] }, 'home/about'],
    [{ page: 0, screens: [bookmarks, lesson(5n)] }, 'home/bookmarks/lesson/5'],
    [{ page: 0, screens: [search('Ørsted & co/2')] }, 'search/%C3%98rsted%20%26%20co%2F2'],
    [{ page: 0, screens: [search('newton'), lesson(7n)] }, 'search/newton/lesson/7'],
  ] as [ScreenAddress, string][])('%o is "%s", and reads back the same', (screens, address) => {
    // The two checks make the forms in this table the ones that are written. Others, such as
    // "home" for the hub, can be read but are not produced.
    expect(composed(screens)).toBe(address);
    expect(parseAddress(address)).toEqual(screens);
  });
});

describe('linkedAddress', () => {
  // The app sits at the path /physics. A fragment counts even in a link outside that path and wins
  // over a path; a path counts only beneath /physics, so "/category/512" at the root gives the
  // hub's empty address.
  const app = 'https://quarkwise.app/physics';
  it.each([
    ['https://quarkwise.app/physics/#/category/512/lesson/1010', 'category/512/lesson/1010'],
    ['https://quarkwise.app/#/quiz', 'quiz'],
    ['https://quarkwise.app/physics/', ''],
    ['https://quarkwise.app', ''],
    ['https://quarkwise.app/#garbage', 'garbage'],
    // Path forms, as the web server sends them on to the fragment.
    ['https://quarkwise.app/physics/category/512/lesson/1010', 'category/512/lesson/1010'],
    ['https://quarkwise.app/physics/bookmarks', 'bookmarks'],
    ['https://quarkwise.app/physics/quiz/about?utm=x', 'quiz/about'],
    ['https://quarkwise.app/physics/index.html', ''],
    ['https://quarkwise.app/physics/about#/quiz', 'quiz'],
    ['https://quarkwise.app/category/512', ''],
  ])('%s opens "%s"', (link, address) => {
    // The address is taken out of the link but not judged: "#garbage" comes back as "garbage".
    // Deciding whether it opens anything is left to parseAddress.
    expect(linkedAddress(link, app)).toBe(address);
  });

  it.each([
    'https://elsewhere.example/#/quiz',
    'http://quarkwise.app/#/quiz',
    'https://quarkwise.app:8443/#/quiz',
    'quarkwise://category/512',
    'not a link',
  ])('%s is no link into the app', (link) => {
    // Scheme, host and port must all equal the app's, so http or port 8443 is enough to refuse a
    // link. The result is undefined, since an empty string would mean the hub.
    expect(linkedAddress(link, app)).toBeUndefined();
  });
});
