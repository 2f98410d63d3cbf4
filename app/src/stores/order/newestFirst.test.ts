/*
 * Checks that orders sort by their time stamp, with the numeric key deciding only between orders
 * that have none. The dates are built from local parts, so the suite names one time zone for them.
 */
import { Timestamp } from '@sarovel/protocol';
import { toOrderKey } from '@sarovel/protocol/shop';
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../services/timeZone.testing';
import { newestFirst } from './newestFirst';

describe('orders newest first', () => {
  useTimeZone('Asia/Phnom_Penh');
  // A null date leaves `order_date` out altogether, and the key is derived from the date unless
  // one is passed.
  const placed = (name: string, at: Date | null, key = at ? toOrderKey(at) : undefined) => ({ name, ...(at ? { order_date: Timestamp.fromDate(at) } : {}), ...(key ? { order_date_key: key } : {}) });

  // In the last row the stamped order is from 2026 yet comes above a 2027 key.
  it.each([
    ['the evening above the morning of the same day', [placed('morning', new Date(2027, 0, 1, 11, 13)), placed('evening', new Date(2027, 0, 1, 21, 39))], ['evening', 'morning']],
    ['a later day above an earlier one', [placed('mon', new Date(2027, 0, 4, 23, 0)), placed('tue', new Date(2027, 0, 5, 0, 30))], ['tue', 'mon']],
    ['seconds apart', [placed('a', new Date(2027, 0, 1, 9, 0, 1)), placed('b', new Date(2027, 0, 1, 9, 0, 2))], ['b', 'a']],
    ['without a time stamp: by key, after the others', [placed('keyed', null, 202701011000000000), placed('stamped', new Date(2026, 0, 1)), placed('older key', null, 202601011000000000)], ['stamped', 'keyed', 'older key']],
  ])('%s', (_, orders, names) => {
    expect(newestFirst(orders).map((o) => o.name)).toEqual(names);
  });

  it('the 12-hour key alone would list 11:13 am above 9:39 pm', () => {
    // On a 12-hour clock 9:39 pm counts as hour 9, below 11.
    expect(toOrderKey(new Date(2027, 0, 1, 11, 13))).toBeGreaterThan(toOrderKey(new Date(2027, 0, 1, 21, 39)));
  });
});
