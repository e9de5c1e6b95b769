/*
 * Checks which texts isValidBitcoinAddress takes as addresses, using fixed samples and addresses
 * built here with a correct checksum. The built ones that must be refused break only the version
 * or length rule, so their refusal cannot come from the checksum.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { isValidBitcoinAddress } from './bitcoin-address';

/**
 * Encoding appends the double-SHA-256 checksum; the version byte and 20 filler bytes make up the
 * 21-byte payload the validator requires.
 */
const base58check = createBase58check(sha256);
/** A correctly checksummed address of the given version byte and payload length. */
const addressOf = (version: number, hashLength = 20) =>
  base58check.encode(Uint8Array.from([version, ...new Array<number>(hashLength).fill(7)]));

describe('isValidBitcoinAddress', () => {
  it.each([
    ['a pay-to-public-key-hash address', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
    ['a pay-to-script-hash address', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
    ['the genesis address', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
    ['a made-up pay-to-public-key-hash', addressOf(0x00)],
    ['a made-up pay-to-script-hash', addressOf(0x05)],
  ])('accepts %s', (_name, text) => {
    expect(isValidBitcoinAddress(text)).toBe(true);
  });

  // White space around a valid address shows that the text is not trimmed first. addressOf(0x00,
  // 19) carries 20 bytes and addressOf(0x05, 21) carries 22, so both decode and fail on payload
  // length. The 100,000 ones exceed the 35-character limit and are refused before decoding.
  it.each([
    ['empty', ''],
    ['one character changed', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3'],
    ['one character dropped', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN'],
    ['a blank before', ' 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
    ['a line break after', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2\n'],
    ['a blank after', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2 '],
    ['a no-break space before', '\u00a01BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
    ['a blank inside', '1BvBMSEYstWetqTF n5Au4m4GFg7xJaNVN2'],
    ['a testnet bech32', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx'],
    ['a bech32m taproot address', 'bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297'],
    ['bech32', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['a testnet pay-to-public-key-hash', 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn'],
    ['a testnet pay-to-script-hash', addressOf(0xc4)],
    ['another version byte', addressOf(0x01)],
    ['a checksummed payload one byte short', addressOf(0x00, 19)],
    ['a checksummed payload one byte long', addressOf(0x05, 21)],
    ['a character outside Base58', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNV0l'],
    ['a very long text', '1'.repeat(100_000)],
  ])('refuses %s', (_name, text) => {
    expect(isValidBitcoinAddress(text)).toBe(false);
  });
});
