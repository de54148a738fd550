/** Bounded map that forgets the least recently used entry first. */
export class Lru<K, V> {
  /**
   * A Map iterates in insertion order, so its first key is the least recently used as long as get
   * and set reinsert.
   */
  private readonly map = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    // Without this delete, an overwritten key would keep its old place.
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) {
      const oldest = this.map.keys().next().value as K;
      this.map.delete(oldest);
    }
  }

  /**
   * If create throws, nothing is stored.
   */
  getOrCreate(key: K, create: () => V): V {
    const hit = this.get(key);
    if (hit !== undefined) return hit;
    const value = create();
    this.set(key, value);
    return value;
  }

  get size(): number {
    return this.map.size;
  }
}
