/*
 * Holds a second, literal copy of the unit table and compares UNIT_MEASUREMENT with it field by
 * field, so a change to the table has to be made in both places. UNITS carries the fields of the
 * units themselves; RANGES is flat, its first column naming the unit that a row belongs to. The
 * later tests cover what the copy does not say: the order of multiples, the picture files and the
 * frozen state. The colour and size lists are pinned at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORS, SIZES, UNIT_MEASUREMENT } from './units';

// The table as the shop keeps it, one line per entry, Khmer labels as stored.
// unit | key | text | kh | multiply | code
const RANGES: ReadonlyArray<readonly [string, string, string, string, number, string]> = [
  ['Ton', '100t', '100 Ton', '១០០ តោន', 100, '100t'],
  ['Ton', '10t', '10 Ton', '១០ តោន', 10, '10t'],
  ['Ton', '1t', '1 Ton', '១ តោន', 1, '1t'],
  ['Ton', '0.1kg', '0.1 Ton', '១០០ គីឡូ', 0.1, '0.1t'],
  ['Kilogram', '1000kg', '1 Ton', '១ តោន', 1000, '1T'],
  ['Kilogram', '100kg', '100 Kilogram', '១០០ គីឡូ', 100, '100kg'],
  ['Kilogram', '10kg', '10 Kilogram', '១០ គីឡូ', 10, '10kg'],
  ['Kilogram', '1kg', '1 Kilogram', '១ គីឡូ', 1, '1kg'],
  ['Kilogram', '0.1kg', '100 Gram', '១\u200B ខាំ', 0.1, '0.1kg'],
  ['Can', '24can', '24 can', '២៤\u200B កំប៉ុង', 24, '24C'],
  ['Can', '12can', 'lo', '១២ កំប៉ុង', 12, '12C'],
  ['Can', '10can', 'x', '១០ កំប៉ុង', 10, '10C'],
  ['Can', '6can', 'half-lo', '៦ កំប៉ុង', 6, '6C'],
  ['Can', '1can', 'can', '១ កំប៉ុង', 1, '1C'],
  ['Keg', '24keg', 'keg', '២៤\u200B ធុង', 24, '24KE'],
  ['Keg', '12keg', 'lo-keg', '១២ ធុង', 12, '12KE'],
  ['Keg', '10keg', 'x-keg', '១០ ធុង', 10, '10KE'],
  ['Keg', '6keg', 'half-lo keg', '៦ ធុង', 6, '6KE'],
  ['Keg', '1keg', '1 keg', '១ ធុង', 1, '1KE'],
  ['Case', '24can', '24 case', '១០០០ កេស', 1000, '1000CA'],
  ['Case', '12can', 'lo', '១០០ កេស', 100, '100CA'],
  ['Case', '10can', 'x', '១០ កេស', 10, '10CA'],
  ['Case', '1Case', '1 case', '១ កេស', 1, '1CA'],
  ['Case', '0.5Case', 'half-case', 'កន្លះ កេស', 0.5, '0.5CA'],
  ['Box', '1000Box', '1000 box', '១០០០ ប្រអប់', 1000, '1000BX'],
  ['Box', '100Box', '100 box', '១០០ ប្រអប់', 100, '100BX'],
  ['Box', '10Box', '10 box', '១០ ប្រអប់', 10, '10BX'],
  ['Box', '1Box', '1 box', '១ ប្រអប់', 1, '1BX'],
  ['Box', '0.5Box', 'half-box', 'កន្លះ ប្រអប់', 0.5, '0.5BX'],
  ['Bav', '1000bav', '1000 bav', '១០០០ បាវ', 1000, '1000BA'],
  ['Bav', '100bav', '100 bav', '១០០ បាវ', 100, '100BA'],
  ['Bav', '10bav', '10 bav', '១០ បាវ', 10, '10BA'],
  ['Bav', '1bav', '1 bav', '១ បាវ', 1, '1BA'],
  ['Bav', '0.5bav', 'half-bav', 'កន្លះ បាវ', 0.5, '0.5BA'],
  ['Seed', '1000Seed', '1000 Seed', '១០០០ គ្រាប់', 1000, '1000SD'],
  ['Seed', '100Seed', '100 Seed', '១០០ គ្រាប់', 100, '100SD'],
  ['Seed', '10Seed', '10 Seed', '១០ គ្រាប់', 10, '10SD'],
  ['Seed', '1Seed', '1 Seed', '១ គ្រាប់', 1, '1SD'],
  ['Seed', '0.5Seed', 'half-Seed', 'កន្លះ គ្រាប់', 0.5, '0.5SD'],
  ['MSquare', '1000MSquare', '1000 msquare', '១០០០ ម៉ែត្រការ៉េ', 1000, '1000MS'],
  ['MSquare', '100MSquare', '100 msquare', '១០០ ម៉ែត្រការ៉េ', 100, '100MS'],
  ['MSquare', '10MSquare', '10 msquare', '១០ ម៉ែត្រការ៉េ', 10, '10MS'],
  ['MSquare', '1MSquare', '1 msquare', '១ ម៉ែត្រការ៉េ', 1, '1MS'],
  ['MSquare', '0.1MSquare', 'dsquare', 'ដេស៊ី ម៉ែត្រការ៉េ', 0.1, '0.1MS'],
  ['MCube', '1000MCube', '1000 mcube', '១០០០ ម៉ែត្រគូប', 1000, '1000MC'],
  ['MCube', '100MCube', '100 mcube', '១០០ ម៉ែត្រគូប', 100, '100MC'],
  ['MCube', '10MCube', '10 mcube', '១០ ម៉ែត្រគូប', 10, '10MC'],
  ['MCube', '1MCube', '1 mcube', '១ ម៉ែត្រគូប', 1, '1MC'],
  ['MCube', '0.1MCube', 'dcube', 'ដេស៊ី ម៉ែត្រគូប', 0.1, '0.1MC'],
  ['Litre', '1000Litre', '1000 litre', '១០០០ លីត្រ', 1000, '1000L'],
  ['Litre', '100Litre', '100 litre', '១០០ លីត្រ', 100, '100L'],
  ['Litre', '10Litre', '10 litre', '១០ លីត្រ', 10, '10L'],
  ['Litre', '1Litre', '1 litre', '១ លីត្រ', 1, '1L'],
  ['Litre', '0.1Litre', 'mili-litre', '១០០ មីលីលីត្រ', 0.1, '0.1L'],
  ['Sheet', '1000Sheet', '1000 Sheet', '១០០០ សន្លឹក', 1000, '1000SH'],
  ['Sheet', '100Sheet', '100 Sheet', '១០០ សន្លឹក', 100, '100SH'],
  ['Sheet', '10Sheet', '10 Sheet', '១០ សន្លឹក', 10, '10SH'],
  ['Sheet', '1Sheet', '1 Sheet', '១ សន្លឹក', 1, '1SH'],
  ['Sheet', '0.5Sheet', 'half-Sheet', 'កន្លះ សន្លឹក', 0.5, '0.5SH'],
  ['Pice', '1000Unit', '1000 unit', '១០០០ ផ្ទាំង', 1000, '1000U'],
  ['Pice', '100Unit', '100 unit', '១០០ ផ្ទាំង', 100, '100U'],
  ['Pice', '10Unit', '10 unit', '១០ ផ្ទាំង', 10, '10U'],
  ['Pice', '1Unit', '1 unit', '១ ផ្ទាំង', 1, '1U'],
  ['Pice', '0.5Set', 'half-set', 'កន្លះ ផ្ទាំង', 0.5, '0.5S'],
  ['Brick', '1000Brick', '1000 brick', '១០០០ ដុំ', 1000, '1000B'],
  ['Brick', '100Brick', '100 brick', '១០០ ដុំ', 100, '100B'],
  ['Brick', '10Brick', '10 brick', '១០ ដុំ', 10, '10B'],
  ['Brick', '1Brick', '1 brick', '១ ដុំ', 1, '1B'],
  ['Brick', '0.5Brick', 'half-brick', 'កន្លះ ដុំ', 0.5, '0.5B'],
  ['Unit', '1000Unit', '1000 unit', '១០០០ គ្រឿង', 1000, '1000U'],
  ['Unit', '100Unit', '100 unit', '១០០ គ្រឿង', 100, '100U'],
  ['Unit', '10Unit', '10 unit', '១០ គ្រឿង', 10, '10U'],
  ['Unit', '1Unit', '1 unit', '១ គ្រឿង', 1, '1U'],
  ['Set', '1000Set', '1000 set', '១០០០ ឈុត', 1000, '1000S'],
  ['Set', '100Set', '100 set', '១០០ ឈុត', 100, '100S'],
  ['Set', '10Set', '10 set', '១០ ឈុត', 10, '10S'],
  ['Set', '1Set', '1 set', '១ ឈុត', 1, '1S'],
  ['Set', '0.5Set', 'half-set', 'កន្លះ ឈុត', 0.5, '0.5S'],
];
// key | name | name_kh | code | code_kh
const UNITS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['0', 'Ton', 'តោន', 't', 'តោន'],
  ['1', 'Kilogram', 'គីឡូក្រាម', 'kg', 'គ.ក'],
  ['2', 'Can', 'កំប៉ុង', 'Can', 'កំប៉ុង'],
  ['8', 'Keg', 'ធុង', 'Keg', 'ធុង'],
  ['3', 'Case', 'កេស', 'Case', 'កេស'],
  ['11', 'Box', 'ប្រអប់', 'Box', 'ប្រអប់'],
  ['4', 'Bav', 'បាវ', 'Bav', 'បាវ'],
  ['04', 'Seed', 'គ្រាប់', 'Seed', 'គ្រាប់'],
  ['5', 'MSquare', 'ម៉ែត្រការ៉េ', 'MSquare', 'ម៉ែត្រការ៉េ'],
  ['6', 'MCube', 'ម៉ែត្រគូប', 'MCube', 'ម៉ែត្រគូប'],
  ['9', 'Litre', 'លីត្រ', 'Litre', 'លីត្រ'],
  ['7', 'Sheet', 'សន្លឹក', 'Sheet', 'សន្លឹក'],
  ['13', 'Pice', 'ផ្ទាំង', 'Unit', 'ផ្ទាំង'],
  ['9', 'Brick', 'ដុំ', 'Brick', 'ដុំ'],
  ['10', 'Unit', 'គ្រឿង', 'Unit', 'គ្រឿង'],
  ['12', 'Set', 'ឈុត', 'Set', 'ឈុត'],
];

/**
 * Invisible in an editor, so the labels above write it as an escape; typed directly, it could be
 * lost or added without anyone seeing it.
 */
