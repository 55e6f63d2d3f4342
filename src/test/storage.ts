/** A Storage held in memory, optionally failing on writes. */
export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // Keys come in insertion order, as the Map keeps them; an index past the end reads undefined,
    // which becomes null as Storage requires.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Thrown before the map is touched, so a failed write leaves the key's earlier value readable.
    if (this.failWrites) throw new DOMException("QuotaExceededError", "QuotaExceededError");
    this.items.set(key, value);
  }
}
