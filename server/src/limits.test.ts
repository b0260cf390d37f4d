// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressKey } from './limits.ts';

describe('the address key of the limits', () => {
  // In 2001:db8::1 three groups are written, so five zeros fill the gap and the first four groups
  // give 2001:db8:0:0.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.0.0.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    // Compared as exact text, because differently spelled keys would be counted apart.
    expect(addressKey(ip)).toBe(key);
  });
});