const ZERO_WIDTH_SPACE = '\u200B';

describe('UNIT_MEASUREMENT', () => {
  it('lists the 16 units in order, field by field', () => {
    // The loop below walks UNITS only, so a surplus unit at the end of the real table would go
    // unnoticed without this length check.
    expect(UNIT_MEASUREMENT).toHaveLength(UNITS.length);
    UNITS.forEach(([key, name, name_kh, code, code_kh], i) => {
      const unit = UNIT_MEASUREMENT[i]!;
      // Units are matched by position, which pins their order as well. The unit's name is passed
      // as the message, so a failure says which one differs; fileUrl and range are left to other
      // tests.
      expect({ key: unit.key, name: unit.name, name_kh: unit.name_kh, code: unit.code, code_kh: unit.code_kh }, name).toStrictEqual({
        key,
        name,
        name_kh,
        code,
        code_kh,
      });
      // Sorted, so the order of the properties does not matter, but an added or missing field
      // fails.
      expect(Object.keys(unit).sort()).toStrictEqual(['code', 'code_kh', 'fileUrl', 'key', 'name', 'name_kh', 'range']);
    });
  });

  it('lists every range entry in order, field by field, and nothing more', () => {
    // The unit name goes in front of each entry because keys repeat between units: '1000Unit' is
    // found under both Pice and Unit.
    const actual = UNIT_MEASUREMENT.flatMap((unit) =>
      unit.range.map((entry) => [unit.name, entry.key, entry.text, entry.kh, entry.multiply, entry.code] as const),
    );
    expect(actual).toHaveLength(RANGES.length);
    RANGES.forEach((expected, i) => {
      expect(actual[i], `${expected[0]} ${expected[1]}`).toStrictEqual(expected);
      // Found by unit, key and text together, because the flattened tuples no longer hold the
      // entry object whose property names are checked next.
      const entry = UNIT_MEASUREMENT.find((unit) => unit.name === expected[0])!.range.find((r) => r.key === expected[1] && r.text === expected[2])!;
      expect(Object.keys(entry).sort()).toStrictEqual(['code', 'key', 'kh', 'multiply', 'text']);
    });
  });

  it('carries exactly three zero-width spaces, right after the digits of three Khmer labels', () => {
    const holders = UNIT_MEASUREMENT.flatMap((unit) =>
      unit.range.filter((entry) => entry.kh.includes(ZERO_WIDTH_SPACE)).map((entry) => [unit.name, entry.key, entry.kh]),
    );
    expect(holders).toStrictEqual([
      ['Kilogram', '0.1kg', '១\u200B ខាំ'],
      ['Can', '24can', '២៤\u200B កំប៉ុង'],
      ['Keg', '24keg', '២៤\u200B ធុង'],
    ]);
    // Three separators cut the text into four pieces. Searching the whole table as JSON also
    // catches a zero-width space in a name, key or code, where the filter above does not look;
    // JSON.stringify leaves this character unescaped.
    expect(JSON.stringify(UNIT_MEASUREMENT).split(ZERO_WIDTH_SPACE)).toHaveLength(4);
  });

  it('keeps the irregular entries as stored', () => {
    const unit = (name: string) => UNIT_MEASUREMENT.find((u) => u.name === name)!;
    // The multiple cannot be worked out from the key: '24can' under Case counts 1000. Code that
    // parses keys for a number would get these entries wrong.
    expect(unit('Case').range.slice(0, 3).map((r) => [r.key, r.text, r.multiply])).toStrictEqual([
      ['24can', '24 case', 1000],
      ['12can', 'lo', 100],
      ['10can', 'x', 10],
    ]);
    // The unit called Unit has this code too, so a code does not identify a unit.
    expect(unit('Pice').code).toBe('Unit');
    // The last entry of Set has the same key, text and code, so a range entry is only told apart
    // together with its unit.
    expect(unit('Pice').range.at(-1)).toMatchObject({ key: '0.5Set', text: 'half-set', code: '0.5S' });
    // '0.1kg' is also a key under Kilogram. Both entries multiply by 0.1, but of a different unit.
    expect(unit('Ton').range.at(-1)!.key).toBe('0.1kg');
    // '1T' here and '1t' under Ton differ only in case, so codes must not be compared without
    // regard to case.
    expect(unit('Kilogram').range[0]).toMatchObject({ text: '1 Ton', code: '1T', multiply: 1000 });
    // A search by key '9' alone stops at Litre and never reaches Brick. Keys must also stay
    // strings: '4' is Bav and '04' is Seed, which would be equal as numbers.
    expect(UNIT_MEASUREMENT.filter((u) => u.key === '9').map((u) => u.name)).toStrictEqual(['Litre', 'Brick']);
  });

  it('counts every unit in multiples from the largest down', () => {
    for (const unit of UNIT_MEASUREMENT) {
      const multiples = unit.range.map((r) => r.multiply);
      // sort works in place, so it gets a copy; sorting multiples itself would compare the array
      // with itself and pass whatever the order.
      expect(multiples, unit.name).toStrictEqual([...multiples].sort((a, b) => b - a));
    }
  });

  it('gives every unit a picture of its own, served with the app', () => {
    const urls = UNIT_MEASUREMENT.map((unit) => unit.fileUrl);
    // Paths are built from lower-cased names, so two units whose names differ only in case would
    // share a picture and fail here.
    expect(new Set(urls).size).toBe(UNIT_MEASUREMENT.length);
    for (const unit of UNIT_MEASUREMENT) {
      // For example, MSquare must point to '/units/msquare.svg'.
      expect(unit.fileUrl, unit.name).toBe(`/units/${unit.name.toLowerCase()}.svg`);
      // Resolved from the location of this test, two folders up and into public, so the working
      // directory does not matter. A missing picture makes the read throw and the test fail.
      const svg = readFileSync(new URL(`../../public${unit.fileUrl}`, import.meta.url), 'utf8');
      // The file has to open with the svg tag, xmlns first, with no XML declaration or comment
      // before it, and may end in one newline. The namespace is what lets a browser draw a
      // standalone SVG file; the s flag lets the dot run across lines.
      expect(svg, unit.name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>\n?$/s);
      // Nothing fetched from elsewhere when the picture is drawn.
      expect(svg, unit.name).not.toMatch(/href=|url\(/);
    }
  });

  it('cannot be changed through a copy that a store holds', () => {
    const kilogram = UNIT_MEASUREMENT[1]!;
    // The casts get past the readonly types, so it is the freezing at run time that is tested.
    // Assigning to a frozen property throws because modules run in strict mode. The three checks
    // take an entry, the range array and the unit in turn, since freezing an object does not
    // freeze what it holds.
    expect(() => ((kilogram.range[0] as { multiply: number }).multiply = 1)).toThrow(TypeError);
    expect(() => (kilogram.range as unknown as unknown[]).pop()).toThrow(TypeError);
    expect(() => ((kilogram as { name: string }).name = 'kg')).toThrow(TypeError);
  });
});

describe('colour and size choices', () => {
  it('offer each choice once, NONE first', () => {
    // In both lists the key equals the position, and 0 stands for NONE. A key tested for
    // truthiness would therefore treat NONE as absent.
    expect(COLORS).toStrictEqual([
      { key: 0, text: 'NONE' },
      { key: 1, text: 'RED' },
      { key: 2, text: 'YELLOW' },
      { key: 3, text: 'BLUE' },
    ]);
    expect(SIZES).toStrictEqual([
      { key: 0, text: 'NONE' },
      { key: 1, text: 'XS' },
      { key: 2, text: 'S' },
      { key: 3, text: 'M' },
      { key: 4, text: 'L' },
      { key: 5, text: 'XL' },
    ]);
  });
});
