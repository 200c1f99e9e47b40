/**
 * Ready JSON replies of the queries that read only seeded content, so a repeated read costs a map
 * lookup instead of a query and a serialisation. Bounded by entries and bytes (the oldest go first);
 * whatever changes content calls `clear()`.
 */
export class ContentCache {
  private readonly entries = new Map<string, string>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 5_000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  get(key: string): string | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  set(key: string, json: string): void {
    if (json.length > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.length;
    }
    this.entries.set(key, json);
    this.bytes += json.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldest, text] = this.entries.entries().next().value as [string, string];
      this.entries.delete(oldest);
      this.bytes -= text.length;
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }
}

export const contentKey = (code: number, text: string, flag: string | undefined): string =>
  `${code}\u0000${text}\u0000${flag ?? ''}`;
