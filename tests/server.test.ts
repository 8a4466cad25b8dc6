// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../server/app.mjs';
import { contentSecurityPolicy } from '../tools/vite-csp.mjs';
import { precompressDir } from '../tools/vite-precompress.mjs';

/**
 * The real content folder, not a fixture: the ids, counts and rankings in the tables below depend
 * on it and change along with the lessons.
 */
const contentDir = fileURLToPath(new URL('../server/content', import.meta.url));

/**
 * body is the bytes read as UTF-8 and makes sense for uncompressed answers only; compressed ones
 * are checked through bytes.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/**
 * The members the tests read. The types are applied by a cast, so a wrong shape shows up in an
 * expectation rather than here.
 */
interface WpCategory {
  id: number;
  count: number;
  description: string;
  name: string;
  parent: number;
  taxonomy: string;
}

interface WpPost {
  id: number;
  date: string;
  categories: number[];
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
  jetpack_featured_media_url?: string;
}

/**
 * params names the refused parameters with a message for each; it is optional because errors such
 * as an unknown route are not about a parameter.
 */
interface WpError {
  code: string;
  message: string;
  data: { status: number; params?: Record<string, string> };
}

/**
 * Port 0 asks the system for a free port, which is known only after listening has begun.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A raw request: unlike fetch, node:http sends the path exactly as written, dots and escapes included. */
function send(
  port: number,
  target: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Chunks are joined before decoding, so a character split between two of them stays
          // whole. node:http does not decompress, so the bytes are exactly what was sent.
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
      },
    );
    req.on('error', reject);
    // The request is not finished until end is called, even without a body.
    req.end();
  });
}

/**
 * Checks the content type before parsing, so an HTML or plain text answer fails with a clear
 * message. The type argument is a cast and checks nothing.
 */
function json<T>(reply: Reply): T {
  expect(reply.headers['content-type']).toBe('application/json; charset=UTF-8');
  return JSON.parse(reply.body) as T;
}

/**
 * Base sensitivity compares letters without regard to case or accents, the order expected of the
 * category names.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });

let root: string;
let server: Server;
let port: number;
/**
 * Reads port when called, not when defined, so it can be declared before beforeAll has set the
 * port.
 */
const get = (target: string, headers?: Record<string, string>) => send(port, target, { headers });

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quarkwise-server-'));
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'static'), { recursive: true });
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  // Lies next to dist, one level above what may be served. Its text is what the refusal tests look
  // for in the answers.
  await writeFile(path.join(root, 'secret.txt'), 'outside the build');
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Quarkwise</title>');
  await writeFile(path.join(dist, 'static', 'index-3f9a1c.js'), 'export {};');
  await writeFile(
    path.join(dist, 'static', 'sqlite3-77aa01.wasm'),
    Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
  );
  await writeFile(path.join(dist, 'static', 'index-3f9a1c.css'), 'body{margin:0}');
  await writeFile(path.join(dist, 'assets', 'idea (1).png'), Buffer.from([137, 80, 78, 71]));
  await writeFile(path.join(dist, 'assets', 'cardplay.json'), '{"v":"5.7.4"}');
  // Larger than the socket's buffers, so a download of it is still running when the client goes.
  await writeFile(path.join(dist, 'assets', 'large.png'), Buffer.alloc(32 << 20));
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{}');
  await mkdir(path.join(dist, '.well-known'));
  await writeFile(path.join(dist, '.well-known', 'assetlinks.json'), '[]\n');
  // A link inside the build whose target lies outside it. Its path looks harmless, so it is
  // refused only if the target is looked at.
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'linked.txt'));
  server = createApp({ distDir: dist, contentDir });
  port = await listen(server);
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can still be reading from it.
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe('category listings the app requests', () => {
  it.each([407, 391, 399, 414, 405, 48, 331])(
    'parent %i gives its sub-categories sorted by name',
    async (parent) => {
      const reply = await get(`/wp-json/wp/v2/categories?parent=${parent}&order=asc&per_page=100`);
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // A browser hides response headers from a script of another origin unless they are listed
      // here, and the two totals are such headers.
      expect(reply.headers['access-control-expose-headers']).toBe('X-WP-Total, X-WP-TotalPages');
      const categories = json<WpCategory[]>(reply);
      // With 3 to 6 entries and 100 to a page, all of them fit on one page, so the total must
      // equal the length and the page count must be 1.
      expect(categories.length).toBeGreaterThanOrEqual(3);
      expect(categories.length).toBeLessThanOrEqual(6);
      expect(reply.headers['x-wp-total']).toBe(String(categories.length));
      expect(reply.headers['x-wp-totalpages']).toBe('1');
      expect(
        categories.every((category) => category.parent === parent && category.taxonomy === 'category'),
      ).toBe(true);
      const names = categories.map((category) => category.name);
      // sort works in place, so it runs on a copy; otherwise the list would be compared with
      // itself and pass in any order.
      expect(names).toEqual([...names].sort(collator.compare));
      for (const category of categories) {
        // The count stored with a category must equal the number of its lessons. The header is
        // used because it gives the full total even where the page stops at 100.
        const posts = await get(`/wp-json/wp/v2/posts?categories=${category.id}&order=asc&per_page=100`);
        expect(posts.headers['x-wp-total'], `count of ${category.name}`).toBe(String(category.count));
      }
    },
  );

  it('orders by name descending when asked', async () => {
    // Asks without per_page and relies on the default page size to hold all five.
    const categories = json<WpCategory[]>(await get('/wp-json/wp/v2/categories?parent=391&order=desc'));
    expect(categories.map((category) => category.name)).toEqual([
      'Waves &amp; Optics',
      'Heat &amp; Temperature',
      'Forces and Motion',
      'Energy and Work',
      'Electric Charge and Fields',
    ]);
  });

  // Categories and posts differ here: a page too far gives categories an empty list with status
  // 200, but posts an error 400. The total still reports all 4 categories.
  it('answers a page past the end of the categories with an empty array', async () => {
    const reply = await get('/wp-json/wp/v2/categories?parent=407&per_page=100&page=2');
    expect(reply.status).toBe(200);
    expect(json<WpCategory[]>(reply)).toEqual([]);
    expect(reply.headers['x-wp-total']).toBe('4');
  });
});

