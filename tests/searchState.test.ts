// @vitest-environment node
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../server/app.mjs';
import { AllPostsModel } from '../src/Get_Data/AllPostsModel';
import type { BookmarkMatches } from '../src/model/bookmarkSearch';
import { SearchState, TYPING_PAUSE_MS, type SearchServices } from '../src/search/SearchState';
import { startFakeServer } from './support/fakeServer';

const contentDir = fileURLToPath(new URL('../server/content', import.meta.url));
let server: Server;
let origin: string;
/**
 * Search terms that reached the real server, in order of arrival. The tests share the list, so one
 * that reads it has to empty it first.
 */
const searched: string[] = [];

beforeAll(async () => {
  // The folder for the built app does not exist; the tests need nothing but the API.
  server = createApp({ distDir: '/nonexistent', contentDir });
  // A second listener beside the app's own: it notes the term and leaves the answering to the app.
  // Requests without a search parameter are not noted.
  server.on('request', (req) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams.get('search');
    if (query !== null) searched.push(query);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * The ids limit the search and the names label the results. Their order matters, because the
 * request lists the ids in it.
 */
const CATALOGUE = [
  { id: 512n, name: 'Forces and Motion' },
  { id: 531n, name: 'Classical Thinkers' },
  { id: 562n, name: 'Space &amp; Astronomy' },
  { id: 514n, name: 'Energy and Work' },
  { id: 502n, name: 'Units &amp; Measurement' },
  { id: 553n, name: 'Glossary' },
  { id: 503n, name: 'Worked Examples' },
];

/**
 * Lesson 1010 is filed under "Mine" here but under "Forces and Motion" in the catalogue, so the
 * category name shows which source a result came from.
 */
const BOOKMARKED: BookmarkMatches = {
  total: 1,
  matches: [
    {
      record: new AllPostsModel({
        id: 1010n,
        title: 'Newton&#8217;s Laws',
        content: '<p>F</p>',
        categoryName: 'Mine',
      }),
      title: [{ text: 'Newton’s Laws', marked: false }],
      snippet: [],
    },
  ],
};

/**
 * Overrides are spread last and so replace the defaults. The state is returned already started,
 * and the test that asked for it disposes of it.
 */
function searchState(overrides: Partial<SearchServices> = {}): SearchState {
  const state = new SearchState('', {
    serverUrl: origin,
    catalogue: { categories: () => CATALOGUE, settled: Promise.resolve() },
    searchBookmarks: () => Promise.resolve(BOOKMARKED),
    isBookmarked: (id) => Promise.resolve(id === 1010n),
    online: () => true,
    ...overrides,
  });
  state.start();
  return state;
}

/**
 * Polls until the search ends either way. It returns at once if the status is already done or
 * failed, so a new search must be under way before it is called.
 */
const settled = (state: SearchState) =>
  vi.waitFor(() => expect(['done', 'failed']).toContain(state.status), { timeout: 10_000 });

describe('the search page state', () => {
  it('asks the server once typing pauses, within the catalogue, and marks bookmarked lessons', async () => {
    searched.length = 0;
    const state = searchState();
    for (const text of ['n', 'ne', 'new', 'newt', 'newton']) state.type(text);
    // Half of the typing pause after the last letter, nothing may have been sent; later the five
    // inputs lead to a single request.
    await new Promise((resolve) => setTimeout(resolve, TYPING_PAUSE_MS / 2));
    expect(searched).toEqual([]);
    await settled(state);
    expect(searched).toEqual(['newton']);
    expect(state.source).toBe('lessons');
    expect(state.total).toBe(5);
    // Lesson 1010 takes its category from the catalogue, not "Mine", and is the one flagged, as
    // isBookmarked answers true for that id alone.
    expect(state.results.map((r) => [String(r.record.id), r.categoryName, r.bookmarked])).toEqual([
      ['1032', 'Classical Thinkers', false],
      ['1010', 'Forces and Motion', true],
      ['1054', 'Space &amp; Astronomy', false],
      ['1012', 'Energy and Work', false],
      ['1002', 'Units &amp; Measurement', false],
    ]);
    // Row 1 is lesson 1010. Just the matching word of its title is marked, not the whole title.
    expect(state.results[1].title.filter((run) => run.marked).map((run) => run.text)).toEqual(['Newton']);
    state.dispose();
  });

  it('loads the next page on asking, and a cleared field shows the hint again', async () => {
    const state = searchState();
    state.type('the');
    state.submit();
    await settled(state);
    expect(state.results).toHaveLength(20);
    expect(state.hasMore).toBe(true);
    await state.more();
    expect(state.results).toHaveLength(40);
    // The set drops repeated ids, so a size of 40 proves that the second page added 20 new
    // lessons.
    expect(new Set(state.results.map((r) => r.record.id)).size).toBe(40);
    state.type('');
    // Checked without waiting: clearing the field must take effect at once.
    expect(state.status).toBe('empty');
    expect(state.results).toEqual([]);
    state.dispose();
  });

  it('drops the answer of an older search, however late it comes', async () => {
    const fake = await startFakeServer();
    try {
      const page = (title: string) =>
        JSON.stringify([
          { id: 1, title: { rendered: title }, content: { rendered: '<p>x</p>' }, categories: [512] },
        ]);
      // Spells out the whole request expected from the state: the catalogue's ids joined by
      // commas, ordered by relevance, 20 to a page.
      const path = (query: string) =>
        `/wp-json/wp/v2/posts?search=${query}&categories=${CATALOGUE.map((c) => c.id).join(',')}&orderby=relevance&per_page=20&page=1`;
      // The answer to the old search is held back until releaseAll, so it arrives after the new
      // one.
      fake.reply(path('old'), { body: page('Old'), hold: true });
      fake.reply(path('new'), { body: page('New') });
      const state = searchState({ serverUrl: fake.origin });
      state.type('old');
      state.submit();
      // The old request must have reached the server before the new term is typed. Otherwise it
      // might not be sent at all and the test would prove nothing.
      await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
      state.type('new');
      state.submit();
      await settled(state);
      fake.releaseAll();
      // Nothing should change when the late answer arrives, so there is no event to wait for; a
      // short real delay gives it time to do harm.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(state.query).toBe('new');
      expect(state.results.map((r) => r.record.title)).toEqual(['New']);
      state.dispose();
    } finally {
      await fake.close();
    }
  });

  it.each([
    ['with no network', { online: () => false }, 'offline'],
    ['when the server fails', { serverUrl: 'http://127.0.0.1:9' }, 'failed'],
  ] as const)('searches the bookmarks %s, saying why', async (_name, services, fallback) => {
    // The failed search may log an error, which is expected here and kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = searchState(services);
    state.type('newton');
    state.submit();
    await settled(state);
    expect(state.source).toBe('bookmarks');
    expect(state.fallback).toBe(fallback);
    // The category name "Mine" proves that the row is the bookmark's own record.
    expect(state.results.map((r) => [r.record.title, r.categoryName, r.bookmarked])).toEqual([
      ['Newton&#8217;s Laws', 'Mine', true],
    ]);
    state.dispose();
  });

  it('fails, to try again, when the bookmarks cannot answer either', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // online reads this flag when it is called, so flipping it later changes the answer for the
    // same state object.
    let failing = true;
    const state = searchState({
      online: () => !failing,
      searchBookmarks: () => Promise.reject(new Error('no database')),
    });
    state.type('newton');
    state.submit();
    await settled(state);
    expect(state.status).toBe('failed');
    failing = false;
    state.retry();
    // settled would not do here, as the status may still be the earlier "failed". The total of 5
    // then has to come from the server, because the bookmarks still reject.
    await vi.waitFor(() => expect(state.status).toBe('done'));
    expect(state.total).toBe(5);
    state.dispose();
  });
});
