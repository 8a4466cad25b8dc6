// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../src/Get_Data/CategoryModel';
import { fetchList } from '../src/Get_Data/fetchList';
import { withFakeContentServer } from './support/fakeServer';

const fake = withFakeContentServer();

/**
 * The id is written as a bare JSON number; the quoted "7" in a row below is what makes that whole
 * list fail.
 */
const good = (id: number) => `{"id":${id},"count":1,"name":"C${id}","description":"http://x/${id}.svg"}`;

describe('fetchList', () => {
  it.each([
    ['an empty array', { body: '[]' }, []],
    [
      'seven objects',
      { body: `[${[1, 2, 3, 4, 5, 6, 7].map(good).join(',')}]` },
      [1n, 2n, 3n, 4n, 5n, 6n, 7n],
    ],
    [
      'six good objects and one with a text id',
      { body: `[${[1, 2, 3, 4, 5, 6].map(good).join(',')},{"id":"7"}]` },
      [],
    ],
    ['an element that is not an object', { body: `[${good(1)},3]` }, []],
    ['a single object instead of an array', { body: good(1) }, []],
    ['status 404', { status: 404, body: `[${good(1)}]` }, []],
    ['status 500', { status: 500, body: `[${good(1)}]` }, []],
    ['a body that is not JSON', { body: '<html>' }, []],
    ['a body not declared as JSON', { type: 'text/html', body: `[${good(1)}]` }, []],
  ])('with %s appends all or nothing and redraws once', async (_, reply, ids) => {
    // Each row gets its own path on the fake server, with the case name encoded so its blanks are
    // legal in a URL.
    const path = `/case/${encodeURIComponent(_)}`;
    fake.server.reply(path, reply);
    // The list starts with one entry, so the check below tells appending from replacing and shows
    // that a failed load leaves earlier entries alone.
    const list = [new CategoryModel({ id: 100n })];
    const redraw = vi.fn();
    // Failing rows log to the console; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await fetchList(fake.server.origin, path, CategoryModel.fromJson, { list, redraw });
    expect(list.map((c) => c.id)).toEqual([100n, ...ids]);
    // The redraw is expected after a failure too, not just when entries were added.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to the console and completes normally', async () => {
    fake.server.reply('/fail', { status: 500, body: '{}' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise resolves even on status 500, so a caller learns of the failure from the log and
    // the unchanged list, not from a rejection.
    await expect(
      fetchList(fake.server.origin, '/fail', CategoryModel.fromJson, { list: [], redraw: () => {} }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });

  it('requests serverUrl followed by the path, nothing between', async () => {
    fake.server.reply('/wp-json/wp/v2/posts?categories=7&order=asc&per_page=100', { body: '[]' });
    await fetchList(
      fake.server.origin,
      '/wp-json/wp/v2/posts?categories=7&order=asc&per_page=100',
      CategoryModel.fromJson,
      {
        list: [],
        redraw: () => {},
      },
    );
    // The query string must reach the server exactly as given, with its order and separators
    // intact.
    expect(fake.server.requests.at(-1)).toBe('/wp-json/wp/v2/posts?categories=7&order=asc&per_page=100');
  });

  it('drops a response that arrives after its screen is gone', async () => {
    // With hold set, the server keeps the reply back until releaseAll, which leaves time to end
    // the screen while the request is under way.
    fake.server.reply('/late', { body: `[${good(1)}]`, hold: true });
    let alive = true;
    const list: CategoryModel[] = [];
    const redraw = vi.fn();
    const done = fetchList(fake.server.origin, '/late', CategoryModel.fromJson, {
      list,
      redraw,
      alive: () => alive,
    });
    // Waiting for the request to arrive ensures that alive turns false during the fetch rather
    // than before it starts.
    await vi.waitFor(() => expect(fake.server.requests).toContain('/late'));
    alive = false;
    fake.server.releaseAll();
    await done;
    expect(list).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });
});