describe('lessons of a category', () => {
  // Pages are the total divided by 100, rounded up: 150 lessons make 2 pages, 1 or 4 make 1, and
  // none make 0. An empty category still answers 200 for its first page.
  it.each([
    { category: 503, length: 100, total: '150', pages: '2' },
    { category: 501, length: 1, total: '1', pages: '1' },
    { category: 524, length: 0, total: '0', pages: '0' },
    { category: 512, length: 4, total: '4', pages: '1' },
  ])('category $category gives $length lessons of $total', async ({ category, length, total, pages }) => {
    const reply = await get(`/wp-json/wp/v2/posts?categories=${category}&order=asc&per_page=100`);
    expect(reply.status).toBe(200);
    const posts = json<WpPost[]>(reply);
    expect(posts).toHaveLength(length);
    expect(reply.headers['x-wp-total']).toBe(total);
    expect(reply.headers['x-wp-totalpages']).toBe(pages);
    expect(posts.every((post) => post.categories.includes(category))).toBe(true);
    const dates = posts.map((post) => post.date);
    expect(dates).toEqual([...dates].sort());
    // No two lessons of a category may share a date. A tie would leave their order open and make
    // the listing unpredictable.
    expect(new Set(dates).size).toBe(dates.length);
  });

  it('gives the remaining 50 on page 2 and refuses page 3 as WordPress does', async () => {
    const second = json<WpPost[]>(
      await get('/wp-json/wp/v2/posts?categories=503&order=asc&per_page=100&page=2'),
    );
    // Of 150 lessons the first page takes 100, which leaves 50; index 49 is the last of them and
    // so must be number 150.
    expect(second).toHaveLength(50);
    expect(second[49].title.rendered).toMatch(/^Worked Example 150:/);
    const third = await get('/wp-json/wp/v2/posts?categories=503&order=asc&per_page=100&page=3');
    expect(third.status).toBe(400);
    expect(json<WpError>(third).code).toBe('rest_post_invalid_page_number');
  });

  it('lists the newest first by default', async () => {
    const posts = json<WpPost[]>(await get('/wp-json/wp/v2/posts?categories=512'));
    // Compares the two ends of the list, which is enough to tell descending from ascending.
    expect(posts[0].date > posts[posts.length - 1].date).toBe(true);
  });

  it('serves bodies that exercise the reader', async () => {
    const posts = json<WpPost[]>(await get('/wp-json/wp/v2/posts?categories=512&order=asc&per_page=100'));
    // Titles are compared in their stored form, with the character reference. If the lesson is not
    // found, body is empty and the first piece fails by name instead of a TypeError.
    const newton = posts.find((post) => post.title.rendered === 'Newton&#8217;s Laws of Motion');
    const body = newton?.content.rendered ?? '';
    for (const piece of [
      '<h2>',
      '<h3>',
      '<ol>',
      '<ul>',
      '<th>',
      '<td>',
      '<img ',
      '<a href',
      '<code>',
      '<blockquote>',
      '<strong>',
      '<em>',
      '<pre><span>',
    ]) {
      // The second argument puts the tag that was not found into the failure message.
      expect(body, piece).toContain(piece);
    }
    // Looks for a code block whose text holds an escaped "<" followed later by a tab, with no tag
    // between them: content a reader must neither interpret nor collapse.
    expect(body).toMatch(/<pre[^>]*><code>[^<]*&lt;[^<]*\t/);
  });
});

