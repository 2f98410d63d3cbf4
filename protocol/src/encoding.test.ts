/*
 * Checks the JSON form of stored values from three sides: random values must survive encoding and
 * decoding, chosen bad inputs must be refused with the right error, and the one-pass write
 * checkers must agree with the separate encoder and decoder. The generators at the top build only
 * values the encoder accepts; what it refuses is listed by hand in a table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeData, decodeValue, decodeWriteData, encodeData, encodeValue, encodeWriteData, checkWriteJson, checkWriteValues, MAX_DEPTH } from './encoding.js';
import { ShopError } from './errors.js';
import { valuesEqual } from './query.js';
import { FieldTransform, GeoPoint, ReferenceValue, Timestamp, type Value } from './values.js';

/**
 * Leaves out what the encoder refuses as a name: the empty string and a leading "$", which marks
 * tags. At six characters at most, "__proto__" cannot come up either.
 */
const fieldName = fc.string({ minLength: 1, maxLength: 6 }).filter((s) => !s.startsWith('$'));
/**
 * The ranges stay within what the value classes and the encoder accept: finite numbers, nanos
 * below one second, latitudes within 90 and longitudes within 180 degrees. Both reference paths
 * have an even number of segments, since a reference names a document and not a collection.
 */
const leaf: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.record({ s: fc.integer({ min: -1e10, max: 1e10 }), n: fc.integer({ min: 0, max: 999_999_999 }) }).map(({ s, n }) => new Timestamp(s, n)),
  fc.record({ la: fc.double({ min: -90, max: 90, noNaN: true }), lo: fc.double({ min: -180, max: 180, noNaN: true }) }).map(({ la, lo }) => new GeoPoint(la, lo)),
  fc.constantFrom('a/b', 'store_account/u1/products/p1').map((p) => new ReferenceValue(p)),
);
/**
 * Arrays and maps hold further values of the same kind, which is why the generator refers to
 * itself. At most three entries a level and a small depth bias keep the samples short.
 */
const value: fc.Arbitrary<Value> = fc.letrec<{ v: Value }>((tie) => ({
  v: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, fc.array(tie('v'), { maxLength: 3 }), fc.dictionary(fieldName, tie('v'), { maxKeys: 3 })),
})).v;

/**
 * Gives the error code of a ShopError, "other" for any other error and null when nothing was
 * thrown, so a crash cannot pass for a proper refusal.
 */
function code(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof ShopError ? e.code : 'other';
  }
}

