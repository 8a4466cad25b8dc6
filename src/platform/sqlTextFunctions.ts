import { LESSON_TEXT_SQL, lessonText } from '../lib/lessonText';
import type { TextFunction } from './sqlite-engine';

/**
 * The SQL functions the web engine adds to each connection, so text made from stored rows is
 * made where they are, and never crosses to the page.
 */
export const sqlTextFunctions: Readonly<Record<string, TextFunction>> = { [LESSON_TEXT_SQL]: lessonText };
