/*
 * Runs `dialerLink` over phone values per platform: `tel:` on android, `telprompt:` on ios, null
 * where nothing can be dialled.
 */
import { describe, expect, it } from 'vitest';
import { dialerLink } from './dialer';

describe('dialerLink', () => {
  it.each<[unknown, 'android' | 'ios', string | null]>([
    ['012 345 678', 'android', 'tel:012345678'],
    ['012 345 678', 'ios', 'telprompt:012345678'],
    ['+855 12-345-678', 'android', 'tel:+85512345678'],
    ['*123#', 'android', 'tel:*123%23'],
    ['012345678?call=evil&x=javascript:alert(1)', 'android', 'tel:0123456781'],
    ['', 'android', null],
    ['n/a', 'ios', null],
    [undefined, 'android', null],
    [85512345678, 'android', null],
  ])('%o on %s gives %s', (phone, platform, link) => {
    // In the row with a query, letters and punctuation drop out, but the 1 of `alert(1)` stays.
    expect(dialerLink(phone, platform)).toBe(link);
  });
});
