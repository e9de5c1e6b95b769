// The passphrase cipher of the balance and the inviter's code. The envelope layout is fixed because
// the maker's server deciphers the same values; it runs synchronously so no balance update has a gap.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';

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
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function deriveKey(passphrase: string, salt: Uint8Array): Uint8Array {
  return pbkdf2(sha256, utf8.encode(passphrase), salt, { c: iterations, dkLen: 32 });
}

// The key depends on the salt alone (the passphrase is fixed per cipher), and the envelope written
// last is the one read next, so the latest keys are kept in memory: a balance shown right after it
// was written, or updated after it was shown, costs one derivation rather than two.
const keptKeys = 4;

function keyRing(passphrase: string): (salt: Uint8Array) => Uint8Array {
  const keys = new Map<string, Uint8Array>();
  return (salt) => {
    const name = base64.encode(salt);
    const kept = keys.get(name);
    if (kept !== undefined) return kept;
    const key = deriveKey(passphrase, salt);
    keys.set(name, key);
    if (keys.size > keptKeys) keys.delete(keys.keys().next().value ?? '');
    return key;
  };
}

function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export interface BalanceCipher {
  encrypt_txt(clearText: CipherValue): string;
  /** The value held by the envelope, or undefined when it cannot be read or deciphered. */
  decrypt_txt(encryptedText: string | undefined): CipherValue | undefined;
}

export function createBalanceCipher(passphrase: string): BalanceCipher {
  const keyFor = keyRing(passphrase);
  return {
    encrypt_txt(clearText) {
      const salt = randomBytes(16);
      const iv = randomBytes(12);
      const key = keyFor(salt);
      const ct = gcm(key, iv).encrypt(utf8.encode(JSON.stringify(clearText)));
      const envelope: Envelope = {
        v: 1,
        cipher: 'aes-256-gcm',
        kdf: 'pbkdf2-sha256',
        iter: iterations,
        salt: base64.encode(salt),
        iv: base64.encode(iv),
        ct: base64.encode(ct),
      };
      return JSON.stringify(envelope);
    },
    decrypt_txt(encryptedText) {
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
        const key = keyFor(base64.decode(envelope.salt));
        const clear = gcm(key, base64.decode(envelope.iv)).decrypt(base64.decode(envelope.ct));
        const value: unknown = JSON.parse(fromUtf8.decode(clear));
        return typeof value === 'number' || typeof value === 'string' ? value : undefined;
      } catch {
        // A damaged or foreign envelope: the caller logs it and goes on.
        return undefined;
      }
    },
  };
}
