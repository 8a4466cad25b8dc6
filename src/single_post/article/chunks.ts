import type { ArticleNode } from './tree';

/** Rough cost of building and laying out a node: its text plus a little per element. */
export function weightOf(node: ArticleNode): number {
  if (typeof node === 'string') return node.length;
  let weight = 16;
  for (const child of node.children) weight += weightOf(child);
  return weight;
}

/** Weight of the part shown first, and of each part appended after it. */
export const FIRST_PART_WEIGHT = 5_000;
export const PART_WEIGHT = 20_000;

/**
 * Splits a body into parts that are built one per task, so a long lesson shows its start at
 * once and never blocks the page for long. Splits between top-level blocks; an oversized
 * neutral `div` wrapper is split inside, each part keeping a copy of the wrapper.
 */
export function splitIntoParts(
  nodes: readonly ArticleNode[],
  firstWeight = FIRST_PART_WEIGHT,
  weight = PART_WEIGHT,
): ArticleNode[][] {
  const parts: ArticleNode[][] = [];
  let part: ArticleNode[] = [];
  let used = 0;
  const budget = () => (parts.length === 0 ? firstWeight : weight);
  const close = () => {
    if (part.length > 0) parts.push(part);
    part = [];
    used = 0;
  };
  const add = (node: ArticleNode) => {
    const cost = weightOf(node);
    if (typeof node !== 'string' && node.tag === 'div' && cost > budget()) {
      for (const inner of splitIntoParts(node.children, budget() - used, weight)) {
        add1({ ...node, children: inner }, weightOf({ ...node, children: inner }));
        close();
      }
      return;
    }
    add1(node, cost);
  };
  const add1 = (node: ArticleNode, cost: number) => {
    if (used > 0 && used + cost > budget()) close();
    part.push(node);
    used += cost;
  };
  for (const node of nodes) add(node);
  close();
  return parts;
}
