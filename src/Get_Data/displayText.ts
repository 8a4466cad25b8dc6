import { decodeHTMLStrict } from 'entities';

/**
 * The text a user should see for a server-rendered name or title: character references
 * (`&amp;`, `&#8217;`) decoded, unknown ones left as written. The result is plain text
 * and must only ever be rendered as text, never as markup.
 */
export function displayText(text: string | undefined): string {
  return text === undefined ? '' : decodeHTMLStrict(text);
}
