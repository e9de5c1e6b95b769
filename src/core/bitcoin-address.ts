// Bitcoin production-network addresses in Base58Check: pay-to-public-key-hash and pay-to-script-hash.
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';

const base58check = createBase58check(sha256);
const p2pkh = 0x00;
const p2sh = 0x05;
// 25 bytes never take more than 35 Base58 digits; longer texts are refused before the quadratic decode.
const maxLength = 35;

/** True for a version byte 0x00 or 0x05, a 20-byte hash and a correct double-SHA-256 checksum. */
export function isValidBitcoinAddress(text: string): boolean {
  if (text.length === 0 || text.length > maxLength) return false;
  try {
    const payload = base58check.decode(text);
    return payload.length === 21 && (payload[0] === p2pkh || payload[0] === p2sh);
  } catch {
    // Not Base58, or a wrong checksum.
    return false;
  }
}