describe('search as WordPress does it', () => {
  // Keeps the order of the answer, so comparing ids also checks the ranking.
  const ids = async (query: string) =>
    json<WpPost[]>(await get(`/wp-json/wp/v2/posts?${query}`)).map((post) => post.id);

  // In a query "+" is a space, %22 a double quote and %26 an ampersand. Quotes ask for the phrase
  // as it stands. For "newton -isaac" the five hits for "newton" lose 1032 and 1010 and keep their
  // order: 1054, 1012, 1002.
  it.each([
    // One word: titles that hold it first, then the rest; newest first within each.
    ['newton', [1032, 1010, 1054, 1012, 1002]],
    ['NEWTON', [1032, 1010, 1054, 1012, 1002]],
    // Every word must match, in any order; all of them in the title ranks above some of them.
    ['laws+newton', [1010, 1032]],
    ['newton+laws', [1010, 1032]],
    ['%22laws+of+motion%22', [1010, 1032]],
    ['free+fall', [1051, 1044, 1010]],
    // Words leading with "-" must not match.
    ['newton+-isaac', [1054, 1012, 1002]],
    // Character references are matched as the text they stand for, typographic quotes as plain ones.
    ['heat+%26+temperature', [1015]],
    ['%C3%B8rsted', [1033]],
    ["newton's", [1010, 1054, 1032]],
    // Markup is not text: no lesson says "href", though links are everywhere.
    ['href', []],
    ['xylophone', []],
  ])('search=%s finds %j', async (search, expected) => {
    expect(await ids(`search=${search}&per_page=100`)).toEqual(expected);
  });

  it('keeps to the categories asked for and pages with the listing headers', async () => {
    // Two of the five hits lie in these categories, and they keep their relevance order whatever
    // the order of the category ids.
    expect(await ids('search=newton&categories=512,531')).toEqual([1032, 1010]);
    // Two to a page, page 2 holds the third and fourth hit. Five hits make 5 / 2, rounded up to 3
    // pages, so page 4 is refused.
    const second = await get('/wp-json/wp/v2/posts?search=newton&per_page=2&page=2');
    expect(json<WpPost[]>(second).map((post) => post.id)).toEqual([1054, 1012]);
    expect(second.headers['x-wp-total']).toBe('5');
    expect(second.headers['x-wp-totalpages']).toBe('3');
    expect((await get('/wp-json/wp/v2/posts?search=newton&per_page=2&page=4')).status).toBe(400);
    // A search without hits still has a valid first page; just the totals are 0.
    const none = await get('/wp-json/wp/v2/posts?search=xylophone');
    expect(none.headers['x-wp-total']).toBe('0');
    expect(none.headers['x-wp-totalpages']).toBe('0');
  });

  it('answers the fields of the listing and orders by another key when asked', async () => {
    const [first] = json<WpPost[]>(await get('/wp-json/wp/v2/posts?search=newton'));
    expect(first.title.rendered).toBe('Isaac Newton');
    expect(first.content.rendered).toContain('<p>');
    // By date the five hits come in a different order than by relevance, which shows that an
    // explicit orderby replaces the ranking. The next line shows that relevance is the default for
    // a search.
    expect(await ids('search=newton&orderby=date&order=asc')).toEqual([1002, 1010, 1012, 1032, 1054]);
    expect(await ids('search=newton&orderby=relevance')).toEqual([1032, 1010, 1054, 1012, 1002]);
  });

  // Relevance ranks against a search term, so without one there is nothing to order by and the
  // request is an error, not a fallback to dates.
  it('refuses relevance without a search term', async () => {
    const reply = await get('/wp-json/wp/v2/posts?orderby=relevance');
    expect(reply.status).toBe(400);
    expect(json<WpError>(reply).code).toBe('rest_no_search_term_defined');
  });
});