describe('JSON encoding of values', () => {
  it('round-trips every value, through JSON text too', () => {
    fc.assert(
      fc.property(value, (v) => {
        // Going through text matters: a class instance left unencoded would lose its class here
        // and no longer compare equal.
        const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
        expect(valuesEqual(back, v)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('tags the special values', () => {
    // A Date goes out under the same tag as a Timestamp: 1500 ms become 1 second and 500,000,000
    // nanos.
    expect(encodeData({ t: new Timestamp(5, 7), g: new GeoPoint(1, 2), r: new ReferenceValue('a/b'), d: new Date(1500) })).toEqual({
      t: { $timestamp: { seconds: 5, nanos: 7 } },
      g: { $geo: { latitude: 1, longitude: 2 } },
      r: { $ref: 'a/b' },
      d: { $timestamp: { seconds: 1, nanos: 500_000_000 } },
    });
  });

  it('round-trips transforms in written data only', () => {
    const data = { n: FieldTransform.increment(-2), m: { a: FieldTransform.arrayUnion([1, { x: 1 }]) }, at: FieldTransform.serverTimestamp(), r: FieldTransform.arrayRemove(['a']) };
    const json = encodeWriteData(data);
    expect(json).toEqual({ n: { $increment: -2 }, m: { a: { $arrayUnion: [1, { x: 1 }] } }, at: { $serverTimestamp: true }, r: { $arrayRemove: ['a'] } });
    expect(decodeWriteData(json)).toEqual(data);
    // The plain encoder and decoder must refuse the same data, as a transform is an instruction
    // for a write and not a value to store.
    expect(code(() => decodeData(json))).toBe('invalid-argument');
    expect(code(() => encodeData(data))).toBe('invalid-argument');
  });

  // Wraps the number 1 in n maps: nest(2) is { a: { a: 1 } }.
  const nest = (n: number): unknown => (n === 0 ? 1 : { a: nest(n - 1) });
  // Each row has a name, a call that must throw and a pattern for its message. The "__proto__"
  // rows go through JSON.parse because in an object literal that key would set the prototype
  // instead of making a field. Several rows sit just past a limit, such as nanos of 1e9 or a
  // latitude of 91.
  it.each<[string, () => unknown, RegExp]>([
    ['undefined, naming the field', () => encodeData({ a: { b: undefined } }), /undefined at "a\.b"/],
    ['NaN', () => encodeData({ a: Number.NaN }), /NaN/],
    ['Infinity', () => encodeData({ a: Number.POSITIVE_INFINITY }), /Infinity/],
    ['a "$" field name', () => encodeData({ $a: 1 }), /must not start/],
    ['an empty field name', () => decodeData({ '': 1 }), /Empty field name/],
    ['a "__proto__" field name', () => decodeWriteData(JSON.parse('{"a":{"__proto__":{"isAdmin":true}}}')), /__proto__/],
    ['a top-level "__proto__" field name', () => decodeData(JSON.parse('{"__proto__":5}')), /__proto__/],
    ['a class instance', () => encodeData({ a: new Map() }), /Unsupported value of type Map/],
    ['a transform inside an array', () => encodeWriteData({ a: [FieldTransform.increment(1)] }), /not allowed/],
    ['deep nesting', () => decodeData(nest(MAX_DEPTH + 2)), /deeper than/],
    ['a bad time stamp', () => decodeValue({ $timestamp: { seconds: 1, nanos: 1e9 } }), /nanos/],
    ['a bad geo point', () => decodeValue({ $geo: { latitude: 91, longitude: 0 } }), /Latitude/],
    ['a reference to a collection', () => decodeValue({ $ref: 'a' }), /collection/],
    ['an increment of text', () => decodeWriteData({ n: { $increment: '1' } }), /finite number/],
    ['data that is not a map', () => decodeData([1]), /must be a map/],
  ])('refuses %s', (_n, fn, message) => {
    expect(fn).toThrow(message);
    expect(code(fn)).toBe('invalid-argument');
  });

  it('keeps a map with a "$"-named key and another key from passing as a tag', () => {
    // With a second key the map is no tag, and as a plain map it has a forbidden name. It is
    // refused rather than read as a reference with x dropped.
    expect(code(() => decodeValue({ $ref: 'a/b', x: 1 }))).toBe('invalid-argument');
  });
});

describe('written data checked once, from either form', () => {
  const ts = { $timestamp: { seconds: 5, nanos: 7 } };
  // The columns after the name are the JSON, whether the same object is handed back, the number of
  // fields and whether it holds transforms. Fields count at every depth, also inside arrays: a, b,
  // c, d and e make 5 in the first row. The keys inside a tag do not count.
  it.each<[string, Record<string, unknown>, boolean, number, boolean]>([
    ['plain values', { a: 1, b: { c: 'x', d: [1, { e: null }] } }, true, 5, false],
    ['tagged values as the encoder writes them', { at: ts, g: { $geo: { latitude: 1, longitude: 2 } }, r: { $ref: 'a/b' } }, true, 3, false],
    ['a time stamp without nanos', { at: { $timestamp: { seconds: 5 } } }, false, 1, false],
    ['a time stamp with its keys the other way round', { at: { $timestamp: { nanos: 7, seconds: 5 } } }, false, 1, false],
    ['a point with its keys the other way round', { g: { $geo: { longitude: 2, latitude: 1 } } }, false, 1, false],
    ['transforms', { n: { $increment: 1 }, t: { $serverTimestamp: true }, l: { $arrayUnion: [{ k: 1 }] } }, true, 4, true],
  ])('%s: its JSON form is the encoder’s, kept as given when it already is', (_name, json, kept, fields, transforms) => {
    const checked = checkWriteJson(json);
    expect(checked.json).toEqual(encodeWriteData(decodeWriteData(json), { dates: false }));
    // Compares identity, as toEqual above ignores key order. Input already in the encoder's form
    // is returned itself; missing nanos or swapped keys make a new object.
    expect(checked.json === json).toBe(kept);
    expect(checked.fields).toBe(fields);
    expect(checked.transforms).toBe(transforms);
    // The decoded values, checked from the typed side, must give the same JSON, count and flag as
    // the JSON side did.
    const typed = checkWriteValues(checked.data);
    expect(typed).toEqual({ data: checked.data, json: checked.json, fields, transforms });
  });

  it('refuses what the decoder and the encoder refuse', () => {
    expect(() => checkWriteJson({ $where: 1 })).toThrow(/must not start with "\$"/);
    // A Date is refused here although encodeData accepts one, so typed writes must carry a
    // Timestamp.
    expect(() => checkWriteValues({ at: new Date() })).toThrow(/Unsupported value/);
  });
});
