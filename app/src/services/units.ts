// The unit table. Products keep their unit record whole and price rows copy
// `text`, `code` and `multiply`, so every value here is stored data and stays
// exactly as it is, odd entries included (the Case multiples keyed "24can",
// the Pice unit coded "Unit", the 1-ton entry of Kilogram). Three Khmer labels
// carry a zero-width space after their digits, written as \u200B.
// Icons are the app's own pictures, one per unit, served from public/units.
import { freezeTable, type UnitMeasurement, type UnitRange } from '@sarovel/protocol/shop';

/**
 * The names re-exported here are the local bindings brought in by the import above, so that import
 * has to stay even where the table itself would not need both types. `export type` is erased when
 * the module is built, which means nothing is added to what runs: a module that imports only these
 * types gets no value from here. Through this line, code that already takes the table from this
 * module can take the types of its records from the same place, and the shapes keep a single
 * definition in the protocol package.
 */
export type { UnitMeasurement, UnitRange };

/**
 * Entry shape shared by the colour and size lists below. It differs from the unit table in one way
 * that matters when writing shared code: `key` is a number here, while units and their ranges have
 * text keys. A strict comparison between the two kinds is therefore false even where the digits
 * agree, as 1 === '1' is. The fields are readonly for the type checker only; the interface leaves
 * nothing behind at run time, so any protection against writes while the app runs has to come from
 * the list and not from this type.
 */
export interface ListChoice {
  /**
   * Numbered from 0 within its own list, and equal to the entry's position there: SIZES[3] has key
   * 3 and text M. Inserting an entry in the middle would break that match or renumber the entries
   * after it. The value 0 is a real choice, NONE, so a truthiness test such as `if (choice.key)`
   * would treat it as if nothing had been chosen; compare with undefined instead. Keys mean
   * nothing without their list, since 1 is RED among the colours and XS among the sizes.
   */
  readonly key: number;
  /**
   * The label, in capitals in both lists. The price rows built in the promotion tests carry this
   * text and not the key, as in color 'NONE' and size 'NONE', so changing a label here would leave
   * rows already written with the old word matching no entry. The absence of a colour or size is
   * the word NONE, a non-empty string: a check for an empty text does not catch it, and a
   * comparison has to use the same capitals.
   */
  readonly text: string;
}

/**
 * `multiply` is how many of the unit one range entry holds: under Kilogram, 3 of '10kg' make 30
 * kilograms and 5 of '0.1kg' make 0.5. Ranges run from the largest multiple down and contain an
 * entry of 1, but its position differs, third under Ton and fourth under Box, so look it up by
 * `multiply` and not by index. Read a range entry together with its unit, because '1000Unit' and
 * its code 1000U stand under both Pice and Unit. Unit keys are text: '4' is Bav and '04' is Seed,
 * and turning them into numbers would merge the two.
 */