describe('parameter errors in WordPress shape', () => {
  // per_page runs from 1 to 100, so 0 and 101 sit just outside. The last row has two faults at
  // once: both are reported in one answer, and in the order page, order, although the query gives
  // them the other way round.
  it.each([
    ['/wp-json/wp/v2/categories?per_page=0', 'per_page'],
    ['/wp-json/wp/v2/categories?per_page=101', 'per_page'],
    ['/wp-json/wp/v2/categories?per_page=abc', 'per_page'],
    ['/wp-json/wp/v2/categories?page=0', 'page'],
    ['/wp-json/wp/v2/categories?parent=x', 'parent'],
    ['/wp-json/wp/v2/categories?order=sideways', 'order'],
    ['/wp-json/wp/v2/categories?orderby=colour', 'orderby'],
    ['/wp-json/wp/v2/posts?per_page=0', 'per_page'],
    ['/wp-json/wp/v2/posts?categories=503,abc', 'categories'],
    ['/wp-json/wp/v2/posts?order=sideways&page=0', 'page, order'],
  ])('%s names %s', async (target, names) => {
    const reply = await get(target);
    expect(reply.status).toBe(400);
    const error = json<WpError>(reply);
    expect(error.code).toBe('rest_invalid_param');
    expect(error.message).toBe(`Invalid parameter(s): ${names}`);
    expect(error.data.status).toBe(400);
    // Compares the keys in order, so they must match the names in the message exactly.
    expect(Object.keys(error.data.params ?? {})).toEqual(names.split(', '));
  });

  // An unknown route, an unknown id and an undecodable query have different codes. The last row
  // ends in a half-written escape, "%A", and must give a 400.
  it.each([
    ['/wp-json/wp/v2/tags', 404, 'rest_no_route'],
    ['/wp-json/wp/v2/categories/abc', 404, 'rest_no_route'],
    ['/wp-json/', 404, 'rest_no_route'],
    ['/wp-json/wp/v2/categories/9999', 404, 'rest_term_invalid'],
    ['/wp-json/wp/v2/posts/9999', 404, 'rest_post_invalid_id'],
    ['/wp-json/wp/v2/posts?categories=%E0%A4%A', 400, 'rest_invalid_request'],
  ])('%s answers %i %s', async (target, status, code) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    const error = json<WpError>(reply);
    expect(error.code).toBe(code);
    // WordPress repeats the status inside the body, so the two have to agree.
    expect(error.data.status).toBe(status);
  });

  // A list can be written as repeated "[]" keys or with indexes. Unlike the plain form "512,513",
  // a list item must be a single integer, so "categories[]=512,513" is refused and the message
  // points at item 0.
  it.each([
    ['categories[]=512&categories[]=513', 200, [512, 513]],
    ['categories[]=512', 200, [512]],
    ['categories[0]=512&categories[1]=513', 200, [512, 513]],
    // The last of a key wins, as in PHP: a plain key after a list replaces it, and the other way round.
    ['categories[]=512&categories=513', 200, [513]],
    ['categories=513&categories[]=512', 200, [512]],
    ['categories[]=512,513', 400, 'categories[0] is not of type integer.'],
    ['categories[]=abc', 400, 'categories[0] is not of type integer.'],
  ])('posts?%s answers %i as WordPress', async (query, status, expected) => {
    const reply = await get(`/wp-json/wp/v2/posts?${query}&per_page=100`);
    expect(reply.status).toBe(status);
    // In the table a text stands for the expected message of a refusal and an array for the ids
    // the filter should use.
    if (typeof expected === 'string') {
      expect(json<WpError>(reply).data.params).toEqual({ categories: expected });
    } else {
      const posts = json<WpPost[]>(reply);
      expect(posts.length).toBeGreaterThan(0);
      // Two halves of one check: no lesson lies outside the wanted categories, and each wanted
      // category turns up at least once. Without the second half, a filter that dropped one of the
      // ids would pass.
      expect(posts.every((post) => post.categories.some((id) => expected.includes(id)))).toBe(true);
      expect(new Set(posts.flatMap((post) => post.categories.filter((id) => expected.includes(id))))).toEqual(
        new Set(expected),
      );
    }
  });

  // These parameters take one value, so even a list with a single valid item is refused with a
  // type message.
  it.each([
    ['categories?parent[]=407', 'parent', 'parent is not of type integer.'],
    ['categories?order[]=asc', 'order', 'order is not of type string.'],
    ['posts?per_page[]=5', 'per_page', 'per_page is not of type integer.'],
  ])('%s is refused: a list where one value is expected', async (query, name, message) => {
    const reply = await get(`/wp-json/wp/v2/${query}`);
    expect(reply.status).toBe(400);
    expect(json<WpError>(reply).data.params).toEqual({ [name]: message });
  });

  it('finds single records by id', async () => {
    expect(json<WpCategory>(await get('/wp-json/wp/v2/categories/513')).name).toBe('Heat &amp; Temperature');
    expect(json<WpPost>(await get('/wp-json/wp/v2/posts/3001')).categories).toEqual([503]);
  });

  // A browser sends this OPTIONS request by itself before some cross-origin calls and goes on only
  // if the answer allows the method and the origin.
  it('answers a CORS preflight', async () => {
    const reply = await send(port, '/wp-json/wp/v2/posts', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('GET');
  });
});

