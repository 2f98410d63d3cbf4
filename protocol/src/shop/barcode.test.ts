/*
 * Checks how barcode text is cleaned, rewritten between its UPC and EAN forms, and how a refusal
 * is recovered from a longer message. Most cases are table rows, each run as its own test. They
 * share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { barcodeRefusalIn, barcodeVariants, compressUpcA, expandUpcE, productBarcodeRefusal, readBarcode } from './barcode.js';

describe('barcodes', () => {
  it.each([
    ['an EAN-13', '8850001000033', ['8850001000033']],
    ['a UPC-A', '036000291452', ['036000291452', '0036000291452']],
    ['a UPC-A read as an EAN-13', '0036000291452', ['0036000291452', '036000291452']],
    ['a UPC-E', '01234565', ['01234565', '012345000065', '0012345000065']],
    ['the UPC-E’s long form, read as an EAN-13', '0012345000065', ['0012345000065', '012345000065', '01234565']],
    ['an EAN-8', '96385074', ['96385074']],
    ['text', 'SHELF-A17', ['SHELF-A17']],
  ])('%s is looked up as %j', (_n, code, variants) => {
    // The comparison includes order, so the code as given must stay first.
    expect(barcodeVariants(code)).toEqual(variants);
  });

  it.each([
    // Each rule of the short form: last digit 0–2, 3, 4 and 5–9.
    ['01234505', '012000003455'],
    ['04252614', '042100005264'],
    ['01234535', '012300000455'],
    ['01234545', '012340000055'],
    ['01234565', '012345000065'],
  ])('UPC-E %s is UPC-A %s, and back', (short, long) => {
    // For 04252614 the sixth body digit is 1, so 42, 1, 0000 and 526 join between the leading 0
    // and the check digit 4.
    expect(expandUpcE(short)).toBe(long);
    expect(compressUpcA(long)).toBe(short);
  });

  it.each([
    [' 885 ', '885'],
    ['', null],
    ['x'.repeat(201), null],
    ['12\u000734', null],
    [12, null],
  ])('readBarcode(%j) is %j', (value, read) => {
    expect(readBarcode(value)).toBe(read);
  });

  it('finds its refusal inside the service’s message', () => {
    // The product name holds quotes itself, so the match must run to the last quote and full stop.
    const sentence = productBarcodeRefusal('885', 'Rice "Jasmine"');
    expect(barcodeRefusalIn(`Missing or insufficient permissions: ${sentence}`)).toBe(sentence);
    expect(barcodeRefusalIn('Missing or insufficient permissions: only staff')).toBeNull();
  });
});
