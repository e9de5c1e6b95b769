// The bytes of the answers many readers are sent alike, encoded and compressed once for all of them
// instead of once per request; the text's entity tag names them.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** The encodings the server compresses in, preferred in this order, as for every other answer. */
const compressedEncodings: ('br' | 'gzip')[] = ['br', 'gzip'];
/** Below this, compressing saves less than it costs. */
export const compressThreshold = 1024;
// Done once for each answer and off the main thread, so better than the per-request quality is worth it.
const brotliQuality = 9;

const compressors: Record<'br' | 'gzip', (input: Buffer) => Promise<Buffer>> = {
  br: (input) =>
    promisify(brotliCompress)(input, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }),
  gzip: (input) => promisify(gzip)(input),
};

/** The encoding a request's Accept-Encoding asks for, of those the server compresses in. */
export function chosenEncoding(acceptEncoding: string | undefined, size: number): AnswerEncoding {
  if (acceptEncoding === undefined || size < compressThreshold) return 'identity';
  // "*" and "x-gzip" stand for gzip, as the server's compression reads them.
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return negotiate(header, compressedEncodings) ?? 'identity';
}

interface Prepared {
  readonly text: string;
  readonly bytes: Buffer | Promise<Buffer>;
  readonly size: number;
}

export interface AnswerBytes {
  /** The text's bytes in the encoding; the same promise for every request until they are ready. */
  bytesOf(etag: string, text: string, encoding: AnswerEncoding): Buffer | Promise<Buffer>;
}

export function createAnswerBytes(maxBytes: number): AnswerBytes {
  const prepared = new LRUCache<string, Prepared>({
    maxSize: maxBytes,
    sizeCalculation: (entry) => Math.max(1, entry.size),
  });
  const identityOf = (etag: string, text: string): Buffer => {
    const kept = prepared.get(`identity ${etag}`);
    if (kept?.text === text && Buffer.isBuffer(kept.bytes)) return kept.bytes;
    const bytes = Buffer.from(text, 'utf8');
    prepared.set(`identity ${etag}`, { text, bytes, size: bytes.length });
    return bytes;
  };
  return {
    bytesOf(etag, text, encoding) {
      if (encoding === 'identity') return identityOf(etag, text);
      const key = `${encoding} ${etag}`;
      const kept = prepared.get(key);
      if (kept?.text === text) return kept.bytes;
      const plain = identityOf(etag, text);
      const compressing = compressors[encoding](plain).then(
        (bytes) => {
          if (prepared.get(key)?.bytes === compressing)
            prepared.set(key, { text, bytes, size: bytes.length });
          return bytes;
        },
        // Never met in practice; the next request tries again.
        (error: unknown) => {
          if (prepared.get(key)?.bytes === compressing) prepared.delete(key);
          throw error;
        },
      );
      // Counted at the plain size until it is done.
      prepared.set(key, { text, bytes: compressing, size: plain.length });
      return compressing;
    },
  };
}
