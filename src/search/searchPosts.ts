import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { DecodeError, isJsonObject, parseJson, readInt64, type JsonValue } from '../Get_Data/json';

/** Results asked for at a time. */
export const SEARCH_PAGE_SIZE = 20;

/** A lesson the server's search found, with the categories it is filed under. */
export interface FoundPost {
  record: AllPostsModel;
  categories: bigint[];
}

export interface FoundPage {
  posts: FoundPost[];
  /** How many lessons match in all (the server's X-WP-Total). */
  total: number;
  totalPages: number;
}

/** The server's search of the posts in `categories`, page `page` (from 1), most relevant first. */
export const searchPath = (query: string, categories: readonly bigint[], page: number): string =>
  `/wp-json/wp/v2/posts?search=${encodeURIComponent(query)}&categories=${categories.join(',')}` +
  `&orderby=relevance&per_page=${SEARCH_PAGE_SIZE}&page=${page}`;

function readCategories(value: JsonValue | undefined): bigint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError('"categories" is not an array');
  return value.flatMap((item) => readInt64({ categories: item }, 'categories') ?? []);
}

/**
 * GETs one page of the server's search, decoded as the lesson list decodes its posts. Throws on
 * any failure, an `AbortError` when `signal` cancels it.
 */
export async function searchPosts(
  serverUrl: string,
  query: string,
  categories: readonly bigint[],
  page: number,
  signal: AbortSignal,
): Promise<FoundPage> {
  const url = serverUrl + searchPath(query, categories, page);
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText} from ${url}`);
  const type = response.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) throw new DecodeError(`${url} did not answer JSON (${type || 'no type'})`);
  const text = await response.text();
  // Reading the body and decoding it are separate tasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const body = parseJson(text);
  if (!Array.isArray(body)) throw new DecodeError(`${url} did not answer a JSON array`);
  const posts = body.map((element, index) => {
    if (!isJsonObject(element)) throw new DecodeError(`element ${index} from ${url} is not an object`);
    return { record: AllPostsModel.fromJson(element), categories: readCategories(element.categories) };
  });
  const total = Number(response.headers.get('x-wp-total') ?? posts.length);
  const totalPages = Number(response.headers.get('x-wp-totalpages') ?? 1);
  return {
    posts,
    total: Number.isSafeInteger(total) ? total : posts.length,
    totalPages: Number.isSafeInteger(totalPages) ? totalPages : 1,
  };
}
