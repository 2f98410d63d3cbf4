/*
 * Runs the record helpers and the shared key functions on hand-built results, so no database
 * client is needed. The query and document objects made here carry just the members the helpers
 * read. The first half covers flattening, search text, status records and grouping; the second
 * half repeats the time-key checks in each test zone. There, dates made from local parts show the
 * layout of a key, and dates made from UTC show which clock it follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusObject, orderKeyDigits, pageKey, toLookUp, toOrderKey, userObject } from '@sarovel/protocol/shop';
import { groupBy, pushToArray, pushToObject, type DocumentResult, type QueryResult } from './helpers';
import { TEST_ZONES, useTimeZone } from './timeZone.testing';

/**
 * Builds a query result from pairs of id and fields. data() hands out the very object it was
 * given, which lets the copy test below notice a helper that passes the document's own fields on.
 */
function queryOf(docs: Array<[string, Record<string, unknown>]>): QueryResult {
  return { empty: docs.length === 0, docs: docs.map(([id, fields]) => ({ id, data: () => fields })) };
}

describe('pushToArray', () => {
  it('gives an empty list for a result without documents', () => {
    expect(pushToArray(queryOf([]))).toEqual([]);
  });

  it('gives one record per document in result order, id after the fields', () => {
    const result = queryOf([
      ['b', { name: 'Rice', id: 'stale' }],
      ['a', { name: 'Salt', page_key: 20210102150405 }],
    ]);
    // The stored id 'stale' must lose to the document key 'b', and the order b, a must stay as the
    // query gave it, not sorted.
    expect(pushToArray(result)).toEqual([
      { name: 'Rice', id: 'b' },
      { name: 'Salt', page_key: 20210102150405, id: 'a' },
    ]);
  });

  it('copies the fields, so changing a record leaves the document data alone', () => {
    const fields = { name: 'Rice' };
    const [record] = pushToArray(queryOf([['a', fields]]));
    record!.name = 'Changed';
    expect(fields).toEqual({ name: 'Rice' });
  });
});

describe('pushToObject', () => {
  const doc = (exists: DocumentResult['exists'], fields?: Record<string, unknown>): DocumentResult => ({
    exists,
    id: 'k1',
    data: () => fields,
  });

  it('gives null for a missing document', () => {
    expect(pushToObject(doc(false))).toBeNull();
    // A function is truthy whatever it returns, so a helper that tested exists without calling it
    // would take this missing document for a present one.
    expect(pushToObject(doc(() => false))).toBeNull();
  });

  it('sets id after the fields, replacing a stored field id', () => {
    expect(pushToObject(doc(true, { id: 'old', key: 'k1', name: 'Rice' }))).toEqual({
      key: 'k1',
      name: 'Rice',
      id: 'k1',
    });
  });

  it('reads exists given as a method', () => {
    expect(pushToObject(doc(() => true, { name: 'Rice' }))).toEqual({ name: 'Rice', id: 'k1' });
  });

  it('gives a record holding only id for a document without fields', () => {
    expect(pushToObject(doc(true, {}))).toEqual({ id: 'k1' });
  });
});

describe('userObject', () => {
  it('copies the user fields as given, with key = uid', () => {
    const metadata = { creationTime: 'Sat, 02 Jan 2021 08:04:05 GMT', lastSignInTime: null };
    const user = {
      uid: 'u-1',
      displayName: null,
      email: null,
      isAnonymous: false,
      emailVerified: false,
      metadata,
      phoneNumber: '+85512345678',
      photoURL: null,
      providerId: 'firebase', // not kept
    };
    const record = userObject(user);
    // Strict equality also fails on a property that is present but undefined, so providerId has to
    // be absent from the record altogether.
    expect(record).toStrictEqual({
      key: 'u-1',
      uid: 'u-1',
      displayName: null,
      email: null,
      isAnonymous: false,
      emailVerified: false,
      metadata,
      phoneNumber: '+85512345678',
      photoURL: null,
    });
  });
});

