/**
 * Recent product listings, the least recently used dropped beyond a number of entries or bytes.
 * It knows nothing of time: its owner empties it whenever the catalogue changes.
 */
export class ListingCache<T extends { bytes: number }> {
  private readonly entries = new Map<string, T>();
  private bytes = 0;

  constructor(private readonly options: { maxEntries: number; maxBytes: number }) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Least recently used first: a hit moves the entry to the end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, value: T): void {
    if (value.bytes > this.options.maxBytes) return;
    this.delete(key);
    this.entries.set(key, value);
    this.bytes += value.bytes;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.options.maxEntries && this.bytes <= this.options.maxBytes) break;
      this.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private delete(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
