// Deciphers the app's cipher envelopes on the server. The key derivation runs in Node's own thread
// pool (asynchronous PBKDF2), so a flood of withdrawal requests cannot hold the main thread.
import { createDecipheriv, createHash, pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { createDerivationQueue, type DerivationQueue, queueFull } from '@server/maker/derivation-queue';
import type { CipherValue } from '@/rewards/cipher';

const pbkdf2Async = promisify(pbkdf2);

// Node's thread pool (four threads) also reads the app's files and looks up names: with at most two
// key derivations at a time, a burst of withdrawals never queues those behind it.
export const keyDerivations = createDerivationQueue({ atOnce: 2, waitingAtMost: 32 });

// The app always enciphers with this count; an envelope asking for another is forged or damaged.
const envelopeIterations = 10_000;
const tagBytes = 16;
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The value, undefined when the envelope cannot be read, or `queueFull` when no derivation could wait. */
export type Decipher = (envelope: string) => Promise<CipherValue | undefined | typeof queueFull>;

function bytesOf(value: unknown, length?: number): Buffer | undefined {
  if (typeof value !== 'string' || !base64Text.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64');
  return length === undefined || bytes.byteLength === length ? bytes : undefined;
}

interface Envelope {
  readonly salt: Buffer;
  readonly iv: Buffer;
  readonly ct: Buffer;
}

function readEnvelope(text: string): Envelope | undefined {
  let fields: Record<string, unknown>;
  try {
    fields = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof fields !== 'object' || fields === null) return undefined;
  const { v, cipher, kdf, iter } = fields;
  if (v !== 1 || cipher !== 'aes-256-gcm' || kdf !== 'pbkdf2-sha256' || iter !== envelopeIterations)
    return undefined;
  const salt = bytesOf(fields.salt, 16);
  const iv = bytesOf(fields.iv, 12);
  const ct = bytesOf(fields.ct);
  if (salt === undefined || iv === undefined || ct === undefined || ct.byteLength < tagBytes)
    return undefined;
  return { salt, iv, ct };
}

/** The value held by an envelope made under the passphrase, or undefined when it cannot be read. */
export function createDecipher(passphrase: string, derivations: DerivationQueue = keyDerivations): Decipher {
  return async (text) => {
    const envelope = readEnvelope(text);
    if (envelope === undefined) return undefined;
    const key = await derivations.run(() =>
      pbkdf2Async(passphrase, envelope.salt, envelopeIterations, 32, 'sha256'),
    );
    if (key === queueFull) return queueFull;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, envelope.iv);
      decipher.setAuthTag(envelope.ct.subarray(-tagBytes));
      const clear = Buffer.concat([decipher.update(envelope.ct.subarray(0, -tagBytes)), decipher.final()]);
      const value: unknown = JSON.parse(fromUtf8.decode(clear));
      return typeof value === 'number' || typeof value === 'string' ? value : undefined;
    } catch {
      // Another passphrase, a changed byte or a value that is not JSON text.
      return undefined;
    }
  };
}

/**
 * What makes an envelope the same envelope: its salt, nonce and ciphertext, however its JSON text is
 * spaced or ordered. A text that is no envelope stands for itself.
 */
export function envelopeIdentity(text: string): string {
  const envelope = readEnvelope(text);
  const hash = createHash('sha256');
  if (envelope === undefined) hash.update('text:').update(text, 'utf8');
  else hash.update('envelope:').update(envelope.salt).update(envelope.iv).update(envelope.ct);
  return hash.digest('hex');
}
