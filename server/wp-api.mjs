// @ts-check
import { ORIGIN_PLACEHOLDER } from './content-store.mjs';
import { sendBody } from './http-util.mjs';
import { byRelevance, findPosts, parseSearch } from './search.mjs';

/** @typedef {import('./http-util.mjs').Request} Request */
/** @typedef {import('./http-util.mjs').Response} Response */
/** @typedef {import('./content-store.mjs').Content} Content */
/** @typedef {import('./content-store.mjs').Category} Category */
/** @typedef {import('./content-store.mjs').Post} Post */

/**
 * How one query parameter is read. `default` is used when the parameter is missing.
 * @typedef {{ kind: 'integer', minimum?: number, maximum?: number, default?: number }
 *   | { kind: 'enum', values: string[], default?: string }
 *   | { kind: 'integers' }
 *   | { kind: 'text' }} ParamRule
 */

/** @typedef {Record<string, number | string | number[] | undefined>} Params */

/**
 * @typedef {object} ApiContext
 * @property {Request} req
 * @property {Response} res
 * @property {import('./http-util.mjs').Query} query
 * @property {Content} content
 * @property {string} origin
 */

/** @typedef {Pick<ApiContext, 'req' | 'res' | 'origin'>} Reply */

/**
 * @typedef {object} Route
 * @property {RegExp} pattern
 * @property {Record<string, ParamRule>} params
 * @property {(context: ApiContext, params: Params, id: number) => void} answer
 */

const PAGING = /** @type {const} */ ({
  page: { kind: 'integer', minimum: 1, default: 1 },
  per_page: { kind: 'integer', minimum: 1, maximum: 100, default: 10 },
});

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages',
};

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/** @type {Record<string, (a: Category, b: Category) => number>} */
const CATEGORY_ORDER = {
  id: (a, b) => a.id - b.id,
  name: (a, b) => collator.compare(a.name, b.name) || a.id - b.id,
  slug: (a, b) => collator.compare(a.slug, b.slug) || a.id - b.id,
  count: (a, b) => a.count - b.count || a.id - b.id,
};

/** @type {Record<string, (a: Post, b: Post) => number>} */
const POST_ORDER = {
  date: (a, b) => a.date.localeCompare(b.date) || a.id - b.id,
  id: (a, b) => a.id - b.id,
  modified: (a, b) => a.modified.localeCompare(b.modified) || a.id - b.id,
  slug: (a, b) => collator.compare(a.slug, b.slug) || a.id - b.id,
  title: (a, b) => collator.compare(a.title.rendered, b.title.rendered) || a.id - b.id,
};

/** @type {Route[]} */
const ROUTES = [
  {
    pattern: /^\/wp-json\/wp\/v2\/categories\/?$/,
    params: {
      ...PAGING,
      order: { kind: 'enum', values: ['asc', 'desc'], default: 'asc' },
      orderby: { kind: 'enum', values: Object.keys(CATEGORY_ORDER), default: 'name' },
      parent: { kind: 'integer' },
    },
    answer: listCategories,
  },
  {
    pattern: /^\/wp-json\/wp\/v2\/categories\/(\d+)\/?$/,
    params: {},
    answer: (context, _params, id) => {
      const category = context.content.categories.find((item) => item.id === id);
      if (category) sendJson(context, 200, category);
      else sendError(context, 404, 'rest_term_invalid', 'Term does not exist.');
    },
  },
  {
    pattern: /^\/wp-json\/wp\/v2\/posts\/?$/,
    params: {
      ...PAGING,
      order: { kind: 'enum', values: ['asc', 'desc'], default: 'desc' },
      // No default: a search is ordered by relevance unless another order is asked for.
      orderby: { kind: 'enum', values: [...Object.keys(POST_ORDER), 'relevance'] },
      categories: { kind: 'integers' },
      search: { kind: 'text' },
    },
    answer: listPosts,
  },
  {
    pattern: /^\/wp-json\/wp\/v2\/posts\/(\d+)\/?$/,
    params: {},
    answer: (context, _params, id) => {
      const post = context.content.posts.find((item) => item.id === id);
      if (post) sendJson(context, 200, post);
      else sendError(context, 404, 'rest_post_invalid_id', 'Invalid post ID.');
    },
  },
];

