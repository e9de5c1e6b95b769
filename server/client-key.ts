// The key a client is counted by, for the rate limits, the push stream quota and the outside fetch
// slots: its IPv4 address (an IPv4-mapped IPv6 address counts as that), or the /64 network of its IPv6
// address, since one subscriber usually holds a whole /64.
import ipaddr from 'ipaddr.js';

export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}
