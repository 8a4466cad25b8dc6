// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TextMap } from '../src/lib/textMap';

describe('TextMap', () => {
  it('keeps Map order and semantics, with texts of the same length told apart', () => {
    const map = new TextMap<number>();
    // Setting abc a second time replaces its value, 1 by 4, but leaves it in first place, and the
    // size stays 3.
    map.set('abc', 1).set('xyz', 2).set('long text', 3).set('abc', 4);
    expect([...map.keys()]).toEqual(['abc', 'xyz', 'long text']);
    expect([map.get('abc'), map.get('xyz'), map.get('long text'), map.get('abd')]).toEqual([
      4,
      2,
      3,
      undefined,
    ]);
    expect(map.size).toBe(3);
    // The key abd has the length of a stored key but was never set, so deleting it reports false
    // and must leave abc in place.
    expect([map.delete('abd'), map.delete('abc'), map.delete('abc')]).toEqual([false, true, false]);
    expect([map.has('abc'), map.has('xyz')]).toEqual([false, true]);
    // Deleted and set again: last in order, as in a Map.
    map.delete('xyz');
    map.set('xyz', 5);
    expect([...map.keys()]).toEqual(['long text', 'xyz']);
  });

  it('finds an equal text made anew', () => {
    const map = new TextMap<string>();
    const html = '<p>'.concat('x'.repeat(100_000), '</p>');
    map.set(html, 'tree');
    // Joining the parts builds a separate string of 100,007 characters, so the lookup has to
    // succeed by content and not by identity.
    expect(map.get(['<p>', 'x'.repeat(100_000), '</p>'].join(''))).toBe('tree');
  });
});
