import { DecodeError, isJsonObject, parseJson, type JsonObject } from './json';

export interface FetchTarget<T> {
  /** The list the records are appended to, in response order. */
  list: T[];
  /** Asked after every fetch, whether it succeeded or failed. */
  redraw: () => void;
  /** False once the owning screen is gone: its response is then dropped. */
  alive?: () => boolean;
}

/**
 * GETs `serverUrl` + `path`, decodes a JSON array of objects with `decode` and appends
 * the records to the target list, all or nothing. Failures are logged, never thrown.
 */
export async function fetchList<T>(
  serverUrl: string,
  path: string,
  decode: (object: JsonObject) => T,
  target: FetchTarget<T>,
): Promise<void> {
  const url = serverUrl + path;
  const alive = target.alive ?? (() => true);
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${response.status} ${response.statusText} from ${url}`);
    const type = response.headers.get('content-type') ?? '';
    if (!/\bjson\b/i.test(type)) throw new DecodeError(`${url} did not answer JSON (${type || 'no type'})`);
    const body = parseJson(await response.text());
    if (!Array.isArray(body)) throw new DecodeError(`${url} did not answer a JSON array`);
    const records = body.map((element, index) => {
      if (!isJsonObject(element)) throw new DecodeError(`element ${index} from ${url} is not an object`);
      return decode(element);
    });
    if (!alive()) return;
    target.list.push(...records);
  } catch (error) {
    if (!alive()) return;
    console.error(`Fetching ${url} failed:`, error);
  }
  target.redraw();
}
