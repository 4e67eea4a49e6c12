/*
 * Checks the cache's byte count and eviction order with small round sizes. The helper pairs a
 * cache with a list filled by its eviction callback, so the tests can compare which values left,
 * and in what order, with the bytes still held. The last test ignores that list and looks only at
 * the end state after many inserts.
 */
import { describe, expect, it } from 'vitest';
import { ByteLru } from './byteLru';

function lru(bound: number) {
  const evicted: string[] = [];
  const cache = new ByteLru<string>(bound, (v) => evicted.push(v));
  return { cache, evicted };
}

describe('ByteLru', () => {
  it('lets the least recently used go first once the bytes pass the bound', () => {
    const { cache, evicted } = lru(100);
    cache.set('a', 'A', 40);
    cache.set('b', 'B', 40);
    expect(cache.get('a')).toBe('A'); // a is now the most recent
    // The sum reaches 120, over 100, so the oldest entry goes; the read above moved a behind b.
    cache.set('c', 'C', 40);
    expect(evicted).toEqual(['B']);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);
    // One large entry may push out several.
    cache.set('d', 'D', 90);
    // 80 + 90 is 170: dropping A leaves 130, still too much, and dropping C leaves 90.
    expect(evicted).toEqual(['B', 'A', 'C']);
    expect(cache.bytes).toBe(90);
    expect(cache.size).toBe(1);
  });

  it('keeps exactly the bound, and never an entry larger than it', () => {
    const { cache, evicted } = lru(100);
    cache.set('a', 'A', 50);
    cache.set('b', 'B', 50);
    expect(evicted).toEqual([]);
    // Refused before the eviction loop runs, so a and b stay.
    cache.set('huge', 'H', 101);
    expect(evicted).toEqual(['H']);
    expect(cache.has('huge')).toBe(false);
    expect(cache.bytes).toBe(100);
  });

  it('replacing or deleting a key lets its old value go and counts its bytes once', () => {
    const { cache, evicted } = lru(100);
    cache.set('a', 'A1', 60);
    cache.set('a', 'A2', 30);
    expect(evicted).toEqual(['A1']);
    expect(cache.bytes).toBe(30);
    cache.delete('a');
    // The second call finds no entry, so the callback does not run again.
    cache.delete('a');
    expect(evicted).toEqual(['A1', 'A2']);
    expect(cache.bytes).toBe(0);
    expect(cache.get('a')).toBeUndefined();
  });

  it('stays within its bound over many entries', () => {
    const { cache } = lru(10_000);
    // Sizes cycle from 37 to 86 bytes, about 123,000 in all against a bound of 10,000.
    for (let i = 0; i < 2000; i++) cache.set(`p${i}`, `P${i}`, 37 + (i % 50));
    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    expect(cache.has('p1999')).toBe(true);
    expect(cache.has('p0')).toBe(false);
  });
});
