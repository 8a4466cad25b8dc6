import { decodeHTML } from 'entities/decode';

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u0008\u000b-\u001f]/g;

/**
 * A lesson body as the words a reader sees: markup dropped, character references decoded (by
 * the full table: load it only where it is needed), blanks joined. Plain text, for searching
 * and for snippets shown as text. Control characters (the marks of highlighted text among
 * them) are dropped.
 */
export function lessonText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ');
  return decodeHTML(text).replace(CONTROL, '').replace(/\s+/g, ' ').trim();
}

/** The SQL function an engine may add that gives `lessonText` of its one argument. */
export const LESSON_TEXT_SQL = 'lesson_text';
