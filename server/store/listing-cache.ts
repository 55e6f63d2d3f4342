/**
 * Recent product listings, kept for a short while. The catalogue only changes when the shop is
 * seeded, so a listing stays right; the short lifetime bounds how long a reseed done by another
 * process (the seed command on a shared PostgreSQL) takes to show. Counting the matches is the
 * costly part of a listing, and the same first pages are asked for again and again.
 */
export class ListingCache<T extends { bytes: number }> {
  private readonly entries = new Map<string, { value: T; expires: number }>();
  private bytes = 0;

  constructor(
    private readonly options: { ttlMs: number; maxEntries: number; maxBytes: number; now?: () => number },
  ) {}

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.delete(key);
      return undefined;
    }
    // Least recently used first: a hit moves the entry to the end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: T): void {
    if (value.bytes > this.options.maxBytes) return;
    this.delete(key);
    this.entries.set(key, { value, expires: this.now() + this.options.ttlMs });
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
    this.bytes -= entry.value.bytes;
  }
}
