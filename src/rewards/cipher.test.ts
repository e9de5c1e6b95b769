import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import { createBalanceCipher } from './cipher';

// Counts the derivations done on the spot, on the calling thread.
vi.mock('@noble/hashes/pbkdf2.js', async (original) => {
  const real = await original<typeof import('@noble/hashes/pbkdf2.js')>();
  return { ...real, pbkdf2: vi.fn(real.pbkdf2) };
});

const passphrase = 'Nv7#qT2!xK9$wL4&';
const cipher = createBalanceCipher(passphrase);

/** A sound envelope of the value made with another iteration count. */
function envelopeWithIterations(iter: unknown, value: unknown): string {
  const salt = new Uint8Array(16).fill(7);
  const iv = new Uint8Array(12).fill(9);
  const key = pbkdf2(sha256, new TextEncoder().encode(passphrase), salt, { c: Number(iter), dkLen: 32 });
  const ct = gcm(key, iv).encrypt(new TextEncoder().encode(JSON.stringify(value)));
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return JSON.stringify({
    v: 1,
    cipher: 'aes-256-gcm',
    kdf: 'pbkdf2-sha256',
    iter,
    salt: b64(salt),
    iv: b64(iv),
    ct: b64(ct),
  });
}

describe('balance cipher', () => {
  it.each([['1000'], [1200], [0], ['Ünïcode code ✓']])('round-trips %j with its type', (value) => {
    expect(cipher.decrypt_txt(cipher.encrypt_txt(value))).toStrictEqual(value);
  });

  it('writes the fixed envelope with its members in order and fresh salt and iv', () => {
    const a = JSON.parse(cipher.encrypt_txt('1000'));
    const b = JSON.parse(cipher.encrypt_txt('1000'));
    expect(Object.keys(a)).toEqual(['v', 'cipher', 'kdf', 'iter', 'salt', 'iv', 'ct']);
    expect(a).toMatchObject({ v: 1, cipher: 'aes-256-gcm', kdf: 'pbkdf2-sha256', iter: 10000 });
    expect(Buffer.from(a.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(a.iv, 'base64')).toHaveLength(12);
    // "1000" as a JSON string is six bytes, plus the 16-byte tag.
    expect(Buffer.from(a.ct, 'base64')).toHaveLength(22);
    expect(a.salt).not.toBe(b.salt);
  });

  it('reads an envelope made elsewhere with the fixed 10,000 iterations', () => {
    expect(cipher.decrypt_txt(envelopeWithIterations(10_000, 5))).toBe(5);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', 'garbage'],
    ['wrong passphrase', createBalanceCipher('another passphrase').encrypt_txt(5)],
    ['tampered ciphertext', cipher.encrypt_txt(5).replace(/"ct":"(.)/, '"ct":"$1A')],
    ['huge iteration count', cipher.encrypt_txt(5).replace('"iter":10000', '"iter":99999999')],
    ['made with 1 iteration', envelopeWithIterations(1, 5)],
    ['made with 9,999 iterations', envelopeWithIterations(9999, 5)],
    ['made with 10,001 iterations', envelopeWithIterations(10_001, 5)],
    ['counting its iterations as a text', envelopeWithIterations('10000', 5)],
  ])('gives undefined for an envelope that is %s', (_name, envelope) => {
    expect(cipher.decrypt_txt(envelope)).toBeUndefined();
  });

  it('works out keys ahead that read and write exactly as keys derived on the spot', async () => {
    const stored = envelopeWithIterations(10_000, 1200);
    const ahead = createBalanceCipher(passphrase);
    await ahead.prepare(stored);
    vi.mocked(pbkdf2).mockClear();
    const written = ahead.encrypt_txt(1300);
    expect(ahead.decrypt_txt(stored)).toBe(1200);
    expect(ahead.decrypt_txt(written)).toBe(1300);
    expect(pbkdf2).not.toHaveBeenCalled();
    // A cipher with nothing prepared derives on the spot, and must find the same key.
    expect(createBalanceCipher(passphrase).decrypt_txt(written)).toBe(1300);
    expect(pbkdf2).toHaveBeenCalledTimes(1);
  });
});
