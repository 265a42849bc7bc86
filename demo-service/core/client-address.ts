// The address that limits are counted by: an IPv4 address as it is (an IPv4-mapped IPv6
// address as its IPv4 form), an IPv6 address by its /64 network, which one machine or
// household is usually given whole.

import { isIPv6 } from 'node:net';

export function clientAddress(ip: string | undefined): string {
  const address = (ip ?? '').toLowerCase();
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice('::ffff:'.length);
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
