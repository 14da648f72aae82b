import { describe, expect, it } from 'vitest';
import { WriteBudget, clientKey } from './write-budget';

describe('write budget', () => {
  it('allows max writes a window, then says how long until the window ends', () => {
    let now = 1_000;
    const budget = new WriteBudget(2, 60_000, 100, () => now);
    expect([budget.take('a'), budget.take('a')]).toEqual([0, 0]);
    now += 20_500;
    expect(budget.take('a')).toBe(40);
    expect(budget.take('b')).toBe(0);
    now += 39_500;
    // The window started at the first write, so it ends 60 s after it, whatever came since.
    expect(budget.take('a')).toBe(0);
  });

  it('keeps counting across a turn-over, and under a flood of keys forgets the oldest first', () => {
    let now = 0;
    const budget = new WriteBudget(1, 1_000, 4, () => now);
    budget.take('a');
    budget.take('b');
    now = 500;
    budget.take('c'); // the newer generation is full: 'a' and 'b' become the older one
    expect(budget.take('a')).toBe(1);
    budget.take('d');
    budget.take('e'); // full again: 'a' and 'b' are forgotten, 'c' and 'd' still counted
    expect([budget.take('a'), budget.take('c')]).toEqual([0, 1]);
    now = 2_600;
    // Their windows long over, every key starts anew.
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => budget.take(key))).toEqual([0, 0, 0, 0, 0]);
  });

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
