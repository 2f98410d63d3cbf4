/*
 * Pins down key generation, the slash-path and dotted-field-path checks, and the byte counter both
 * kinds of check rely on. Refusals are matched on their message, so rewording an error in paths.ts
 * can fail a case here. Byte limits are probed from both sides with a two-byte letter, which a
 * plain character count would let through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collectionPath, docPath, generateKey, splitFieldPath, splitPath, utf8Length } from './paths.js';

describe('paths', () => {
  it('generates 20-character keys of letters and digits, all different', () => {
    const keys = Array.from({ length: 2000 }, generateKey);
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['', /non-empty/],
    ['/a/b', /leading or trailing/],
    ['a/b/', /leading or trailing/],
    ['a//b', /empty segment/],
    ['a/../b', /not a key/],
    ['a/./b', /not a key/],
    ['a/b\u0000', /control/],
    [`a/${'x'.repeat(1501)}`, /longer than 1500/],
  ])('splitPath refuses %j', (p, message) => {
    expect(() => splitPath(p)).toThrow(message);
  });

  it('tells documents from collections', () => {
    expect(docPath('store_account/u/products/p')).toBe('store_account/u/products/p');
    expect(() => docPath('store_account/u/products')).toThrow(/names a collection/);
    expect(collectionPath('store_account/u/products')).toBe('store_account/u/products');
    expect(() => collectionPath('a/b')).toThrow(/names a document/);
    // Each é takes 2 bytes, so 750 of them make exactly 1500 and pass, while 751 make 1502 and
    // fail although the string is only 751 characters long.
    expect(splitPath(`a/${'é'.repeat(750)}`)).toHaveLength(2);
    expect(() => splitPath(`a/${'é'.repeat(751)}`)).toThrow(/bytes/);
  });

  it('splits field paths within the depth and length limits', () => {
    expect(splitFieldPath('status.key')).toEqual(['status', 'key']);
    expect(splitFieldPath(Array(20).fill('a').join('.'))).toHaveLength(20);
    expect(() => splitFieldPath(Array(21).fill('a').join('.'))).toThrow(/field-path depth limit of 20/);
    expect(splitFieldPath('é'.repeat(750))).toHaveLength(1);
    expect(() => splitFieldPath('é'.repeat(751))).toThrow(/field-path length limit of 1500 bytes/);
    // The attack's shape: refused by its length alone, with the path shortened in the message.
    const huge = Array(200_000).fill('a').join('.');
    // The huge path breaks the depth limit as well. Matching "is longer" proves that the length
    // check runs first, before the split builds 200,000 names.
    expect(() => splitFieldPath(huge)).toThrow(/^Field path "a\.a\.a.{0,60}…" is longer/);
    expect(() => splitFieldPath('a.')).toThrow(/empty field name/);
    expect(() => splitFieldPath('__proto__.isAdmin')).toThrow(/__proto__/);
  });

  it('counts UTF-8 bytes as an encoder would, on either side of the limit', () => {
    const encoded = (t: string) => new TextEncoder().encode(t).length;
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.integer({ min: 0, max: 120 }), (t, max) => {
        const exact = encoded(t);
        // Past the limit the count may stop early, so only the side of the limit is compared. An
        // emoji with a max of 1 gives 2, its UTF-16 length, not 4.
        expect(utf8Length(t, max) > max).toBe(exact > max);
        if (exact <= max) expect(utf8Length(t, max)).toBe(exact);
      }),
    );
    // Lone surrogates are 3 bytes, as the encoder writes them (a replacement character).
    expect(utf8Length('\ud800x', 3)).toBe(encoded('\ud800x'));
    expect(utf8Length('😀', 3)).toBe(4);
  });
});

