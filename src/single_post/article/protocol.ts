import type { ArticleNode } from './tree';

/** Page -> parsing worker. */
export interface ParseRequest {
  id: number;
  html: string;
}

/** Parsing worker -> page. */
export type ParseResponse =
  { id: number; ok: true; nodes: ArticleNode[] } | { id: number; ok: false; error: string };
