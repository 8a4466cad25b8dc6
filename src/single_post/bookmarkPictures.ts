import type { KeptPictures } from '../platform/keptPictures';
import type { ArticleParser } from '../services/articleParser';
import type { ReaderPictures } from '../services/services';
import { pictureAddresses } from './article/pictures';

/**
 * Pictures are fetched from the page, so only those on the app's own origin or the content
 * server can be kept (the content security policy lets the page fetch nothing else); WordPress
 * serves a lesson's uploads from the content server.
 */
function fetchableFrom(origins: readonly string[]): (url: string) => boolean {
  return (url) => {
    try {
      return origins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  };
}

/** A bookmarked lesson's pictures, found in its sanitised tree: exactly what its view asks for. */
export function bookmarkPictures(
  kept: KeptPictures,
  parser: ArticleParser,
  origins: readonly string[],
): ReaderPictures {
  const fetchable = fetchableFrom(origins);
  return {
    async keep(id, content) {
      const urls = pictureAddresses(await parser.parseArticle(content)).filter(fetchable);
      await kept.keep(String(id), urls);
    },
    release: (id) => kept.release(String(id)),
  };
}
