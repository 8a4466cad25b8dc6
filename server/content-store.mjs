// @ts-check
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Stands for the request's own origin in every address of the content. */
export const ORIGIN_PLACEHOLDER = '{origin}';

/**
 * A category as written in categories.json.
 * @typedef {object} CategorySource
 * @property {number} id
 * @property {string} name rendered HTML, character references kept
 * @property {string} slug
 * @property {number} parent 0 for a top-level category
 * @property {string} description the icon image address
 */

/**
 * A lesson as written in posts/*.json.
 * @typedef {object} PostSource
 * @property {number} id
 * @property {string} date site time (UTC), "YYYY-MM-DDTHH:MM:SS"
 * @property {string} [modified]
 * @property {string} slug
 * @property {string} title rendered HTML, character references kept
 * @property {string | string[]} content rendered HTML; an array is joined with line feeds
 * @property {string} [excerpt] rendered HTML; made from the content when absent
 * @property {number[]} categories
 * @property {number} [featured_media]
 * @property {string} [image] featured image address; no featured image when absent
 */

/**
 * @typedef {object} Category
 * @property {number} id
 * @property {number} count
 * @property {string} description
 * @property {string} link
 * @property {string} name
 * @property {string} slug
 * @property {'category'} taxonomy
 * @property {number} parent
 * @property {unknown[]} meta
 * @property {Record<string, Array<Record<string, unknown>>>} _links
 */

/**
 * @typedef {object} Post
 * @property {number} id
 * @property {string} date
 * @property {string} date_gmt
 * @property {{ rendered: string }} guid
 * @property {string} modified
 * @property {string} modified_gmt
 * @property {string} slug
 * @property {'publish'} status
 * @property {'post'} type
 * @property {string} link
 * @property {{ rendered: string }} title
 * @property {{ rendered: string, protected: boolean }} content
 * @property {{ rendered: string, protected: boolean }} excerpt
 * @property {number} author
 * @property {number} featured_media
 * @property {string} comment_status
 * @property {string} ping_status
 * @property {boolean} sticky
 * @property {string} template
 * @property {string} format
 * @property {unknown[]} meta
 * @property {number[]} categories
 * @property {number[]} tags
 * @property {string} [jetpack_featured_media_url]
 * @property {Record<string, Array<Record<string, unknown>>>} _links
 */

/**
 * @typedef {object} Content
 * @property {Category[]} categories
 * @property {Post[]} posts
 */

const API = `${ORIGIN_PLACEHOLDER}/wp-json/wp/v2`;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const EXCERPT_WORDS = 55;

/**
 * Reads categories.json and every posts/*.json below contentDir and builds the WordPress-shaped records.
 * Throws one error listing every problem found, so bad content stops the server at start.
 * @param {string} contentDir
 * @returns {Content}
 */
