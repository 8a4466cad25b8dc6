import type { ArticleNode } from '../../Get_Data/articleTree';

/** Page -> parsing worker. */
export interface ParseRequest {
  id: number;
  html: string;
}

/**
 * Parsing worker -> page. A long body comes in several replies, in order: each carries the next
 * top-level nodes, and all but the last say `more`.
 */
export type ParseResponse =
  { id: number; ok: true; nodes: ArticleNode[]; more?: true } | { id: number; ok: false; error: string };
