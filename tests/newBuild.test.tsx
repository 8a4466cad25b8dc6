/*
 * Checks what happens when code loaded on demand cannot be fetched. `reloadIfNewBuild` gets an
 * error and a fake browser from `world`, and resolves to whether it reloaded; the error's message,
 * the server's answer about the file and the stored time of an earlier reload all weigh in.
 * `lazyPart` is rendered with loaders that reject, to check its failure view, the retry, the step
 * back and the variant that shows nothing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart } from '../src/services/LazyPart';
import { isFailedCodeLoad, reloadIfNewBuild, type ReloadWorld } from '../src/lib/newBuild';
import { testServices, WithServices } from './support/services';

afterEach(cleanup);

const MODULE = 'http://app.test/static/Quiz-Ab12.js';
/**
 * The file's address is found only inside the message, so the code under test has to read it from
 * there before it can ask the server.
 */
const failedImport = new TypeError(`Failed to fetch dynamically imported module: ${MODULE}`);

/** A browser whose server answers the probe with `answer` (or fails, for no network). */
function world(answer: Response | 'offline', stored?: string, now = 1_000_000) {
  // Without `stored` the map starts empty, which means no earlier reload. Otherwise it holds the
  // time of that reload in milliseconds, as a string.
  const items = new Map<string, string>(
    stored === undefined ? [] : [['quarkwise:reloaded-for-new-build', stored]],
  );
  const fetch = vi.fn(() =>
    answer === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer),
  );
  const reload = vi.fn();
  const browser: ReloadWorld = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    storage: {
      // Storage answers null for a missing key where a Map answers undefined, hence the fallback.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    },
    // A fixed clock makes the marker written on a reload predictable.
    now: () => now,
    reload,
    baseUrl: 'http://app.test/',
  };
  return { browser, fetch, reload, items };
}

const gone = () => new Response('Not found', { status: 404 });
const code = () => new Response('', { headers: { 'Content-Type': 'text/javascript' } });
/**
 * The status is 200 here, just as for `code`, so the status alone cannot tell that the file is
 * gone; the content type has to.
 */
const page = () => new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } });

describe('reloadIfNewBuild', () => {
  // The columns are the case, the error, the server's answer, the stored marker and whether a
  // reload is expected. With the clock at 1,000,000, a marker of 990,000 (10 s ago) blocks the
  // reload and one of 700,000 (5 min ago) does not, so the limit lies between the two. The answers
  // are made afresh for each row, as the body of a Response can be read just once.
  it.each([
    ['a code file gone from the server', failedImport, gone(), undefined, true],
    ['a host answering the page for a file that is gone', failedImport, page(), undefined, true],
    [
      'a stylesheet gone',
      new Error('Unable to preload CSS for http://app.test/static/Quiz-x.css'),
      gone(),
      undefined,
      true,
    ],
    ['a failure naming no file', new TypeError('Importing a module script failed.'), gone(), undefined, true],
    ['the file still there (a passing fault)', failedImport, code(), undefined, false],
    ['no network', failedImport, 'offline' as const, undefined, false],
    ['a reload for a new build 10 s ago', failedImport, gone(), String(1_000_000 - 10_000), false],
    ['a reload for a new build 5 min ago', failedImport, gone(), String(1_000_000 - 300_000), true],
    ['an error of another kind', new Error('Cannot read properties of undefined'), gone(), undefined, false],
  ])('%s: reloads %#', async (_case, error, answer, stored, reloads) => {
    const { browser, reload, items } = world(answer, stored);
    await expect(reloadIfNewBuild(error, browser)).resolves.toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The marker is the time of this reload and overwrites an older one: in the 5 min case 700000
    // becomes 1000000. A further failure soon afterwards then finds it and does not reload again.
    if (reloads) expect(items.get('quarkwise:reloaded-for-new-build')).toBe('1000000');
  });

  it('asks the server about the file the failure names, bypassing the cache', async () => {
    const { browser, fetch } = world(gone());
    await reloadIfNewBuild(failedImport, browser);
    // HEAD asks for the headers without the code itself. With `no-store` a cached copy cannot make
    // a file look present that the server no longer has.
    expect(fetch).toHaveBeenCalledWith(new URL(MODULE), { method: 'HEAD', cache: 'no-store' });
  });

  it('does not reload where no marker can be kept', async () => {
    const { browser, reload } = world(gone());
    // With nowhere to keep the marker, nothing would stop a page that keeps failing from reloading
    // over and over.
    await expect(reloadIfNewBuild(failedImport, { ...browser, storage: undefined })).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('tells failed loads of code from other errors', () => {
    expect(isFailedCodeLoad(new TypeError('error loading dynamically imported module: http://x/a.js'))).toBe(
      true,
    );
    // Any failed request can give this message, so without the mention of a module it must not
    // count as a failed load of code.
    expect(isFailedCodeLoad(new Error('Failed to fetch'))).toBe(false);
  });
});

describe('lazyPart', () => {
  it('shows a failure view in place of a part that cannot load, and loads it on "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loader reads this at each call. "Try again" therefore has to call the loader anew;
    // keeping the first rejected promise would show the failure once more.
    let fail = true;
    const part = lazyPart(
      () =>
        fail
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(({ text }: { text: string }) => <p>{text}</p>),
      { name: 'The test part', failure: 'panel' },
    );
    render(
      <main>
        <h1>Around it</h1>
        <part.View text="Loaded" loading={<p>Loading</p>} />
      </main>,
    );
    expect(screen.getByText('Loading')).toBeVisible();
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    // The screen around the part stays.
    expect(screen.getByRole('heading', { name: 'Around it' })).toBeVisible();
    // The `panel` view offers a retry but no Back. The next test leaves `failure` out and does get
    // one.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Loaded');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers Back on the failure view of a pushed page, and takes that step from the services', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = vi.fn(() => true);
    const part = lazyPart(() => Promise.reject(new Error('offline')), { name: 'The test page' });
    render(
      <WithServices services={testServices({ back })}>
        <part.View />
      </WithServices>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a part the app can do without', async () => {
    const onError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const part = lazyPart(() => Promise.reject(new Error('offline')), { name: 'The ad', failure: 'none' });
    const { container } = render(<part.View />);
    // The container has nothing in it before the load fails either, so the test first waits for
    // the failure to be reported; otherwise the check below would prove nothing.
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(container).toBeEmptyDOMElement();
  });
});
