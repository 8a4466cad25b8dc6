interface Entry<V> {
  text: string;
  value: V;
}

/**
 * A map keyed by texts that may be megabytes long, with `Map`'s semantics and order. A `Map`
 * hashes every character of a text the first time it sees it; this one finds a key by its
 * length and then compares, which for the same string is immediate.
 */
export class TextMap<V> {
  private readonly byLength = new Map<number, Entry<V>[]>();
  /** Oldest first, as a `Map` iterates. */
  private readonly order = new Set<Entry<V>>();

  get size(): number {
    return this.order.size;
  }

  get(text: string): V | undefined {
    return this.find(text)?.value;
  }

  has(text: string): boolean {
    return this.find(text) !== undefined;
  }

  set(text: string, value: V): this {
    const found = this.find(text);
    if (found) {
      found.value = value;
      return this;
    }
    const entry = { text, value };
    const bucket = this.byLength.get(text.length);
    if (bucket) bucket.push(entry);
    else this.byLength.set(text.length, [entry]);
    this.order.add(entry);
    return this;
  }

  delete(text: string): boolean {
    const bucket = this.byLength.get(text.length);
    const at = bucket?.findIndex((entry) => entry.text === text) ?? -1;
    if (!bucket || at < 0) return false;
    this.order.delete(bucket[at]);
    if (bucket.length === 1) this.byLength.delete(text.length);
    else bucket.splice(at, 1);
    return true;
  }

  *keys(): IterableIterator<string> {
    for (const entry of this.order) yield entry.text;
  }

  private find(text: string): Entry<V> | undefined {
    return this.byLength.get(text.length)?.find((entry) => entry.text === text);
  }
}
