import { describe, expect, it } from 'vitest';
import { createBalanceCipher } from './cipher';

const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');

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

  it.each([
    ['absent', undefined],
    ['not JSON', 'garbage'],
    ['wrong passphrase', createBalanceCipher('another passphrase').encrypt_txt(5)],
    ['tampered ciphertext', cipher.encrypt_txt(5).replace(/"ct":"(.)/, '"ct":"$1A')],
    ['huge iteration count', cipher.encrypt_txt(5).replace('"iter":10000', '"iter":99999999')],
  ])('gives undefined for an envelope that is %s', (_name, envelope) => {
    expect(cipher.decrypt_txt(envelope)).toBeUndefined();
  });
});