// Whitespace goes from inside the text as well as from its ends, Unicode spaces included, so
// differently spaced spellings of one name give the same search text. Text made of spaces alone
// gives an empty string.
describe('toLookUp', () => {
  it.each([
    [' My  Shop\t', 'myshop'],
    ['My\nShop\r\n', 'myshop'],
    ['My\u00A0Shop', 'myshop'], // non-breaking space
    ['\u3000Big\u2003Mart\u202F', 'bigmart'], // ideographic, em and narrow spaces
    ['ABC', 'abc'],
    ['ហាង សារ៉ូ', 'ហាងសារ៉ូ'], // scripts without case keep their letters
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toLookUp(text)).toBe(expected);
  });

  it('refuses a non-text value', () => {
    // The cast carries undefined past the type checker, as a document with a missing field could
    // at run time.
    expect(() => toLookUp(undefined as unknown as string)).toThrow(TypeError);
  });
});

describe('StatusObject', () => {
  it('gives the three status records', () => {
    expect(StatusObject()).toStrictEqual({
      ACTIVE: { key: 1, text: 'Active' },
      DISABLED: { key: 2, text: 'Disabled' },
      DELETED: { key: 3, text: 'Deleted' },
    });
  });

  it('gives a new map each time, so a caller cannot change the next one', () => {
    const first = StatusObject();
    // The change is made inside a nested record, so a map copied at its top level alone would
    // still fail here.
    first.ACTIVE.text = 'changed';
    expect(StatusObject().ACTIVE.text).toBe('Active');
  });
});

describe('groupBy', () => {
  it('groups by colour and size, summing as numbers, in order of first rows', () => {
    const rows = [
      { color: 'red', size: 'M', qty: 2 },
      { color: 'blue', size: 'M', qty: 1 },
      { color: 'red', size: 'M', qty: '3' },
    ];
    // The red M group starts at 0 and takes 2, then '3' converted to a number, giving 5; a plain +
    // would join them into '23'. Red stays ahead of blue because its first row came first.
    expect(groupBy(rows, ['color', 'size'], 'qty')).toStrictEqual([
      { color: 'red', size: 'M', qty: 5 },
      { color: 'blue', size: 'M', qty: 1 },
    ]);
  });

  it('tells values apart by type: 1 and "1" are two groups', () => {
    const rows = [
      { size: 1, n: 1 },
      { size: '1', n: 2 },
      { size: 1, n: 4 },
    ];
    // The rows with the number 1 add up to 1 + 4 = 5 while '1' keeps its 2. Each group also holds
    // the key value in its original type, which text-joined keys would lose.
    expect(groupBy(rows, 'size', 'n')).toStrictEqual([
      { size: 1, n: 5 },
      { size: '1', n: 2 },
    ]);
  });

  it('takes a single key field as a string', () => {
    const rows = [
      { color: 'RED', totalQty: 1.5 },
      { color: 'NONE', totalQty: 2 },
      { color: 'RED', totalQty: 1 },
    ];
    expect(groupBy(rows, 'color', 'totalQty')).toStrictEqual([
      { color: 'RED', totalQty: 2.5 },
      { color: 'NONE', totalQty: 2 },
    ]);
  });

  it('does not mix combinations that share a value in one field', () => {
    const rows = [
      { color: 'RED', size: 'M', q: 1 },
      { color: 'RED', size: 'L', q: 2 },
      { color: 'BLUE', size: 'M', q: 4 },
      { color: 'RED', size: 'L', q: 8 },
    ];
    // RED occurs with two sizes and M with two colours, so grouping on either field alone would
    // merge rows wrongly. Just the RED and L pair repeats: 2 + 8 = 10.
    expect(groupBy(rows, ['color', 'size'], 'q')).toStrictEqual([
      { color: 'RED', size: 'M', q: 1 },
      { color: 'RED', size: 'L', q: 10 },
      { color: 'BLUE', size: 'M', q: 4 },
    ]);
  });

  it('gives no groups for no rows and leaves the rows unchanged', () => {
    expect(groupBy([] as { a: string; n: number }[], 'a', 'n')).toEqual([]);
    const rows = [{ a: 'x', n: 1 }];
    groupBy(rows, 'a', 'n');
    expect(rows).toEqual([{ a: 'x', n: 1 }]);
  });

  it('refuses an empty list of key fields', () => {
    // The check comes before the rows are read, because without a key field there is no last level
    // to store a group under.
    expect(() => groupBy([{ a: 1, n: 1 }], [], 'n')).toThrow(RangeError);
  });
});

