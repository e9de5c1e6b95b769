/*
 * Seals values with the app's own cipher and opens them with the server's decipher under the same
 * passphrase, so both ends must agree on the envelope format, while each damaged or foreign
 * envelope tried here must give undefined and not throw.
 */
import { createDecipher } from '@server/maker/envelope-cipher';
import { describe, expect, it } from 'vitest';
import { createBalanceCipher } from '@/rewards/cipher';

const passphrase = 'a passphrase of the test';
const app = createBalanceCipher(passphrase);
const decipher = createDecipher(passphrase);

/** The app's envelope of 52000 with one member changed. */
function changed(member: string, value: unknown): string {
  // JSON.stringify leaves out a member whose value is undefined, which is how the envelope with no
  // iv is made.
  return JSON.stringify({ ...JSON.parse(app.encrypt_txt(52000)), [member]: value });
}

describe('createDecipher', () => {
  it.each([52000, 0, 1000.5, '1000', 'f00dfeedc0ffee01', ''])(
    'reads the app envelope of %j',
    async (value) => {
      expect(await decipher(app.encrypt_txt(value))).toBe(value);
    },
  );

  const envelope = JSON.parse(app.encrypt_txt(52000)) as { ct: string };
  const flipped = Buffer.from(envelope.ct, 'base64');
  // Flipping one bit always gives a different byte, so the GCM tag no longer matches.
  flipped[0] = (flipped[0] ?? 0) ^ 1;
  it.each([
    ['another passphrase', createBalanceCipher('another').encrypt_txt(52000)],
    ['a changed ciphertext byte', changed('ct', flipped.toString('base64'))],
    ['a costlier key derivation', changed('iter', 1_000_000)],
    ['a cheaper key derivation', changed('iter', 1)],
    ['another version', changed('v', 2)],
    ['a short salt', changed('salt', 'AAAA')],
    ['a salt that is not base64', changed('salt', '!!!!!!!!!!!!!!!!!!!!!!!!')],
    ['a ciphertext shorter than its tag', changed('ct', 'AAAA')],
    ['no iv', changed('iv', undefined)],
    ['text that is not JSON', 'garbage'],
    ['JSON that is not an object', 'null'],
    ['an empty text', ''],
  ])('answers undefined for %s', async (_name, text) => {
    expect(await decipher(text)).toBeUndefined();
  });

  it('lets the event loop turn while the key is derived', async () => {
    let turned = false;
    const reading = decipher(app.encrypt_txt(52000));
    // Queued after deciphering began: a derivation that blocked the thread would let the await
    // finish in microtasks, before this immediate could run.
    setImmediate(() => {
      turned = true;
    });
    await reading;
    expect(turned).toBe(true);
  });
});
