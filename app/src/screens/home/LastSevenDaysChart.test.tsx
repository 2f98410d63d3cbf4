/*
 * Renders the chart to static markup and checks the bars, the day labels and the text read out for
 * the whole plot. Bars are read back from the SVG by `bars`, so expectations are in drawing units,
 * not pixels. The Khmer group switches the language and puts English back when it ends.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../../i18n';
import { LastSevenDaysChart } from './LastSevenDaysChart';

// The dashboard's texts, as its screen loads them (English, the default).
beforeAll(() => loadTexts('home'));

/** Reads the drawn bars back as [x, height] pairs in the drawing's units. */
function bars(markup: string): Array<[number, number]> {
  // Matches the attributes in the exact order x, y, width, height; just x and height are captured.
  return [...markup.matchAll(/<rect x="([\d.]+)" y="[\d.]+" width="[\d.]+" height="([\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('LastSevenDaysChart', () => {
  // The axis runs from 5 to 70, so the plot is 65 high: 15 gives 15 - 5 = 10, and 120 gives 115,
  // cut to 65. A null height means no rect is drawn at all.
  it.each([
    { value: 5, height: null, why: 'a day without orders sits on the floor: no bar' },
    { value: 0, height: null, why: 'below the floor: no bar' },
    { value: 15, height: 10, why: 'one order above the floor' },
    { value: 70, height: 65, why: 'the top of the axis fills the plot' },
    { value: 120, height: 65, why: 'above the axis is cut at the top' },
  ])('$value: $why', ({ value, height }) => {
    const drawn = bars(renderToStaticMarkup(<LastSevenDaysChart data={[{ date: 'Mon', value }]} />));
    expect(drawn.map(([, h]) => h)).toEqual(height === null ? [] : [height]);
  });

  it('reads the days out as order counts', () => {
    // A value is ten times the order count, with 5 standing for no orders. 160 therefore reads as
    // 16 orders although its bar is cut at the top.
    const data = [{ date: 'Thu', value: 5 }, { date: 'Fri', value: 160 }, { date: 'Sat', value: 10 }, { date: 'Sun', value: 20 }];
    expect(renderToStaticMarkup(<LastSevenDaysChart data={data} />)).toContain('role="img" aria-label="Thu: no orders, Fri: 16 orders, Sat: 1 order, Sun: 2 orders"');
  });

  it('draws the bars in list order with gaps of 0.3 of a band and labels each day', () => {
    // Values 15, 25 and 35 give heights 10, 20 and 30. Bands are 10 wide and bars 7, so half the
    // gap of 3 puts the first bar at 1.5 and each next one 10 further on.
    const data = ['Mon', 'Tue', 'Wed'].map((date, i) => ({ date, value: 15 + i * 10 }));
    const markup = renderToStaticMarkup(<LastSevenDaysChart data={data} />);
    expect(bars(markup)).toEqual([
      [1.5, 10],
      [11.5, 20],
      [21.5, 30],
    ]);
    expect([...markup.matchAll(/class="seven-days__label">(\w+)</g)].map((m) => m[1])).toEqual(['Mon', 'Tue', 'Wed']);
  });
});

describe('LastSevenDaysChart in Khmer', () => {
  afterAll(() => chooseLanguage('en'));

  it('reads each day out by its full name, the counts in the shop’s digits', async () => {
    // Awaited before rendering, since the texts are looked up while the chart renders.
    await chooseLanguage('km');
    const data = [{ date: 'Thu', value: 5 }, { date: 'Fri', value: 160 }, { date: 'Sat', value: 10 }];
    expect(renderToStaticMarkup(<LastSevenDaysChart data={data} />)).toContain('role="img" aria-label="ថ្ងៃព្រហស្បតិ៍៖ គ្មានការកម្ម៉ង់, ថ្ងៃសុក្រ៖ ការកម្ម៉ង់ 16, ថ្ងៃសៅរ៍៖ ការកម្ម៉ង់ 1"');
  });
});
