/**
 * A cache bounded by the bytes its entries hold: the least recently used go first once the bound
 * is passed. An entry larger than the whole bound is not kept at all. `onEvict` hears every entry
 * that leaves, so what it holds can be let go at once.
 */
export class ByteLru<V> {
  // A Map iterates in insertion order: re-inserting on use keeps the least recent first.
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private held = 0;

  constructor(
    readonly bound: number,
    private readonly onEvict: (value: V) => void = () => undefined,
  ) {}

  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: V, bytes: number): void {
    this.delete(key);
    if (bytes > this.bound) {
      this.onEvict(value);
      return;
    }
    this.entries.set(key, { value, bytes });
    this.held += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.bound) break;
      this.entries.delete(oldest);
      this.held -= entry.bytes;
      this.onEvict(entry.value);
    }
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
    this.onEvict(entry.value);
  }
}
