/*
 * Runs both address functions over tables of plain strings, without a socket. The first table
 * takes an address to the key it is counted under, the second takes a connection and its header to
 * the client.
 */
import { addressKey, clientAddress } from './client_address';

// For `2001:db8::1`, two groups before `::` and one after leave five zeros to fill, so the key
// starts `2001:db8:0:0`.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:127.0.0.2', '127.0.0.2'],
  ['::FFFF:10.0.2.2', '10.0.2.2'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
  ['2001:0DB8:0001:0002:0000::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
  ['2001:db8::1.2.3.4', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['::', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('%s is counted as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

test.each([
  ['a header without a trusted proxy', '203.0.113.7', false, '127.0.0.1'],
  ["the proxy's own entry, the last one", '10.9.9.9, 203.0.113.7', true, '203.0.113.7'],
  ['an IPv6 entry', '2001:db8::7', true, '2001:db8::7'],
  ['no header', '', true, '127.0.0.1'],
  ['a last entry that is no address', '203.0.113.7, unknown', true, '127.0.0.1'],
])('with %s (%j, proxy trusted: %s) the client is %s', (_case, forwardedFor, trustProxy, client) => {
  expect(clientAddress('127.0.0.1', forwardedFor, trustProxy)).toBe(client);
});
