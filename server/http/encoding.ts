import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { PackedEncoding } from './content-cache';

/** Replies shorter than this go as they are: compression would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** Ours in the order we prefer them. */
const PREFERRED: readonly PackedEncoding[] = ['br', 'gzip'];

/**
 * The encoding to send a reply in for this Accept-Encoding: brotli before gzip, whatever the
 * client's weights among those it accepts; none for a client that names neither (or refuses both
 * with q=0). "*" accepts both.
 */
export function acceptedPacking(header: string | undefined): PackedEncoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const star = weights.get('*');
  return PREFERRED.find((encoding) => (weights.get(encoding) ?? star ?? 0) > 0);
}

/** Marks a reply as sent compressed, keeping what Vary already names (the origin of CORS). */
export function markPacked(reply: FastifyReply, encoding: PackedEncoding): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
}

/**
 * A reply made for this request, compressed as the compression plugin compresses the others:
 * quick brotli (made anew each time, it should cost less than the bytes it saves) or gzip.
 */
export function packNow(body: string | Buffer, encoding: PackedEncoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_PER_REQUEST } })
    : zlib.gzipSync(body);
}

/** brotli's quality for replies made per request (the ready ones are packed once, at their best) */
export const BROTLI_PER_REQUEST = 4;
