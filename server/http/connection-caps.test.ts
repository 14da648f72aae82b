/*
 * Checks that `clientKey` gives one key per client: a mapped IPv4 address matches its plain form,
 * and IPv6 spellings within one /64 share a key.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './connection-caps';

describe('the client a connection counts for', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