/**
 * Answers a request under /wp-json/ the way a read-only WordPress site does.
 * @param {ApiContext} context
 * @param {string} path decoded request path
 */
export function handleApi(context, path) {
  const { req, res } = context;
  const match = ROUTES.map((route) => ({ route, found: route.pattern.exec(path) })).find(
    (item) => item.found,
  );
  const method = req.method ?? 'GET';
  if (!match || !['GET', 'HEAD', 'OPTIONS'].includes(method)) {
    sendError(context, 404, 'rest_no_route', 'No route was found matching the URL and request method.');
    return;
  }
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      ...CORS_HEADERS,
      Allow: 'GET, HEAD',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  const { params, invalid } = readParams(match.route.params, context.query);
  const invalidNames = Object.keys(invalid);
  if (invalidNames.length > 0) {
    sendError(context, 400, 'rest_invalid_param', `Invalid parameter(s): ${invalidNames.join(', ')}`, {
      params: Object.fromEntries(invalidNames.map((name) => [name, invalid[name].message])),
      details: invalid,
    });
    return;
  }
  const id = Number(match.found?.[1] ?? 0);
  match.route.answer(context, params, id);
}

/**
 * @param {ApiContext} context
 * @param {Params} params
 */
function listCategories(context, params) {
  const parent = params.parent;
  const chosen = context.content.categories.filter(
    (category) => parent === undefined || category.parent === parent,
  );
  sendPage(context, params, sortBy(chosen, CATEGORY_ORDER, params), false);
}

/**
 * @param {ApiContext} context
 * @param {Params} params
 */
function listPosts(context, params) {
  const wanted = /** @type {number[] | undefined} */ (params.categories);
  const search = parseSearch(String(params.search ?? ''));
  if (params.orderby === 'relevance' && !search) {
    sendError(
      context,
      400,
      'rest_no_search_term_defined',
      'You need to define a search term to order by relevance.',
    );
    return;
  }
  let chosen =
    wanted === undefined || wanted.length === 0
      ? context.content.posts
      : context.content.posts.filter((post) => post.categories.some((id) => wanted.includes(id)));
  if (search) chosen = findPosts(chosen, search);
  const orderby = params.orderby ?? (search ? 'relevance' : 'date');
  const sorted =
    search && orderby === 'relevance'
      ? [...chosen].sort(byRelevance(search))
      : sortBy(chosen, POST_ORDER, { ...params, orderby });
  sendPage(context, params, sorted, true);
}

/**
 * @template T
 * @param {T[]} items
 * @param {Record<string, (a: T, b: T) => number>} orders
 * @param {Params} params
 * @returns {T[]}
 */
function sortBy(items, orders, params) {
  const compare = orders[String(params.orderby)];
  const sign = params.order === 'desc' ? -1 : 1;
  return [...items].sort((a, b) => sign * compare(a, b));
}

/**
 * Sends one page of a sorted collection with WordPress's paging headers.
 * @param {ApiContext} context
 * @param {Params} params
 * @param {unknown[]} items
 * @param {boolean} pastEndIsError posts refuse a page past the end; terms answer an empty page
 */
