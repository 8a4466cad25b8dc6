// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatAddress,
  linkedAddress,
  parseAddress,
  type ScreenAddress,
} from '../src/Get_Data/screenAddress';

const PAST_2_53 = 9007199254740993n;
const MAX_64 = 9223372036854775807n;

describe('parseAddress', () => {
  const opens: [string, ScreenAddress][] = [
    ['', { page: 0 }],
    ['quiz', { page: 1 }],
    ['bookmarks', { page: 2 }],
    ['about/', { page: 3 }],
    ['category/512', { page: 0, screen: { kind: 'lessons', categoryId: 512n } }],
    ['category/512/lesson/1010', { page: 0, screen: { kind: 'lessons', categoryId: 512n, lessonId: 1010n } }],
    [
      `category/${PAST_2_53}/lesson/${MAX_64}`,
      { page: 0, screen: { kind: 'lessons', categoryId: PAST_2_53, lessonId: MAX_64 } },
    ],
    [`bookmarks/lesson/${PAST_2_53}`, { page: 2, screen: { kind: 'bookmarkedLesson', lessonId: PAST_2_53 } }],
    ['quiz/bookmarks', { page: 1, screen: { kind: 'bookmarks' } }],
    ['about/bookmarks/lesson/7', { page: 3, screen: { kind: 'bookmarks', lessonId: 7n } }],
    ['bookmarks/bookmarks', { page: 2, screen: { kind: 'bookmarks' } }],
    ['quiz/about', { page: 1, screen: { kind: 'about' } }],
    ['about', { page: 3 }],
    ['search', { page: 0, screen: { kind: 'search', query: '' } }],
    ['search/free%20fall', { page: 0, screen: { kind: 'search', query: 'free fall' } }],
    ['quiz/search/a%2Fb', { page: 1, screen: { kind: 'search', query: 'a/b' } }],
    ['search/newton/lesson/1032', { page: 0, screen: { kind: 'search', query: 'newton', lessonId: 1032n } }],
  ];
  it.each(opens)('"%s" opens its screen', (address, screen) => {
    expect(parseAddress(address)).toEqual(screen);
  });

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
    'search/%E0%A4%A',
    'search/newton/1032',
    'category/512/1010',
    'quiz/category/512',
    'lesson/1010',
    'quiz/lesson/1010',
    'about/about/about',
    'bookmarks/lesson/1/lesson/2',
    'Quiz',
    'quiz//about',
    '/quiz',
    'quiz?x=1',
    'category/%35',
    '<script>alert(1)</script>',
    '..%2F..',
  ];
  it.each(garbage)('"%s" is no address of the app', (address) => {
    expect(parseAddress(address)).toBeUndefined();
  });
});

describe('formatAddress', () => {
  it.each([
    [{ page: 0 }, ''],
    [{ page: 1 }, 'quiz'],
    [
      { page: 0, screen: { kind: 'lessons', categoryId: PAST_2_53, lessonId: MAX_64 } },
      `category/${PAST_2_53}/lesson/${MAX_64}`,
    ],
    [{ page: 2, screen: { kind: 'bookmarkedLesson', lessonId: 5n } }, 'bookmarks/lesson/5'],
    [{ page: 3, screen: { kind: 'about' } }, 'about/about'],
    [{ page: 1, screen: { kind: 'bookmarks', lessonId: 5n } }, 'quiz/bookmarks/lesson/5'],
    [{ page: 0, screen: { kind: 'search', query: 'Ørsted & co/2' } }, 'search/%C3%98rsted%20%26%20co%2F2'],
    [{ page: 0, screen: { kind: 'search', query: 'newton', lessonId: 7n } }, 'search/newton/lesson/7'],
  ] as [ScreenAddress, string][])('%o is "%s", and reads back the same', (screen, address) => {
    expect(formatAddress(screen)).toBe(address);
    expect(parseAddress(address)).toEqual(screen);
  });

  it('writes the drawer’s bookmarks over the hub as the bookmarks page itself', () => {
    const address = formatAddress({ page: 0, screen: { kind: 'bookmarks' } });
    expect(address).toBe('bookmarks');
    expect(parseAddress(address)).toEqual({ page: 2 });
  });
});

describe('linkedAddress', () => {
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
    expect(linkedAddress(link, app)).toBe(address);
  });

  it.each([
    'https://elsewhere.example/#/quiz',
    'http://quarkwise.app/#/quiz',
    'https://quarkwise.app:8443/#/quiz',
    'quarkwise://category/512',
    'not a link',
  ])('%s is no link into the app', (link) => {
    expect(linkedAddress(link, app)).toBeUndefined();
  });
});