describe('addresses inside the content', () => {
  it('use the address the request came in on, whatever its Host header says', async () => {
    // Neither this name nor its port 8123 belongs to the server, so finding either in the content
    // would mean the header was used.
    const host = { Host: 'attacker.test:8123' };
    const categories = json<WpCategory[]>(
      await get('/wp-json/wp/v2/categories?parent=407&order=asc&per_page=100', host),
    );
    expect(categories[0].description).toBe(
      `http://127.0.0.1:${port}/wp-content/uploads/icons/getting-started.svg`,
    );
    const reply = await get('/wp-json/wp/v2/posts?categories=512&per_page=100', host);
    // The content stores "{origin}" where the address belongs; none may be left in the answer.
    expect(reply.body).not.toContain('{origin}');
    expect(reply.body).not.toContain('attacker.test');
    // The raw JSON text is searched, in which the quotes of an HTML attribute are escaped, hence
    // the backslashes.
    expect(reply.body).toContain(
      `src=\\"http://127.0.0.1:${port}/wp-content/uploads/lessons/free-body-diagram.svg\\"`,
    );
  });

  it('use the configured public origin', async () => {
    // A server of its own, because the origin is set when it is made. distDir is just some
    // existing folder, as the test asks for lessons alone.
    const behindProxy = createApp({ distDir: root, contentDir, publicOrigin: 'https://lessons.example' });
    const proxyPort = await listen(behindProxy);
    try {
      const reply = await send(proxyPort, '/wp-json/wp/v2/posts?categories=512&per_page=100', {
        headers: { Host: 'attacker.test' },
      });
      expect(reply.body).toContain('src=\\"https://lessons.example/wp-content/uploads/lessons/');
      expect(reply.body).not.toContain('attacker.test');
    } finally {
      // Closed even when an expectation fails, so the open port does not keep the test run alive.
      await new Promise((resolve) => behindProxy.close(resolve));
    }
  });

  // A category's description is usually used for an icon's address, but 543 holds other text, and
  // filling in the origin must leave it that way.
  it('keep one description that is not an image address', async () => {
    const categories = json<WpCategory[]>(
      await get('/wp-json/wp/v2/categories?parent=405&order=asc&per_page=100'),
    );
    expect(categories.find((category) => category.id === 543)?.description).not.toMatch(/^http/);
  });

  it.each([
    ['/wp-content/uploads/icons/getting-started.svg', 'image/svg+xml'],
    ['/wp-content/uploads/icons/worked-examples.png', 'image/png'],
    ['/wp-content/uploads/featured/magnetism.jpg', 'image/jpeg'],
  ])('serves %s', async (target, type) => {
    const reply = await get(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Readable from the app on another origin, which keeps a bookmarked lesson's pictures.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Opened on its own, an upload runs nothing; an SVG is a download there, a picture in a page.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // Just the SVG is marked as an attachment; the PNG and the JPEG carry no such header.
    expect(reply.headers['content-disposition']).toBe(type === 'image/svg+xml' ? 'attachment' : undefined);
  });
});

describe('static files of the build', () => {
  // Files under /static may be kept for a year (31536000 s is 365 days) without asking again,
  // which works because their names change with their content. The others keep their names, so
  // no-cache makes the browser check them before each use. The row with %20 shows that escapes in
  // a path are decoded.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/static/index-3f9a1c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/index-3f9a1c.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/sqlite3-77aa01.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/idea%20(1).png', 'image/png', 'no-cache'],
    ['/assets/cardplay.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (target, type, cacheControl) => {
    const reply = await get(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['If-None-Match', 'If-Modified-Since'])('revalidates a public asset with %s', async (header) => {
    const first = await get('/assets/cardplay.json');
    // Takes the validator from a first answer and sends it back unchanged, as a browser cache
    // would. The two headers are tried one at a time, so each has to work alone.
    const validator = header === 'If-None-Match' ? first.headers.etag : first.headers['last-modified'];
    expect(validator).toMatch(header === 'If-None-Match' ? /^(W\/)?".+"$/ : / GMT$/);
    const second = await get('/assets/cardplay.json', { [header]: String(validator) });
    expect(second.status).toBe(304);
    // A 304 tells the client to use its stored copy, so it must not carry the file again.
    expect(second.body).toBe('');
  });

  it('ignores an If-Modified-Since date in the future', async () => {
    // One day ahead, 86,400,000 ms. HTTP calls such a date invalid; taken at its word, it would
    // make any file look unchanged, so the full file is expected.
    const tomorrow = new Date(Date.now() + 86_400_000).toUTCString();
    const reply = await get('/assets/cardplay.json', { 'If-Modified-Since': tomorrow });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"v":"5.7.4"}');
  });

  // The same steps out of the folder, written plainly and with escapes: %2e is a dot, %2f a slash
  // and %5c a backslash. They reach the server as written because send does not tidy the path. A
  // folder such as /static/ gets no listing either.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets/linked.txt',
    '/wp-content/uploads/..%2f..%2fcategories.json',
    '/wp-content/uploads/../../content/categories.json',
    '/static/missing.js',
    '/static/',
  ])('refuses %s with 404', async (target) => {
    const reply = await get(target);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('outside the build');
  });

  // A path that cannot be decoded is the client's mistake, 400. The two methods are refused with
  // 405 although the files exist.
  it.each([
    ['malformed escapes', 'GET', '/assets/%E0%A4%A', 400],
    ['POST', 'POST', '/index.html', 405],
    ['DELETE', 'DELETE', '/static/index-3f9a1c.js', 405],
  ])('answers %s with %i', async (_label, method, target, status) => {
    expect((await send(port, target, { method })).status).toBe(status);
  });

  // A page address is redirected only for a client that accepts HTML, so /bookmarks gives 302 or
  // 404 depending on Accept. Paths in the folders for files stay 404 even then; otherwise a file
  // that is not there would look like a page of the app.
  it.each([
    ['/category/512', 'text/html,application/xhtml+xml', 302],
    ['/category/512/lesson/7', 'text/html', 302],
    ['/bookmarks', 'text/html', 302],
    ['/index.html', 'text/html', 200],
    ['/bookmarks', 'application/json', 404],
    ['/static/chunk', 'text/html', 404],
    ['/wp-content/themes', 'text/html', 404],
    ['/assets/missing.png', 'text/html', 404],
    ['/x/../secret', 'text/html', 404],
  ])('opens the app at %s for Accept %s: %i', async (target, accept, status) => {
    const reply = await get(target, { Accept: accept });
    expect(reply.status).toBe(status);
    if (status === 302) {
      // The app's addresses live in the fragment; its files load relative to "/".
      expect(reply.headers.location).toBe(`/#${target}`);
      // Without this a browser might keep using a stored redirect after the routing has changed.
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    if (status === 200) {
      expect(reply.body).toContain('<title>Quarkwise</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each(['*/*', 'text/html'])(
    'serves the app links statement as JSON for Accept %s, never redirected',
    async (accept) => {
      // Android's verifier follows no redirect and reads only application/json.
      const reply = await get('/.well-known/assetlinks.json', { Accept: accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // A redirect to the app's fragment would be the usual answer to an unknown page address, so
      // the text/html case shows that the real file comes first.
      expect(reply.headers.location).toBeUndefined();
      expect(reply.body).toBe('[]\n');
    },
  );

  // Decoded, %0d%0a is a line break, which would end the Location header and start a new one. The
  // target is therefore encoded again, with capital hex digits, and no Set-Cookie header may
  // appear.
  it('sends a path with characters a header cannot carry on percent-encoded', async () => {
    const reply = await get('/category/%0d%0aSet-Cookie:%20x=1', { Accept: 'text/html' });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/#/category/%0D%0ASet-Cookie:%20x=1');
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await send(port, '/static/index-3f9a1c.js', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // HEAD reports the length that GET would send, here 10 bytes, although no body follows.
    expect(reply.headers['content-length']).toBe(String('export {};'.length));
    expect(reply.body).toBe('');
  });
});

describe('every answer', () => {
  // One example of each kind of answer: files, redirects, refusals, API results and errors, a
  // preflight and uploads. A new kind of answer belongs in this table.
  it.each([
    ['GET', '/'],
    ['GET', '/static/index-3f9a1c.js'],
    ['GET', '/static/missing-4b5c6d.css'],
    ['GET', '/category/512'],
    ['GET', '/assets/%E0%A4%A'],
    ['POST', '/index.html'],
    ['GET', '/wp-json/wp/v2/categories?parent=407'],
    ['GET', '/wp-json/wp/v2/tags'],
    ['GET', '/wp-json/wp/v2/posts?categories=%E0%A4%A'],
    ['OPTIONS', '/wp-json/wp/v2/posts'],
    ['GET', '/wp-content/uploads/icons/getting-started.svg'],
    ['GET', '/wp-content/uploads/missing.svg'],
  ])('%s %s carries a content security policy and nosniff', async (method, target) => {
    const reply = await send(port, target, { method, headers: { Accept: 'text/html' } });
    // Uploads have the strict policy of their own and other answers at least the ban on framing,
    // so either text will do.
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'|frame-ancestors 'none'/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a code file that is gone with 404, not with another file', async () => {
    const reply = await get('/static/index-0ld0ld.css', { Accept: 'text/css,*/*;q=0.1' });
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('<title>');
  });

  it('logs a download the client drops as one line, no stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Drops the connection after the first chunk of the 32 MB file, when most of it is still to be
    // sent. A smaller file could already be complete in the buffers and nothing would be logged.
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/assets/large.png' }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request can raise "socket hang up" on this side, which is expected; any
      // other error fails the test.
      req.on('error', (failure) => (failure.message === 'socket hang up' ? undefined : reject(failure)));
      req.end();
    });
    // The server notices the closed connection a little later than the client closes it, so the
    // log line has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    // Compares all arguments of the call, so an error object passed along with the text would fail
    // the test.
    expect(warn.mock.calls[0]).toEqual([
      'content server: GET /assets/large.png: the client closed the connection before the answer ended',
    ]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('a precompressed build', () => {
  // Text that compresses well, above the size worth compressing.
  const text = (seed: string) => `${seed}\n`.repeat(400);
  // Path and content of each file, used both to write the build and to check what comes back. The
  // tiny script and the PNG are there to stay uncompressed. index.html is added in beforeAll.
  const files: Record<string, string | Buffer> = {
    'static/index-1a2b3c.js': text('export const answer = 42;'),
    'static/index-1a2b3c.css': text('.card{margin:0 auto}'),
    'static/wa-sqlite-4d5e6f.wasm': Buffer.concat([
      Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
      Buffer.alloc(20_000, 7),
    ]),
    'static/tiny-7a8b9c.js': 'export {};',
    'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<circle r="1"/>')}</svg>`,
    'assets/cardplay.json': JSON.stringify({ layers: text('frame') }),
    'assets/photo.png': Buffer.concat([Buffer.from([137, 80, 78, 71]), Buffer.alloc(5000, 1)]),
    'manifest.webmanifest': JSON.stringify({ name: 'Quarkwise', description: text('lessons') }),
    'sw.js': text('self.addEventListener("fetch", () => {});'),
  };
  // The text the policy headers are compared with. createApp is not given it; the server can meet
  // it just through the build itself.
  const policy = contentSecurityPolicy();
  let buildPort: number;
  let build: Server;
  let dist: string;
  // Talks to the server of the precompressed build; get, above, talks to the plain one.
  const fetchBuild = (target: string, headers?: Record<string, string>) =>
    send(buildPort, target, { headers });
  // Undoes whatever encoding the header names and returns other answers as they are, so a wrong
  // header shows up as a failure to unpack or as different content.
  const decoded = (reply: Reply) =>
    reply.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(reply.bytes)
      : reply.headers['content-encoding'] === 'gzip'
        ? gunzipSync(reply.bytes)
        : reply.bytes;

  beforeAll(async () => {
    // Lies within root, which the outer beforeAll has made by now and the outer afterAll removes
    // again.
    dist = path.join(root, 'precompressed');
    // The page carries the policy in a meta tag, as a built page does. The plain build above has
    // no such tag, which the last test of this group uses.
    files['index.html'] =
      `<!doctype html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Quarkwise</title></head>${text('<p>splash</p>')}`;
    for (const [name, body] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dist, name)), { recursive: true });
      await writeFile(path.join(dist, name), body);
    }
    // Has to run after the files are written, and before late.json is added, since that file is
    // meant to have no compressed copies.
    await precompressDir(dist);
    // Added after the build's compression: compressed as it is sent.
    await writeFile(path.join(dist, 'assets', 'late.json'), JSON.stringify({ layers: text('late') }));
    build = createApp({ distDir: dist, contentDir });
    buildPort = await listen(build);
  });

  afterAll(() => new Promise((resolve) => build.close(resolve)));

  it('has brotli and gzip copies of text and wasm above 1 KB only', async () => {
    const copies = (await readdir(dist, { recursive: true })).filter((name) => /\.(br|gz)$/.test(name));
    const compressed = Object.keys(files).filter((name) => !/tiny|\.png$/.test(name));
    // Each file except the tiny script and the PNG must have exactly two copies. Both lists are
    // sorted because a folder is read in no fixed order.
    expect(copies.sort()).toEqual(compressed.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
  });

  // Brotli is chosen when both are accepted, whatever their order in the header. A weight of 0
  // rules an encoding out, and "*" stands for those not named: "br;q=0, *;q=0.5" leaves gzip.
  // Names and the weight's letter are read without regard to case.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const reply = await fetchBuild('/static/index-1a2b3c.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected even when the file is sent uncompressed. Without it a shared cache could hand a
    // brotli copy to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, not of the unpacked file; a wrong one would cut the
    // answer short or leave the client waiting.
    expect(reply.headers['content-length']).toBe(String(reply.bytes.length));
    expect(decoded(reply).toString()).toBe(files['static/index-1a2b3c.js']);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/static/index-1a2b3c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/index-1a2b3c.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/wa-sqlite-4d5e6f.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/cardplay.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s is sent compressed as %s with Cache-Control %s', async (target, type, cacheControl) => {
    const reply = await fetchBuild(target, { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    const name = target === '/' ? 'index.html' : target.slice(1);
    // The contents repeat themselves so much that less than a quarter must remain, which rules out
    // a file that was labelled as compressed but sent as it is.
    expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(files[name]) / 4);
    // Compares bytes rather than text, because decoding the wasm file as UTF-8 could hide a
    // difference.
    expect(decoded(reply).equals(Buffer.from(files[name]))).toBe(true);
  });

  // The picture has a single form, so it needs no Vary. The tiny script is of a type that can be
  // compressed and keeps Vary even though it is sent plain. late.json comes as gzip although
  // brotli is listed first, since it is compressed while being sent.
  it.each([
    ['a picture', '/assets/photo.png', undefined, undefined],
    ['a file under 1 KB', '/static/tiny-7a8b9c.js', undefined, 'Accept-Encoding'],
    ['text without copies, gzipped as sent', '/assets/late.json', 'gzip', 'Accept-Encoding'],
  ])('%s is sent as it is or gzipped on the fly', async (_label, target, encoding, vary) => {
    const reply = await fetchBuild(target, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe(vary);
  });

  // The three forms of one file have different bytes. With a shared tag, a client holding the gzip
  // copy could be told that it matches the brotli one.
  it('gives each encoding its own entity tag and revalidates it', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await fetchBuild('/static/wa-sqlite-4d5e6f.wasm', { 'Accept-Encoding': accept });
      tags.add(String(first.headers.etag));
      const again = await fetchBuild('/static/wa-sqlite-4d5e6f.wasm', {
        'Accept-Encoding': accept,
        'If-None-Match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      // The 304 has to name Accept-Encoding as well, so a cache goes on keeping the forms apart.
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    expect(tags.size).toBe(3);
  });

  it.each(['/', '/index.html', '/static/index-1a2b3c.js'])(
    "%s carries the build's content security policy as a header, with frame-ancestors",
    async (target) => {
      const reply = await fetchBuild(target);
      // Browsers ignore frame-ancestors in a meta tag, so this directive can take effect only as a
      // header and is added to the page's policy there.
      expect(reply.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );

  it('lets the service worker connect wherever pages may load pictures from; the rest is the same', async () => {
    // Splits a policy into a map from directive name to its sources, so two policies can be
    // compared without regard to the order of their directives.
    const directives = (header: unknown) =>
      new Map(
        String(header)
          .split('; ')
          .map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]),
      );
    const page = directives((await fetchBuild('/')).headers['content-security-policy']);
    const worker = directives((await fetchBuild('/sw.js')).headers['content-security-policy']);
    // The worker fetches pictures by script, which connect-src governs, so it needs https: there
    // while pages get by with their own origin.
    expect([page.get('connect-src'), worker.get('connect-src')]).toEqual(["'self'", "'self' https:"]);
    // With the one intended difference removed from both maps, everything left must be equal, so a
    // directive that changes for the worker alone is noticed.
    page.delete('connect-src');
    worker.delete('connect-src');
    expect(worker).toEqual(page);
  });

  it('sends only frame-ancestors for a build without a policy', async () => {
    // Uses the plain build, whose index.html has no policy tag. The ban on framing does not depend
    // on the build and stays.
    expect((await get('/')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});

describe('without a build', () => {
  it('still serves the API and says the app is missing', async () => {
    // The folder is not there at all, so making the server must not depend on reading the build.
    const bare = createApp({ distDir: path.join(root, 'no-dist'), contentDir });
    const barePort = await listen(bare);
    try {
      // The 404 for the app's page and the 200 for the API come from the same server, so a failed
      // lookup of the page must leave it running.
      expect((await send(barePort, '/')).status).toBe(404);
      expect(
        (await send(barePort, '/wp-json/wp/v2/categories?parent=331&order=asc&per_page=100')).status,
      ).toBe(200);
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  });
});