function sendPage(context, params, items, pastEndIsError) {
  const page = Number(params.page);
  const perPage = Number(params.per_page);
  const total = items.length;
  const totalPages = Math.ceil(total / perPage);
  if (pastEndIsError && total > 0 && page > totalPages) {
    sendError(
      context,
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
    return;
  }
  const slice = items.slice((page - 1) * perPage, page * perPage);
  sendJson(context, 200, slice, { 'X-WP-Total': total, 'X-WP-TotalPages': totalPages });
}

/**
 * @param {Record<string, ParamRule>} rules
 * @param {import('./http-util.mjs').Query} query
 * @returns {{ params: Params, invalid: Record<string, { code: string, message: string, data: null }> }}
 */
function readParams(rules, query) {
  /** @type {Params} */
  const params = {};
  /** @type {Record<string, { code: string, message: string, data: null }>} */
  const invalid = {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = query.get(name);
    if (raw === undefined) {
      params[name] = 'default' in rule ? rule.default : undefined;
      continue;
    }
    const result = readParam(name, rule, raw);
    if ('error' in result) invalid[name] = { code: result.code, message: result.error, data: null };
    else params[name] = result.value;
  }
  return { params, invalid };
}

const INTEGER_TEXT = /^\s*[+-]?\d+(?:\.0*)?\s*$/;

/**
 * Reads one parameter with WordPress's checks and messages. A list (`name[]=`) is what a list
 * parameter takes item by item, and no single value.
 * @param {string} name
 * @param {ParamRule} rule
 * @param {string | string[]} raw
 * @returns {{ value: number | string | number[] } | { code: string, error: string }}
 */
function readParam(name, rule, raw) {
  if (Array.isArray(raw)) {
    if (rule.kind === 'integers') return readIntegers(name, raw);
    const type = rule.kind === 'enum' ? 'string' : 'integer';
    return { code: 'rest_invalid_type', error: `${name} is not of type ${type}.` };
  }
  if (rule.kind === 'enum') {
    if (rule.values.includes(raw)) return { value: raw };
    return { code: 'rest_not_in_enum', error: `${name} is not one of ${listWords(rule.values)}.` };
  }
  if (rule.kind === 'text') return { value: raw };
  if (rule.kind === 'integers') return readIntegers(name, raw.split(/[\s,]+/).filter(Boolean));
  if (!INTEGER_TEXT.test(raw)) return { code: 'rest_invalid_type', error: `${name} is not of type integer.` };
  const value = Math.trunc(Number(raw));
  const { minimum, maximum } = rule;
  if (minimum !== undefined && maximum !== undefined && (value < minimum || value > maximum)) {
    return {
      code: 'rest_out_of_bounds',
      error: `${name} must be between ${minimum} (inclusive) and ${maximum} (inclusive)`,
    };
  }
  if (minimum !== undefined && value < minimum) {
    return { code: 'rest_out_of_bounds', error: `${name} must be greater than or equal to ${minimum}` };
  }
  return { value };
}

/**
 * @param {string} name
 * @param {string[]} items
 * @returns {{ value: number[] } | { code: string, error: string }}
 */
function readIntegers(name, items) {
  const bad = items.findIndex((item) => !INTEGER_TEXT.test(item));
  if (bad !== -1) return { code: 'rest_invalid_type', error: `${name}[${bad}] is not of type integer.` };
  return { value: items.map((item) => Math.trunc(Number(item))) };
}

/**
 * "a and b", "a, b, and c", as WordPress lists enum values.
 * @param {string[]} words
 */
function listWords(words) {
  if (words.length <= 2) return words.join(' and ');
  return `${words.slice(0, -1).join(', ')}, and ${words[words.length - 1]}`;
}

/**
 * Sends JSON with the content's origin placeholder replaced by the request's origin.
 * @param {Reply} context
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string | number>} [headers]
 */
function sendJson(context, status, body, headers = {}) {
  const text = JSON.stringify(body).replaceAll(ORIGIN_PLACEHOLDER, context.origin);
  sendBody(
    context.req,
    context.res,
    status,
    {
      'Content-Type': 'application/json; charset=UTF-8',
      ...CORS_HEADERS,
      Allow: 'GET',
      ...headers,
    },
    text,
  );
}

/**
 * Sends an error in WordPress's shape: {code, message, data: {status, ...}}.
 * @param {Reply} context
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {Record<string, unknown>} [data]
 */
export function sendError(context, status, code, message, data = {}) {
  sendJson(context, status, { code, message, data: { status, ...data } });
}
