// The passphrase cipher of the balance and the inviter's code. The envelope layout is fixed because
// the maker's server deciphers the same values; it runs synchronously so no balance update has a gap.
// The costly key derivation is done ahead where it can be, by Web Crypto off the main thread, for the
// salt of the next envelope and for a stored envelope about to be read.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gcm } from './aes-gcm';

export type CipherValue = number | string;

interface Envelope {
  v: 1;
  cipher: 'aes-256-gcm';
  kdf: 'pbkdf2-sha256';
  iter: number;
  salt: string;
  iv: string;
  ct: string;
}

const iterations = 10_000;

// Standard base64 with padding, as the envelope holds it.
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function deriveKey(passphrase: string, salt: Uint8Array): Uint8Array {
  return pbkdf2(sha256, utf8.encode(passphrase), salt, { c: iterations, dkLen: 32 });
}

/** The same key as `deriveKey`, worked out by the platform's Web Crypto without holding the thread. */
async function deriveKeyAhead(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const secret = await subtle.importKey('raw', utf8.encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, secret, 256);
  return new Uint8Array(bits);
}

// The key depends on the salt alone (the passphrase is fixed per cipher), and the envelope written
// last is the one read next, so the latest keys are kept in memory: a balance shown right after it
// was written, or updated after it was shown, costs one derivation rather than two.
const keptKeys = 4;

interface KeyRing {
  keyFor(salt: Uint8Array): Uint8Array;
  keep(salt: Uint8Array, key: Uint8Array): void;
}

function keyRing(passphrase: string): KeyRing {
  const keys = new Map<string, Uint8Array>();
  const keep = (salt: Uint8Array, key: Uint8Array) => {
    keys.set(toBase64(salt), key);
    if (keys.size > keptKeys) keys.delete(keys.keys().next().value ?? '');
  };
  return {
    keyFor(salt) {
      const kept = keys.get(toBase64(salt));
      if (kept !== undefined) return kept;
      const key = deriveKey(passphrase, salt);
      keep(salt, key);
      return key;
    },
    keep,
  };
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export interface BalanceCipher {
  encrypt_txt(clearText: CipherValue): string;
  /** The value held by the envelope, or undefined when it cannot be read or deciphered. */
  decrypt_txt(encryptedText: string | undefined): CipherValue | undefined;
  /**
   * Works out ahead the key of an envelope that is to be read soon; settles once it is kept and the
   * salt of the next envelope is ready too.
   */
  prepare(encryptedText: string | undefined): Promise<void>;
}

interface SpareSalt {
  readonly salt: Uint8Array;
  readonly key: Uint8Array;
}

export function createBalanceCipher(passphrase: string): BalanceCipher {
  const ring = keyRing(passphrase);
  // The salt of the next envelope, with its key, worked out while nothing waits for it.
  let spare: SpareSalt | undefined;
  let preparing: Promise<void> | undefined;
  const prepareSpare = () => {
    if (preparing !== undefined) return;
    const salt = randomBytes(16);
    preparing = deriveKeyAhead(passphrase, salt).then(
      (key) => {
        spare = { salt, key };
        preparing = undefined;
      },
      // Without Web Crypto the next envelopes derive their keys on the spot, as they always may.
      () => undefined,
    );
  };
  prepareSpare();
  const nextSalt = (): SpareSalt => {
    const taken = spare;
    if (taken === undefined) {
      const salt = randomBytes(16);
      return { salt, key: ring.keyFor(salt) };
    }
    spare = undefined;
    prepareSpare();
    return taken;
  };
  return {
    encrypt_txt(clearText) {
      const { salt, key } = nextSalt();
      ring.keep(salt, key);
      const iv = randomBytes(12);
      const ct = gcm(key, iv).encrypt(utf8.encode(JSON.stringify(clearText)));
      const envelope: Envelope = {
        v: 1,
        cipher: 'aes-256-gcm',
        kdf: 'pbkdf2-sha256',
        iter: iterations,
        salt: toBase64(salt),
        iv: toBase64(iv),
        ct: toBase64(ct),
      };
      return JSON.stringify(envelope);
    },
    decrypt_txt(encryptedText) {
      const envelope = readEnvelope(encryptedText);
      if (envelope === undefined) return undefined;
      try {
        const key = ring.keyFor(envelope.salt);
        const clear = gcm(key, envelope.iv).decrypt(envelope.ct);
        const value: unknown = JSON.parse(fromUtf8.decode(clear));
        return typeof value === 'number' || typeof value === 'string' ? value : undefined;
      } catch {
        // A damaged or foreign envelope: the caller logs it and goes on.
        return undefined;
      }
    },
    async prepare(encryptedText) {
      const envelope = readEnvelope(encryptedText);
      if (envelope !== undefined) {
        try {
          ring.keep(envelope.salt, await deriveKeyAhead(passphrase, envelope.salt));
        } catch {
          // Reading it derives the key on the spot instead.
        }
      }
      await preparing;
    },
  };
}

interface ReadEnvelope {
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array;
  readonly ct: Uint8Array;
}

/** The parts of a well-formed envelope of this cipher, or undefined. */
function readEnvelope(encryptedText: string | undefined): ReadEnvelope | undefined {
  if (encryptedText === undefined) return undefined;
  try {
    const envelope = JSON.parse(encryptedText) as Partial<Envelope>;
    if (
      envelope.v !== 1 ||
      envelope.cipher !== 'aes-256-gcm' ||
      envelope.kdf !== 'pbkdf2-sha256' ||
      // Any other count is refused: a tampered envelope asking for millions would freeze the app.
      envelope.iter !== iterations ||
      typeof envelope.salt !== 'string' ||
      typeof envelope.iv !== 'string' ||
      typeof envelope.ct !== 'string'
    ) {
      return undefined;
    }
    return {
      salt: fromBase64(envelope.salt),
      iv: fromBase64(envelope.iv),
      ct: fromBase64(envelope.ct),
    };
  } catch {
    return undefined;
  }
}
