/*
 * Exercises the two checks on data about to be written: the field paths of an update, and the
 * number of fields in one document. Refused input goes through a helper that hands back the
 * ShopError, so a case can check its code and its message. The field-count cases run the same data
 * through the decoder and the encoder, so both must keep the same limit.
 */
import { describe, expect, it } from 'vitest';
import { decodeWriteData, encodeWriteData } from './encoding.js';
import { ShopError } from './errors.js';
import { MAX_FIELDS_PER_DOCUMENT } from './limits.js';
import { checkUpdatePaths } from './writes.js';

/**
 * Any error other than a ShopError is rethrown, so a crash inside the checked call fails the test
 * instead of passing as a refusal.
 */
function refusal(fn: () => unknown): ShopError {
  try {
    fn();
  } catch (e) {
    if (e instanceof ShopError) return e;
    throw e;
  }
  throw new Error('not refused');
}

describe('update field paths', () => {
  it.each<[string, string[], RegExp]>([
    ['no field at all', [], /at least one field/],
    ['a field and a path under it', ['a', 'a.b'], /both "a" and "a\.b"/],
    ['a path under a field given later', ['a.b.c', 'x', 'a.b'], /both "a\.b" and "a\.b\.c"/],
    ['an empty name inside a path', ['a..b'], /empty field name/],
    ['a path deeper than the limit', [Array(21).fill('f').join('.')], /field-path depth limit/],
  ])('refuses %s as invalid-argument', (_name, keys, message) => {
    const e = refusal(() => checkUpdatePaths(keys));
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toMatch(message);
  });

  it('takes siblings and look-alike names that are not paths under one another', () => {
    // Prefixes are compared as whole dotted names: "a.b" is tested against "a", which is not a key
    // here, and "ab" has no prefix at all.
    expect(checkUpdatePaths(['a.b', 'a.c', 'ab', 'a-b', 'status.key'])).toEqual([['a', 'b'], ['a', 'c'], ['ab'], ['a-b'], ['status', 'key']]);
  });
});

describe('fields per written document', () => {
  const many = (n: number, nested = false) => {
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) fields[`f${i}`] = i;
    return nested ? { outer: { inner: fields } } : fields;
  };

  it.each([
    ['decoding from the wire', (d: Record<string, unknown>) => decodeWriteData(d)],
    ['encoding on the client', (d: Record<string, unknown>) => encodeWriteData(d)],
  ])('%s refuses data beyond the limit, counted at every level', (_name, code) => {
    expect(() => code(many(MAX_FIELDS_PER_DOCUMENT))).not.toThrow();
    expect(refusal(() => code(many(MAX_FIELDS_PER_DOCUMENT + 1))).message).toMatch(/fields-per-document limit of 10000/);
    // Two fewer leaves than the failing flat case needs, yet still refused: 9999 inner fields plus
    // "outer" and "inner" make 10001.
    expect(refusal(() => code(many(MAX_FIELDS_PER_DOCUMENT - 1, true))).message).toMatch(/fields-per-document limit/);
  });
});
