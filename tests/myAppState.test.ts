/*
 * Runs `_MyAppState` against a fake content server and the browser's localStorage, to check what
 * it requests, where the answers end up and how it loads and stores the theme. A test registers
 * replies by path, builds a state from `services()`, and reads the outcome from the server's
 * request log and the state's own fields. The server and localStorage are shared by the whole
 * file, so `beforeEach` empties the log and the storage. A reply registered with `hold` stays open
 * until `releaseAll`, which lets a test look between two requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyAppState } from '../src/main/MyAppState';
import { sharedPreferences } from '../src/platform/preferences';
import { readSettings } from '../src/settings/settings';
import type { Services } from '../src/services/services';
import { withFakeContentServer } from './support/fakeServer';
import { testServices } from './support/services';

/**
 * In the order the requests are expected: the first test pairs the entries by position with the
 * state's lists, from 407 for `categories` to 331 for `dataScienceCategories`.
 */
const PARENTS = [407, 391, 399, 414, 405, 48, 331];
/**
 * The log is compared with this string exactly, so the order of the query parameters counts too.
 */
const pathOf = (parent: number) => `/wp-json/wp/v2/categories?parent=${parent}&order=asc&per_page=100`;

const fake = withFakeContentServer();
/** What a root state is given; a fresh object reads the stored preferences again, as after a restart. */
const services = (overrides: Partial<Services> = {}) =>
  testServices({
    settings: readSettings({ VITE_SERVER_URL: fake.server.origin }, fake.server.origin),
    preferences: sharedPreferences(),
    ...overrides,
  });

beforeEach(() => {
  localStorage.clear();
  // Emptied because the tests below count the entries exactly.
  fake.server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('_MyAppState', () => {
  it('fetches the seven lists strictly one after another, each into its own list', async () => {
    // The name carries the parent, so a list filled from the wrong answer shows up: 391, at index
    // 1, is answered with id 2, count 1 and name `n391`.
    PARENTS.forEach((parent, i) =>
      fake.server.reply(pathOf(parent), {
        hold: true,
        body: `[{"id":${i + 1},"count":${i},"name":"n${parent}"}]`,
      }),
    );
    const state = new _MyAppState(services());
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.initState();
    for (const parent of PARENTS) {
      await vi.waitFor(() => expect(fake.server.requests.at(-1)).toBe(pathOf(parent)));
      // The next request waits until this one has been answered.
      expect(fake.server.requests.filter((r) => r.startsWith('/wp-json'))).toHaveLength(
        PARENTS.indexOf(parent) + 1,
      );
      fake.server.releaseAll();
    }
    await vi.waitFor(() => expect(state.dataScienceCategories).toHaveLength(1));
    expect(state.networkStatus).not.toBe('none');
    expect(
      [
        state.categories,
        state.proCategories,
        state.proPostsOneCategories,
        state.proPostsTwoCategories,
        state.proPostsThreeCategories,
        state.proPostsFourCategories,
        state.dataScienceCategories,
      ].map((list) => list[0].name),
    ).toEqual(PARENTS.map((p) => `n${p}`));
    // One more than the number of lists. It is a lower bound, so extra redraws pass.
    expect(redraws.mock.calls.length).toBeGreaterThanOrEqual(8);
  });

  it('goes on with the next fetch when one fails', async () => {
    PARENTS.forEach((parent) => fake.server.reply(pathOf(parent), { body: '[{"id":1}]' }));
    // Registered after the loop, so that it takes the place of the good reply for 391.
    fake.server.reply(pathOf(391), { status: 500, body: '{}' });
    const state = new _MyAppState(services());
    await state._Conectivity();
    expect(state.proCategories).toEqual([]);
    // This list is the last to be fetched, so an entry here shows that the run got past the
    // failure to its end.
    expect(state.dataScienceCategories).toHaveLength(1);
  });

  it('sends no request with no network', async () => {
    const state = new _MyAppState(services({ network: { checkConnectivity: async () => 'none' } }));
    await state._Conectivity();
    expect(state.networkStatus).toBe('none');
    expect(fake.server.requests).toEqual([]);
  });

  it('stops fetching once discarded', async () => {
    PARENTS.forEach((parent) => fake.server.reply(pathOf(parent), { hold: true, body: '[{"id":1}]' }));
    const state = new _MyAppState(services());
    // Not awaited yet: the reply is held, so the run cannot finish before `releaseAll`.
    const run = state._Conectivity();
    await vi.waitFor(() => expect(fake.server.requests).toHaveLength(1));
    state.dispose();
    fake.server.releaseAll();
    await run;
    // The answer that arrives after `dispose` must be dropped as well, not just the requests that
    // would have followed it.
    expect(state.categories).toEqual([]);
    expect(fake.server.requests).toHaveLength(1);
  });

  it('loads and toggles the theme from the stored key', async () => {
    const log = vi.mocked(console.log);
    const first = new _MyAppState(services());
    await first.setPreferences();
    expect(first.isDark).toBe(false);
    expect(log).toHaveBeenLastCalledWith('Light Mode is Active');

    await first.toggleTheme();
    expect(first.isDark).toBe(true);
    expect(log).toHaveBeenLastCalledWith('Dark M<pde');
    expect(localStorage.getItem('CapacitorStorage.isDark')).toBe('1');

    const restarted = new _MyAppState(services());
    await restarted.setPreferences();
    expect(restarted.isDark).toBe(true);
    expect(log).toHaveBeenLastCalledWith('Dark Mode is Active');

    await restarted.toggleTheme();
    expect(restarted.isDark).toBe(false);
    expect(log).toHaveBeenLastCalledWith('Light M<pde');
    // Light is stored as the absence of the key, not as another value. The wait allows the removal
    // to finish after the toggle has resolved.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.isDark')).toBeNull());
  });

  it('decides the toggle by the stored key, not by the field', async () => {
    const state = new _MyAppState(services());
    state.isDark = true; // field says dark, but no key is stored
    await state.toggleTheme();
    // Flipping the field would have given false. A missing key counts as light, so the toggle goes
    // to dark and stores 1.
    expect(state.isDark).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.isDark')).toBe('1');
  });
});
