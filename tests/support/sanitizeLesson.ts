import { LessonSanitizer } from '../../src/single_post/article/sanitize';
import type { ArticleNode } from '../../src/Get_Data/articleTree';

/** The whole tree of one lesson body, sanitised in one piece. */
export function sanitizeLesson(html: string): ArticleNode[] {
  const sanitizer = new LessonSanitizer();
  sanitizer.write(html);
  sanitizer.end();
  return sanitizer.takeComplete();
}
