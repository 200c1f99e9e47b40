import zlib from 'node:zlib';

/** The encodings a ready reply is kept in besides plain text. */
export type PackedEncoding = 'br' | 'gzip';

interface Entry {
  /** the JSON text as the bytes sent */
  body: Buffer;
  /** the reply compressed, made the first time a client asks for that encoding */
  packed: Partial<Record<PackedEncoding, Buffer>>;
  bytes: number;
}

/** Made once per reply, so each is packed as small as it goes. */
const PACK: Record<PackedEncoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body, { level: 9 }),
};

/**
 * Ready JSON replies of the queries that read only seeded content, so a repeated read costs a map
 * lookup instead of a query and a serialisation: kept as the bytes sent (and, once asked for, compressed).
 * Bounded by entries and bytes (the oldest go first); whatever changes content calls `clear()`.
 */
export class ContentCache {
  private readonly entries = new Map<string, Entry>();
  private readonly memos = new Map<string, Promise<unknown>>();
  private bytes = 0;
  private clears = 0;

  constructor(
    private readonly maxEntries = 5_000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** The reply of `key` as the bytes sent. */
  getBody(key: string): Buffer | undefined {
    return this.touch(key)?.body;
  }

  /** The reply of `key` compressed with `encoding`, packed at the first ask and kept with it. */
  getPacked(key: string, encoding: PackedEncoding): Buffer | undefined {
    const entry = this.touch(key);
    if (entry === undefined) return undefined;
    let packed = entry.packed[encoding];
    if (packed === undefined) {
      packed = PACK[encoding](entry.body);
      entry.packed[encoding] = packed;
      entry.bytes += packed.length;
      this.bytes += packed.length;
      this.trim();
    }
    return packed;
  }

  private touch(key: string): Entry | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  /** Changes at every clear: a reply made from a read before a clear is not kept after it. */
  get era(): number {
    return this.clears;
  }

  /**
   * Keeps a reply made in `era` (when its reads began), unless the cache was cleared since; gives
   * back its bytes, kept or not.
   */
  set(key: string, json: string, era = this.clears): Buffer {
    const body = Buffer.from(json);
    if (era !== this.clears || body.length > this.maxBytes) return body;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    this.entries.set(key, { body, packed: {}, bytes: body.length });
    this.bytes += body.length;
    this.trim();
    return body;
  }

  /** Drops the least recently used beyond the bounds (a reply just packed may go itself: it was returned). */
  private trim(): void {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  /**
   * A value made from content alone, kept until content changes: for a handful of values under fixed
   * names (a reply made of several content queries), not for anything keyed by a request's text.
   * Requests at once share one making; one made from reads that began before a clear is not kept.
   */
  memo<T>(name: string, make: () => Promise<T>): Promise<T> {
    const kept = this.memos.get(name);
    if (kept) return kept as Promise<T>;
    const era = this.clears;
    const making = make();
    this.memos.set(name, making);
    making.then(
      () => {
        if (era !== this.clears && this.memos.get(name) === making) this.memos.delete(name);
      },
      () => {
        if (this.memos.get(name) === making) this.memos.delete(name);
      },
    );
    return making;
  }

  clear(): void {
    this.entries.clear();
    this.memos.clear();
    this.bytes = 0;
    this.clears++;
  }

  get size(): number {
    return this.entries.size;
  }
}

export const contentKey = (code: number, text: string, flag: string | undefined): string =>
  `${code}\u0000${text}\u0000${flag ?? ''}`;