export const UNIT_MEASUREMENT: readonly UnitMeasurement[] = freezeTable([
  {
    key: '0',
    name: 'Ton',
    name_kh: 'តោន',
    code: 't',
    code_kh: 'តោន',
    fileUrl: '/units/ton.svg',
    range: [
      { key: '100t', text: '100 Ton', kh: '១០០ តោន', multiply: 100, code: '100t' },
      { key: '10t', text: '10 Ton', kh: '១០ តោន', multiply: 10, code: '10t' },
      { key: '1t', text: '1 Ton', kh: '១ តោន', multiply: 1, code: '1t' },
      { key: '0.1kg', text: '0.1 Ton', kh: '១០០ គីឡូ', multiply: 0.1, code: '0.1t' },
    ],
  },
  {
    key: '1',
    name: 'Kilogram',
    name_kh: 'គីឡូក្រាម',
    code: 'kg',
    code_kh: 'គ.ក',
    fileUrl: '/units/kilogram.svg',
    range: [
      { key: '1000kg', text: '1 Ton', kh: '១ តោន', multiply: 1000, code: '1T' },
      { key: '100kg', text: '100 Kilogram', kh: '១០០ គីឡូ', multiply: 100, code: '100kg' },
      { key: '10kg', text: '10 Kilogram', kh: '១០ គីឡូ', multiply: 10, code: '10kg' },
      { key: '1kg', text: '1 Kilogram', kh: '១ គីឡូ', multiply: 1, code: '1kg' },
      { key: '0.1kg', text: '100 Gram', kh: '១\u200B ខាំ', multiply: 0.1, code: '0.1kg' },
    ],
  },
  {
    key: '2',
    name: 'Can',
    name_kh: 'កំប៉ុង',
    code: 'Can',
    code_kh: 'កំប៉ុង',
    fileUrl: '/units/can.svg',
    range: [
      { key: '24can', text: '24 can', kh: '២៤\u200B កំប៉ុង', multiply: 24, code: '24C' },
      { key: '12can', text: 'lo', kh: '១២ កំប៉ុង', multiply: 12, code: '12C' },
      { key: '10can', text: 'x', kh: '១០ កំប៉ុង', multiply: 10, code: '10C' },
      { key: '6can', text: 'half-lo', kh: '៦ កំប៉ុង', multiply: 6, code: '6C' },
      { key: '1can', text: 'can', kh: '១ កំប៉ុង', multiply: 1, code: '1C' },
    ],
  },
  {
    key: '8',
    name: 'Keg',
    name_kh: 'ធុង',
    code: 'Keg',
    code_kh: 'ធុង',
    fileUrl: '/units/keg.svg',
    range: [
      { key: '24keg', text: 'keg', kh: '២៤\u200B ធុង', multiply: 24, code: '24KE' },
      { key: '12keg', text: 'lo-keg', kh: '១២ ធុង', multiply: 12, code: '12KE' },
      { key: '10keg', text: 'x-keg', kh: '១០ ធុង', multiply: 10, code: '10KE' },
      { key: '6keg', text: 'half-lo keg', kh: '៦ ធុង', multiply: 6, code: '6KE' },
      { key: '1keg', text: '1 keg', kh: '១ ធុង', multiply: 1, code: '1KE' },
    ],
  },
  {
    key: '3',
    name: 'Case',
    name_kh: 'កេស',
    code: 'Case',
    code_kh: 'កេស',
    fileUrl: '/units/case.svg',
    range: [
      { key: '24can', text: '24 case', kh: '១០០០ កេស', multiply: 1000, code: '1000CA' },
      { key: '12can', text: 'lo', kh: '១០០ កេស', multiply: 100, code: '100CA' },
      { key: '10can', text: 'x', kh: '១០ កេស', multiply: 10, code: '10CA' },
      { key: '1Case', text: '1 case', kh: '១ កេស', multiply: 1, code: '1CA' },
      { key: '0.5Case', text: 'half-case', kh: 'កន្លះ កេស', multiply: 0.5, code: '0.5CA' },
    ],
  },
  {
    key: '11',
    name: 'Box',
    name_kh: 'ប្រអប់',
    code: 'Box',
    code_kh: 'ប្រអប់',
    fileUrl: '/units/box.svg',
    range: [
      { key: '1000Box', text: '1000 box', kh: '១០០០ ប្រអប់', multiply: 1000, code: '1000BX' },
      { key: '100Box', text: '100 box', kh: '១០០ ប្រអប់', multiply: 100, code: '100BX' },
      { key: '10Box', text: '10 box', kh: '១០ ប្រអប់', multiply: 10, code: '10BX' },
      { key: '1Box', text: '1 box', kh: '១ ប្រអប់', multiply: 1, code: '1BX' },
      { key: '0.5Box', text: 'half-box', kh: 'កន្លះ ប្រអប់', multiply: 0.5, code: '0.5BX' },
    ],
  },
  {
    key: '4',
    name: 'Bav',
    name_kh: 'បាវ',
    code: 'Bav',
    code_kh: 'បាវ',
    fileUrl: '/units/bav.svg',
    range: [
      { key: '1000bav', text: '1000 bav', kh: '១០០០ បាវ', multiply: 1000, code: '1000BA' },
      { key: '100bav', text: '100 bav', kh: '១០០ បាវ', multiply: 100, code: '100BA' },
      { key: '10bav', text: '10 bav', kh: '១០ បាវ', multiply: 10, code: '10BA' },
      { key: '1bav', text: '1 bav', kh: '១ បាវ', multiply: 1, code: '1BA' },
      { key: '0.5bav', text: 'half-bav', kh: 'កន្លះ បាវ', multiply: 0.5, code: '0.5BA' },
    ],
  },
  {
    key: '04',
    name: 'Seed',
    name_kh: 'គ្រាប់',
    code: 'Seed',
    code_kh: 'គ្រាប់',
    fileUrl: '/units/seed.svg',
    range: [
      { key: '1000Seed', text: '1000 Seed', kh: '១០០០ គ្រាប់', multiply: 1000, code: '1000SD' },
      { key: '100Seed', text: '100 Seed', kh: '១០០ គ្រាប់', multiply: 100, code: '100SD' },
      { key: '10Seed', text: '10 Seed', kh: '១០ គ្រាប់', multiply: 10, code: '10SD' },
      { key: '1Seed', text: '1 Seed', kh: '១ គ្រាប់', multiply: 1, code: '1SD' },
      { key: '0.5Seed', text: 'half-Seed', kh: 'កន្លះ គ្រាប់', multiply: 0.5, code: '0.5SD' },
    ],
  },
  {
    key: '5',
    name: 'MSquare',
    name_kh: 'ម៉ែត្រការ៉េ',
    code: 'MSquare',
    code_kh: 'ម៉ែត្រការ៉េ',
    fileUrl: '/units/msquare.svg',
    range: [
      { key: '1000MSquare', text: '1000 msquare', kh: '១០០០ ម៉ែត្រការ៉េ', multiply: 1000, code: '1000MS' },
      { key: '100MSquare', text: '100 msquare', kh: '១០០ ម៉ែត្រការ៉េ', multiply: 100, code: '100MS' },
      { key: '10MSquare', text: '10 msquare', kh: '១០ ម៉ែត្រការ៉េ', multiply: 10, code: '10MS' },
      { key: '1MSquare', text: '1 msquare', kh: '១ ម៉ែត្រការ៉េ', multiply: 1, code: '1MS' },
      { key: '0.1MSquare', text: 'dsquare', kh: 'ដេស៊ី ម៉ែត្រការ៉េ', multiply: 0.1, code: '0.1MS' },
    ],
  },
  {
    key: '6',
    name: 'MCube',
    name_kh: 'ម៉ែត្រគូប',
    code: 'MCube',
    code_kh: 'ម៉ែត្រគូប',
    fileUrl: '/units/mcube.svg',
    range: [
      { key: '1000MCube', text: '1000 mcube', kh: '១០០០ ម៉ែត្រគូប', multiply: 1000, code: '1000MC' },
      { key: '100MCube', text: '100 mcube', kh: '១០០ ម៉ែត្រគូប', multiply: 100, code: '100MC' },
      { key: '10MCube', text: '10 mcube', kh: '១០ ម៉ែត្រគូប', multiply: 10, code: '10MC' },
      { key: '1MCube', text: '1 mcube', kh: '១ ម៉ែត្រគូប', multiply: 1, code: '1MC' },
      { key: '0.1MCube', text: 'dcube', kh: 'ដេស៊ី ម៉ែត្រគូប', multiply: 0.1, code: '0.1MC' },
    ],
  },
  {
    key: '9',
    name: 'Litre',
    name_kh: 'លីត្រ',
    code: 'Litre',
    code_kh: 'លីត្រ',
    fileUrl: '/units/litre.svg',
    range: [
      { key: '1000Litre', text: '1000 litre', kh: '១០០០ លីត្រ', multiply: 1000, code: '1000L' },
      { key: '100Litre', text: '100 litre', kh: '១០០ លីត្រ', multiply: 100, code: '100L' },
      { key: '10Litre', text: '10 litre', kh: '១០ លីត្រ', multiply: 10, code: '10L' },
      { key: '1Litre', text: '1 litre', kh: '១ លីត្រ', multiply: 1, code: '1L' },
      { key: '0.1Litre', text: 'mili-litre', kh: '១០០ មីលីលីត្រ', multiply: 0.1, code: '0.1L' },
    ],
  },
  {
    key: '7',
    name: 'Sheet',
    name_kh: 'សន្លឹក',
    code: 'Sheet',
    code_kh: 'សន្លឹក',
    fileUrl: '/units/sheet.svg',
    range: [
      { key: '1000Sheet', text: '1000 Sheet', kh: '១០០០ សន្លឹក', multiply: 1000, code: '1000SH' },
      { key: '100Sheet', text: '100 Sheet', kh: '១០០ សន្លឹក', multiply: 100, code: '100SH' },
      { key: '10Sheet', text: '10 Sheet', kh: '១០ សន្លឹក', multiply: 10, code: '10SH' },
      { key: '1Sheet', text: '1 Sheet', kh: '១ សន្លឹក', multiply: 1, code: '1SH' },
      { key: '0.5Sheet', text: 'half-Sheet', kh: 'កន្លះ សន្លឹក', multiply: 0.5, code: '0.5SH' },
    ],
  },
  {
    key: '13',
    name: 'Pice',
    name_kh: 'ផ្ទាំង',
    code: 'Unit',
    code_kh: 'ផ្ទាំង',
    fileUrl: '/units/pice.svg',
    range: [
      { key: '1000Unit', text: '1000 unit', kh: '១០០០ ផ្ទាំង', multiply: 1000, code: '1000U' },
      { key: '100Unit', text: '100 unit', kh: '១០០ ផ្ទាំង', multiply: 100, code: '100U' },
      { key: '10Unit', text: '10 unit', kh: '១០ ផ្ទាំង', multiply: 10, code: '10U' },
      { key: '1Unit', text: '1 unit', kh: '១ ផ្ទាំង', multiply: 1, code: '1U' },
      { key: '0.5Set', text: 'half-set', kh: 'កន្លះ ផ្ទាំង', multiply: 0.5, code: '0.5S' },
    ],
  },
  {
    key: '9',
    name: 'Brick',
    name_kh: 'ដុំ',
    code: 'Brick',
    code_kh: 'ដុំ',
    fileUrl: '/units/brick.svg',
    range: [
      { key: '1000Brick', text: '1000 brick', kh: '១០០០ ដុំ', multiply: 1000, code: '1000B' },
      { key: '100Brick', text: '100 brick', kh: '១០០ ដុំ', multiply: 100, code: '100B' },
      { key: '10Brick', text: '10 brick', kh: '១០ ដុំ', multiply: 10, code: '10B' },
      { key: '1Brick', text: '1 brick', kh: '១ ដុំ', multiply: 1, code: '1B' },
      { key: '0.5Brick', text: 'half-brick', kh: 'កន្លះ ដុំ', multiply: 0.5, code: '0.5B' },
    ],
  },
  {
    key: '10',
    name: 'Unit',
    name_kh: 'គ្រឿង',
    code: 'Unit',
    code_kh: 'គ្រឿង',
    fileUrl: '/units/unit.svg',
    range: [
      { key: '1000Unit', text: '1000 unit', kh: '១០០០ គ្រឿង', multiply: 1000, code: '1000U' },
      { key: '100Unit', text: '100 unit', kh: '១០០ គ្រឿង', multiply: 100, code: '100U' },
      { key: '10Unit', text: '10 unit', kh: '១០ គ្រឿង', multiply: 10, code: '10U' },
      { key: '1Unit', text: '1 unit', kh: '១ គ្រឿង', multiply: 1, code: '1U' },
    ],
  },
  {
    key: '12',
    name: 'Set',
    name_kh: 'ឈុត',
    code: 'Set',
    code_kh: 'ឈុត',
    fileUrl: '/units/set.svg',
    range: [
      { key: '1000Set', text: '1000 set', kh: '១០០០ ឈុត', multiply: 1000, code: '1000S' },
      { key: '100Set', text: '100 set', kh: '១០០ ឈុត', multiply: 100, code: '100S' },
      { key: '10Set', text: '10 set', kh: '១០ ឈុត', multiply: 10, code: '10S' },
      { key: '1Set', text: '1 set', kh: '១ ឈុត', multiply: 1, code: '1S' },
      { key: '0.5Set', text: 'half-set', kh: 'កន្លះ ឈុត', multiply: 0.5, code: '0.5S' },
    ],
  },
]);

/** Colour choices of a price row. */
export const COLORS: readonly ListChoice[] = freezeTable([
  { key: 0, text: 'NONE' },
  { key: 1, text: 'RED' },
  { key: 2, text: 'YELLOW' },
  { key: 3, text: 'BLUE' },
]);

/** Size choices of a price row. */
export const SIZES: readonly ListChoice[] = freezeTable([
  { key: 0, text: 'NONE' },
  { key: 1, text: 'XS' },
  { key: 2, text: 'S' },
  { key: 3, text: 'M' },
  { key: 4, text: 'L' },
  { key: 5, text: 'XL' },
]);
