// Signs the article addresses the adapter's redirect may lead to, so it never redirects anywhere else.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface LinkSigner {
  sign(address: string): string;
  verify(address: string, signature: string): boolean;
}

export function createLinkSigner(secret: string): LinkSigner {
  const sign = (address: string): string =>
    createHmac('sha256', secret).update(address, 'utf8').digest('base64url');
  return {
    sign,
    verify(address, signature) {
      const expected = Buffer.from(sign(address));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export function randomLinkSecret(): string {
  return randomBytes(32).toString('base64url');
}
