// Registration ids the push stand-in issues: a random part and an HMAC tag of it, so only an id this
// server (or a replica with the same secret) handed out can have a stream attached.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const randomPartLength = 22;
const tagLength = 22;
const idPattern = /^[A-Za-z0-9_-]{22,64}$/;

/** The shape of any registration id, tagged or not, as the send route takes it. */
export function isRegistrationId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

export interface RegistrationIds {
  issue(): string;
  /** True only for an id whose tag was made with this secret. */
  isIssued(id: string): boolean;
}

export function createRegistrationIds(secret: string): RegistrationIds {
  const tagOf = (randomPart: string): Buffer =>
    Buffer.from(
      createHmac('sha256', secret).update(randomPart, 'utf8').digest('base64url').slice(0, tagLength),
    );
  return {
    issue() {
      const randomPart = randomBytes(16).toString('base64url');
      return `${randomPart}${tagOf(randomPart).toString()}`;
    },
    isIssued(id) {
      if (id.length !== randomPartLength + tagLength) return false;
      const given = Buffer.from(id.slice(randomPartLength));
      const expected = tagOf(id.slice(0, randomPartLength));
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export function randomIdSecret(): string {
  return randomBytes(32).toString('base64url');
}
