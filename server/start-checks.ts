// Settings the server refuses to start with, each with a message saying what to set instead.
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import type { ServerConfig } from '@server/config';

export const shortestAdminToken = 32;

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIPv4(host)) return loopback.check(host, 'ipv4');
  return isIPv6(host) && loopback.check(host, 'ipv6');
}

/** Empty when the server may start; the token itself never appears in a message. */
export function startProblems(config: ServerConfig): string[] {
  const problems: string[] = [];
  if (typeof config.trustProxy === 'number' && !isLoopback(config.host)) {
    problems.push(
      `TRUST_PROXY=${config.trustProxy} believes the X-Forwarded-For of whoever connects, and HOST=${config.host} ` +
        "lets clients connect without a proxy: list the proxies' addresses instead (TRUST_PROXY=127.0.0.1), " +
        'or listen on a loopback HOST behind the proxy.',
    );
  }
  if (config.adminToken !== undefined && config.adminToken.length < shortestAdminToken) {
    problems.push(
      `NOVERRA_ADMIN_TOKEN has ${config.adminToken.length} characters; it needs at least ${shortestAdminToken} ` +
        '(for example the output of: openssl rand -base64 32), or leave it unset to turn the admin routes off.',
    );
  }
  return problems;
}
