import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { DecodeError } from '../Get_Data/json';
import type { FoundPost, PrepareFound } from './foundPosts';

/** Results asked for at a time. */
export const SEARCH_PAGE_SIZE = 20;

/** A lesson found, as its row and the reader need it. */
export interface FoundLesson extends Omit<FoundPost, 'fields'> {
  record: AllPostsModel;
}

export interface FoundPage {
  posts: FoundLesson[];
  /** How many lessons match in all (the server's X-WP-Total). */
  total: number;
  totalPages: number;
}

/** The server's search of the posts in `categories`, page `page` (from 1), most relevant first. */
export const searchPath = (query: string, categories: readonly bigint[], page: number): string =>
  `/wp-json/wp/v2/posts?search=${encodeURIComponent(query)}&categories=${categories.join(',')}` +
  `&orderby=relevance&per_page=${SEARCH_PAGE_SIZE}&page=${page}`;

/**
 * GETs one page of the server's search, decoded by `prepare` as the lesson list decodes its
 * posts. Throws on any failure, an `AbortError` when `signal` cancels it.
 */
export async function searchPosts(
  serverUrl: string,
  query: string,
  categories: readonly bigint[],
  page: number,
  signal: AbortSignal,
  prepare: PrepareFound,
): Promise<FoundPage> {
  const url = serverUrl + searchPath(query, categories, page);
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText} from ${url}`);
  const type = response.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) throw new DecodeError(`${url} did not answer JSON (${type || 'no type'})`);
  const found = await prepare(await response.text(), query, url);
  const posts = found.map(({ fields, ...post }) => ({ ...post, record: new AllPostsModel(fields) }));
  const total = Number(response.headers.get('x-wp-total') ?? posts.length);
  const totalPages = Number(response.headers.get('x-wp-totalpages') ?? 1);
  return {
    posts,
    total: Number.isSafeInteger(total) ? total : posts.length,
    totalPages: Number.isSafeInteger(totalPages) ? totalPages : 1,
  };
}
