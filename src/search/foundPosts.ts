import { decodeHTMLStrict } from 'entities/decode';
import { AllPostsModel, type LessonFields } from '../Get_Data/AllPostsModel';
import { DecodeError, isJsonObject, parseJson, readInt64, type JsonValue } from '../Get_Data/json';
import { lessonText } from '../lib/lessonText';
import { readingTime } from '../all-posts/readingTime';
import { markWords, searchWords, snippetOf, type MarkedText } from '../lib/textMatch';

/** Snippets are cut from this much of a lesson's start: enough for any match worth showing. */
const SNIPPET_SOURCE = 100_000;

/** A lesson the server's search found, with what its row shows. */
export interface FoundPost {
  fields: LessonFields;
  /** The categories it is filed under. */
  categories: bigint[];
  /** The title as text, the searched words marked. */
  title: MarkedText;
  snippet: MarkedText;
  readingTime: string;
}

/** Decodes an answer of the server's search for `query` (read from `url`) into its posts. */
export type PrepareFound = (text: string, query: string, url: string) => Promise<FoundPost[]>;

function readCategories(value: JsonValue | undefined): bigint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError('"categories" is not an array');
  return value.flatMap((item) => readInt64({ categories: item }, 'categories') ?? []);
}

/** The posts of a search answer, decoded as the lesson list decodes its posts. Throws on a malformed answer. */
export function foundPosts(text: string, query: string, url: string): FoundPost[] {
  const body = parseJson(text);
  if (!Array.isArray(body)) throw new DecodeError(`${url} did not answer a JSON array`);
  const words = searchWords(query);
  return body.map((element, index) => {
    if (!isJsonObject(element)) throw new DecodeError(`element ${index} from ${url} is not an object`);
    const { title, img, id, content } = AllPostsModel.fromJson(element);
    const body = content ?? '';
    return {
      fields: { title, img, id, content },
      categories: readCategories(element.categories),
      // As the lesson list shows it: references decoded by the full table, unknown ones as written.
      title: markWords(decodeHTMLStrict(title ?? ''), words),
      snippet: snippetOf(lessonText(body.slice(0, SNIPPET_SOURCE)), words),
      readingTime: readingTime(body),
    };
  });
}

/** {@link foundPosts} on this thread, in a task of its own. */
export const prepareHere: PrepareFound = async (text, query, url) => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return foundPosts(text, query, url);
};
