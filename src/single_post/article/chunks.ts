import type { ArticleElement, ArticleNode } from '../../Get_Data/articleTree';

const weights = new WeakMap<ArticleElement, number>();

/** Rough cost of building and laying out a node: its text plus a little per element. */
export function weightOf(node: ArticleNode): number {
  if (typeof node === 'string') return node.length;
  let weight = weights.get(node);
  if (weight !== undefined) return weight;
  weight = 16;
  for (const child of node.children) weight += weightOf(child);
  weights.set(node, weight);
  return weight;
}

/**
 * The children of an element to build a few at a time: its nodes, with a text longer than
 * `limit` cut into pieces of that length (adjacent texts show as one).
 */
export function buildUnits(children: readonly ArticleNode[], limit: number): ArticleNode[] {
  const units: ArticleNode[] = [];
  for (const child of children) {
    if (typeof child !== 'string' || child.length <= limit) units.push(child);
    else for (let at = 0; at < child.length; at += limit) units.push(child.slice(at, at + limit));
  }
  return units;
}

/** Weight of the part of a body shown first. */
export const FIRST_PART_WEIGHT = 2_000;

/**
 * Splits each oversized neutral `div` wrapper into copies holding at most about `limit` of its
 * children's weight (recursively), so that no single top-level node is too heavy to build in
 * one slice. Other nodes pass unchanged.
 */
export function splitWrappers(nodes: readonly ArticleNode[], limit: number): ArticleNode[] {
  const result: ArticleNode[] = [];
  for (const node of nodes) {
    if (typeof node === 'string' || node.tag !== 'div' || weightOf(node) <= limit) {
      result.push(node);
      continue;
    }
    let group: ArticleNode[] = [];
    let used = 0;
    const close = () => {
      if (group.length > 0) result.push({ ...node, children: group });
      group = [];
      used = 0;
    };
    for (const child of splitWrappers(node.children, limit)) {
      const cost = weightOf(child);
      if (used > 0 && used + cost > limit) close();
      group.push(child);
      used += cost;
    }
    close();
  }
  return result;
}

/**
 * End (exclusive) of the slice of `count` nodes that starts at `from`: as many of the following
 * nodes as fit in `budget` by weight, and always at least one.
 */
export function sliceEnd(
  count: number,
  weightAt: (index: number) => number,
  from: number,
  budget: number,
): number {
  let end = from;
  let used = 0;
  while (end < count) {
    const weight = weightAt(end);
    if (end > from && used + weight > budget) break;
    used += weight;
    end++;
  }
  return end;
}

/** Main-thread time one slice of a body may take: render, commit and layout together. */
export const SLICE_MS = 12;
const MIN_SLICE_WEIGHT = 1_500;
const MAX_SLICE_WEIGHT = 200_000;

/**
 * Sizes the slices of a body by measurement: learns how much weight this device builds per
 * millisecond and aims each next slice at `targetMs`. A slow slice shrinks the next one at once;
 * fast ones let it grow gradually.
 */
export class SliceSizer {
  private rate: number;

  constructor(
    private readonly targetMs = SLICE_MS,
    /** Weight per ms assumed before the first measurement (a slow phone). */
    initialRate = 150,
  ) {
    this.rate = initialRate;
  }

  /** Weight for the next slice. */
  next(): number {
    return Math.min(MAX_SLICE_WEIGHT, Math.max(MIN_SLICE_WEIGHT, Math.round(this.rate * this.targetMs)));
  }

  /** Records that a slice of `weight` took `ms`. */
  record(weight: number, ms: number): void {
    if (weight <= 0) return;
    const observed = weight / Math.max(ms, 0.5);
    this.rate = observed < this.rate ? observed : Math.min(observed, this.rate * 1.5);
  }
}

/**
 * `groups` with `item` appended: to the last group while it has fewer than `size` items, else
 * in a new group. Full groups are kept as they are, so a view of each can skip re-rendering
 * and appending stays cheap however many items there are.
 */
export function appendGrouped<T>(groups: readonly (readonly T[])[], item: T, size: number): (readonly T[])[] {
  const last = groups[groups.length - 1];
  if (!last || last.length >= size) return [...groups, [item]];
  return [...groups.slice(0, -1), [...last, item]];
}
