/*
 * Checks the three steps that decide whether an address may be fetched: parsing the text as a web
 * address, judging a single IP address, and resolving a host and judging what it names. Host
 * checks mostly run against a small in-memory name table, so they need no network; the last test
 * uses the system's resolver instead. Refusals are compared by status and message: 400 for an
 * unusable address, 403 for a non-public one and 502 for a name that does not resolve.
 */
import {
  checkHost,
  isPublicAddress,
  parseWebAddress,
  type ResolveHost,
  resolveHost,
} from '@server/feed/address-guard';
import { FeedError } from '@server/feed/feed-error';
import { describe, expect, it } from 'vitest';

/**
 * A name missing from the table rejects with ENOTFOUND, as Node's own lookup does, rather than
 * giving an empty list. The family follows from the text: a colon means IPv6.
 */
function resolverOf(table: Record<string, string[]>): ResolveHost {
  return async (hostname) => {
    const addresses = table[hostname];
    if (addresses === undefined)
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
}

/**
 * Work that succeeds also fails the test: it yields undefined, which is not a FeedError, so a
 * missing refusal cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<FeedError> {
  const error = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof FeedError)) throw new Error(`expected a FeedError, got ${String(error)}`);
  return error;
}

describe('isPublicAddress', () => {
  // Two checks share the refusals. "::1", "fe80::1" and "64:ff9b::a00:1" lie outside 2000::/3, but
  // "2002:a00:1::", "2001::1" and "2001:db8::1" lie inside it and are refused by their named
  // range. "fe80::1%eth0" passes isIP yet cannot be written as a URL host, so it counts as no
  // address.
  it.each([
    ['8.8.8.8', true],
    ['93.184.215.14', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['240.0.0.1', false],
    ['192.0.2.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::', false],
    // IPv4-compatible: the whole ::/96 is refused, whatever IPv4 address it carries.
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::808:808', false],
    ['::8.8.8.8', false],
    // IPv4-mapped, judged by the IPv4 address.
    ['::ffff:7f00:1', false],
    ['::ffff:808:808', true],
    ['::ffff:169.254.169.254', false],
    // IPv4-translated, NAT64 (well-known and local-use), 6to4 and Teredo, whatever they embed.
    ['::ffff:0:808:808', false],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::808:808', false],
    ['2002:808:808::1', false],
    ['2001::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    // Other ranges outside public unicast.
    ['100::1', false],
    ['2001:db8::1', false],
    ['fec0::1', false],
    ['fe80::1%eth0', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('parseWebAddress', () => {
  it.each([
    ['file:///etc/passwd', 'Only http and https addresses can be fetched'],
    ['ftp://example.com/feed', 'Only http and https addresses can be fetched'],
    ['javascript:alert(1)', 'Only http and https addresses can be fetched'],
    ['example.com/feed.xml', 'The url is not a valid address'],
    ['http://', 'The url is not a valid address'],
  ])('refuses %s with a 400', (address, message) => {
    // The call is wrapped in a function because parseWebAddress throws at once instead of
    // returning a promise.
    expect(() => parseWebAddress(address)).toThrow(expect.objectContaining({ status: 400, message }));
  });

  it('takes http and https addresses', () => {
    // Parsing lowercases the scheme and host but leaves the path and query as given.
    expect(parseWebAddress('HTTPS://Example.com/a?b=1&cid=2').href).toBe('https://example.com/a?b=1&cid=2');
  });
});

describe('checkHost', () => {
  const resolve = resolverOf({
    'news.example': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
    'split.example': ['93.184.215.14', '10.0.0.8'],
    'inside.example': ['192.168.0.10'],
  });

  it('returns every address of a public name', async () => {
    // Both families come back in the resolver's order.
    await expect(checkHost(new URL('http://news.example/'), false, resolve)).resolves.toEqual([
      { address: '93.184.215.14', family: 4 },
      { address: '2606:2800:21f:cb07:6820:80da:af6b:8b2c', family: 6 },
    ]);
  });

  // None of the literals is in the table, so asking the resolver for one would give a 502; the 403
  // shows that they are judged directly. The URL parser has already rewritten the host by then:
  // 2852039166 is 169 × 2^24 + 254 × 2^16 + 169 × 2^8 + 254, so it arrives as 169.254.169.254.
  it.each([
    [
      'a name with one private address among public ones',
      'http://split.example/',
      'split.example resolves to',
    ],
    ['a name resolving inward', 'http://inside.example/', 'inside.example resolves to'],
    ['a loopback literal', 'http://127.0.0.1:8080/', '127.0.0.1 is'],
    ['an IPv6 loopback literal', 'http://[::1]/', '::1 is'],
    ['a metadata address in decimal form', 'http://2852039166/', '169.254.169.254 is'],
    ['an IPv4-compatible loopback in hex', 'http://[::7f00:1]:8080/', '::7f00:1 is'],
    ['an IPv4-compatible loopback in dotted form', 'http://[::127.0.0.1]/', '::7f00:1 is'],
    ['an IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/', '::ffff:7f00:1 is'],
  ])('refuses %s with a 403', async (_name, address, start) => {
    const failure = await failureOf(checkHost(new URL(address), false, resolve));
    expect(failure.status).toBe(403);
    // The start of each message also fixes the verb, "is" for a literal and "resolves to" for a
    // name, and shows IPv6 hosts without their brackets.
    expect(failure.message).toBe(`The host ${start} a non-public address and may not be fetched`);
  });

  it('lets private addresses through when they are allowed', async () => {
    // The flag skips only the judgement; the name is still resolved, and its addresses are
    // returned as for a public host.
    await expect(checkHost(new URL('http://inside.example/'), true, resolve)).resolves.toEqual([
      { address: '192.168.0.10', family: 4 },
    ]);
  });

  it('reports a name that does not resolve as a 502', async () => {
    // The resolver's ENOTFOUND is caught and treated like an empty answer, so the caller sees a
    // FeedError and not the system error.
    const failure = await failureOf(checkHost(new URL('http://nowhere.example/'), false, resolve));
    expect(failure).toMatchObject({ status: 502, message: 'The host nowhere.example could not be resolved' });
  });

  it('resolves localhost with the real resolver and refuses it', async () => {
    // The port plays no part, as checkHost resolves the name without connecting. The message is
    // matched in part, on the wording used for names rather than literals.
    const failure = await failureOf(checkHost(new URL('http://localhost:9/'), false, resolveHost));
    expect(failure).toMatchObject({ status: 403, message: expect.stringContaining('localhost resolves to') });
  });
});
