// Who a request comes from, as the per-address limits count it.
import { isIP } from 'node:net';

/**
 * The client's address: the connection's own, or, behind a proxy that this server was told to trust,
 * the last address in X-Forwarded-For, which is the one that proxy appended (those before it are
 * whatever the client wrote). Without a usable header, the connection's address.
 */
export function clientAddress(socketAddress: string, forwardedFor: string, trustProxy: boolean): string {
  if (trustProxy) {
    const last = forwardedFor.split(',').pop()?.trim() ?? '';
    if (isIP(last) !== 0) return last;
  }
  return socketAddress;
}

/**
 * What the limits count an address as: an IPv4 address as it is (also when written as IPv6), an IPv6
 * address by its /64, since a line is given a whole /64 and its client may take any address in it.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain);
  if (mapped) return mapped[1];
  if (isIP(plain) !== 6) return plain;
  // A dotted tail stands for the last two groups, outside the /64 in any case.
  const [head, tail] = plain.replace(/:\d+(\.\d+){3}$/, ':0:0').split('::');
  const groups = (part: string | undefined) => (part === undefined || part === '' ? [] : part.split(':'));
  const start = groups(head);
  const end = groups(tail);
  const all =
    tail === undefined ? start : [...start, ...Array(8 - start.length - end.length).fill('0'), ...end];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