export function loadContent(contentDir) {
  const categorySources = /** @type {CategorySource[]} */ (
    readJsonArray(path.join(contentDir, 'categories.json'))
  );
  const postsDir = path.join(contentDir, 'posts');
  const postSources = /** @type {PostSource[]} */ (
    readdirSync(postsDir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .flatMap((name) => readJsonArray(path.join(postsDir, name)))
  );

  const problems = validate(categorySources, postSources);
  if (problems.length > 0)
    throw new Error(`Content in ${contentDir} is invalid:\n- ${problems.join('\n- ')}`);

  /** @type {Map<number, number>} */
  const counts = new Map();
  for (const post of postSources) {
    for (const id of post.categories) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const byId = new Map(categorySources.map((category) => [category.id, category]));
  return {
    categories: categorySources.map((source) => toCategory(source, counts.get(source.id) ?? 0, byId)),
    posts: postSources.map(toPost),
  };
}

/**
 * @param {string} file
 * @returns {unknown[]}
 */
function readJsonArray(file) {
  /** @type {unknown} */
  const data = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file} does not hold a JSON array`);
  return data;
}

/**
 * @param {CategorySource[]} categories
 * @param {PostSource[]} posts
 * @returns {string[]}
 */
function validate(categories, posts) {
  const problems = [];
  const categoryIds = new Set();
  for (const category of categories) {
    if (!Number.isSafeInteger(category.id) || category.id <= 0)
      problems.push(`category id ${category.id} is not a positive integer`);
    if (categoryIds.has(category.id)) problems.push(`category id ${category.id} is used twice`);
    categoryIds.add(category.id);
    if (
      typeof category.name !== 'string' ||
      typeof category.slug !== 'string' ||
      typeof category.description !== 'string'
    ) {
      problems.push(`category ${category.id} needs text name, slug and description`);
    }
  }
  for (const category of categories) {
    if (category.parent !== 0 && !categoryIds.has(category.parent))
      problems.push(`category ${category.id} has unknown parent ${category.parent}`);
  }
  const postIds = new Set();
  const dates = new Set();
  for (const post of posts) {
    if (!Number.isSafeInteger(post.id) || post.id <= 0)
      problems.push(`post id ${post.id} is not a positive integer`);
    if (postIds.has(post.id)) problems.push(`post id ${post.id} is used twice`);
    postIds.add(post.id);
    if (!DATE_PATTERN.test(post.date) || Number.isNaN(Date.parse(`${post.date}Z`)))
      problems.push(`post ${post.id} has a bad date ${post.date}`);
    if (dates.has(post.date)) problems.push(`post ${post.id} shares its date ${post.date} with another post`);
    dates.add(post.date);
    if (typeof post.title !== 'string' || post.title === '') problems.push(`post ${post.id} has no title`);
    if (joinContent(post.content) === '') problems.push(`post ${post.id} has no content`);
    if (!Array.isArray(post.categories) || post.categories.length === 0)
      problems.push(`post ${post.id} is filed under no category`);
    for (const id of post.categories ?? []) {
      if (!categoryIds.has(id)) problems.push(`post ${post.id} is filed under unknown category ${id}`);
    }
  }
  return problems;
}

/**
 * @param {string | string[] | undefined} content
 * @returns {string}
 */
function joinContent(content) {
  if (Array.isArray(content)) return content.join('\n');
  return typeof content === 'string' ? content : '';
}

/**
 * @param {CategorySource} source
 * @param {number} count
 * @param {Map<number, CategorySource>} byId
 * @returns {Category}
 */
function toCategory(source, count, byId) {
  /** @type {string[]} */
  const slugs = [];
  for (let at = /** @type {CategorySource | undefined} */ (source); at; at = byId.get(at.parent))
    slugs.unshift(at.slug);
  /** @type {Category['_links']} */
  const links = {
    self: [{ href: `${API}/categories/${source.id}` }],
    collection: [{ href: `${API}/categories` }],
    about: [{ href: `${API}/taxonomies/category` }],
  };
  if (source.parent !== 0) links.up = [{ embeddable: true, href: `${API}/categories/${source.parent}` }];
  links['wp:post_type'] = [{ href: `${API}/posts?categories=${source.id}` }];
  return {
    id: source.id,
    count,
    description: source.description,
    link: `${ORIGIN_PLACEHOLDER}/category/${slugs.join('/')}/`,
    name: source.name,
    slug: source.slug,
    taxonomy: 'category',
    parent: source.parent,
    meta: [],
    _links: links,
  };
}

/**
 * @param {PostSource} source
 * @returns {Post}
 */
function toPost(source) {
  const content = joinContent(source.content);
  const modified = source.modified ?? source.date;
  /** @type {Post} */
  const post = {
    id: source.id,
    date: source.date,
    date_gmt: source.date,
    guid: { rendered: `${ORIGIN_PLACEHOLDER}/?p=${source.id}` },
    modified,
    modified_gmt: modified,
    slug: source.slug,
    status: 'publish',
    type: 'post',
    link: `${ORIGIN_PLACEHOLDER}/${source.slug}/`,
    title: { rendered: source.title },
    content: { rendered: content, protected: false },
    excerpt: { rendered: source.excerpt ?? makeExcerpt(content), protected: false },
    author: 1,
    featured_media: source.featured_media ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [...source.categories],
    tags: [],
    _links: {
      self: [{ href: `${API}/posts/${source.id}` }],
      collection: [{ href: `${API}/posts` }],
      about: [{ href: `${API}/types/post` }],
      'wp:term': [{ taxonomy: 'category', embeddable: true, href: `${API}/categories?post=${source.id}` }],
    },
  };
  if (source.image !== undefined) post.jetpack_featured_media_url = source.image;
  return post;
}

/**
 * The first words of the body's text, as WordPress trims an excerpt.
 * @param {string} html
 * @returns {string}
 */
function makeExcerpt(html) {
  const text = html
    .replace(/<(pre|table|figure)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  const more = text.length > EXCERPT_WORDS ? ' [&hellip;]' : '';
  return `<p>${text.slice(0, EXCERPT_WORDS).join(' ')}${more}</p>\n`;
}