describe('time keys in the local time zone', () => {
  // Runs after a failed test as well, so the clock frozen by the test for now cannot leak into the
  // others.
  afterEach(() => {
    vi.useRealTimers();
  });

  // One instant, 2 January 2021 08:04:05.123 UTC, seen from each zone.
  const instant = new Date(Date.UTC(2021, 0, 2, 8, 4, 5, 123));
  // The instant is 15:04 in Phnom Penh, 03:04 in New York and 08:04 in UTC. The page keys all
  // differ, but the first two order keys are equal, because the order key writes the hour on a
  // 12-hour clock and 15 becomes 03.
  const seen: Record<(typeof TEST_ZONES)[number]['zone'], { page: number; order: string }> = {
    'Asia/Phnom_Penh': { page: 20210102150405, order: '202101020304051230' },
    'America/New_York': { page: 20210102030405, order: '202101020304051230' },
    UTC: { page: 20210102080405, order: '202101020804051230' },
  };

  describe.each(TEST_ZONES.map((entry) => entry.zone))('in %s', (zone) => {
    // A date built from local parts takes the zone in force at that moment, so the tests below
    // build theirs inside their own bodies and keep plain numbers in the tables.
    useTimeZone(zone);

    it('gives the page key and order key of local 15:04:05.123 on 2 January 2021', () => {
      const at = new Date(2021, 0, 2, 15, 4, 5, 123);
      expect(pageKey(at)).toBe(20210102150405);
      expect(orderKeyDigits(at)).toBe('202101020304051230');
      // 18 digits are more than a double holds exactly; the key is their nearest double.
      expect(toOrderKey(at)).toBe(Number('202101020304051230'));
      // A page key has 14 digits, well below the limit of about 9 × 10^15 for exact integers, so
      // unlike the order key it can be compared digit for digit.
      expect(Number.isSafeInteger(pageKey(at))).toBe(true);
    });

    it('reads one instant in the local zone', () => {
      expect(pageKey(instant)).toBe(seen[zone].page);
      expect(orderKeyDigits(instant)).toBe(seen[zone].order);
    });

    // The last four digits are the milliseconds padded to three places and followed by a zero: 4
    // gives 0040 and 780 gives 7800.
    it.each([
      // hour, minute, second, ms → order key digits
      [0, 15, 0, 0, '202101021215000000'], // just after midnight is hour 12
      [0, 0, 0, 0, '202101021200000000'],
      [1, 2, 3, 4, '202101020102030040'],
      [11, 59, 59, 999, '202101021159599990'],
      [12, 30, 0, 5, '202101021230000050'], // noon is also 12
      [23, 45, 6, 780, '202101021145067800'], // no am/pm: 23:45 reads as 11:45
    ])('order key of %i:%i:%i.%i is %s', (h, m, s, ms, digits) => {
      const at = new Date(2021, 0, 2, h, m, s, ms);
      expect(orderKeyDigits(at)).toBe(digits);
      expect(toOrderKey(at)).toBe(Number(digits));
    });

    it.each([
      [0, 15, 0, 20210102001500],
      [12, 30, 0, 20210102123000],
      [23, 59, 59, 20210102235959],
    ])('page key of %i:%i:%i uses the 24-hour hour', (h, m, s, key) => {
      expect(pageKey(new Date(2021, 0, 2, h, m, s))).toBe(key);
    });

    it('gives the page key of now without an argument', () => {
      vi.useFakeTimers();
      // The extra 500 ms show that the page key drops the part below a second instead of rounding
      // up to 10.
      vi.setSystemTime(new Date(2020, 2, 1, 21, 5, 9, 500));
      expect(pageKey()).toBe(20200301210509);
    });
  });

  describe('across a change of summer time in America/New_York', () => {
    useTimeZone('America/New_York');

    it('follows the local clock after it jumps forward', () => {
      // 14 March 2021 07:30 UTC is 03:30 summer time, an hour after the jump.
      const at = new Date(Date.UTC(2021, 2, 14, 7, 30));
      // Summer time is four hours behind UTC, so 07:30 reads 03:30. The winter offset of five
      // hours would give 02:30, a time the local clock skipped that day.
      expect(pageKey(at)).toBe(20210314033000);
      expect(orderKeyDigits(at)).toBe('202103140330000000');
    });
  });

  // The first value is a Date holding no time, the second no Date at all; both must be refused
  // before NaN can end up in a key.
  it.each([new Date(Number.NaN), 'not a date' as unknown as Date])('refuses the date-time %s', (bad) => {
    expect(() => pageKey(bad)).toThrow(RangeError);
    expect(() => toOrderKey(bad)).toThrow(RangeError);
  });
});
