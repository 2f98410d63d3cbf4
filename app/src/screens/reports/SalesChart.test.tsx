/*
 * Checks that the chart's title, table dates and axis labels come out in English and Khmer for
 * each grain. The chart is rendered to a string and the texts are picked out of the markup by
 * pattern. The report texts load once, each case chooses its own language before rendering, and
 * English is put back at the end.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../../i18n';
import type { Bucket, Grain } from '../../stores/report/figures';
import { SalesChart } from './SalesChart';
import { money } from './money';

const show = (n: number) => money('$', n);
/**
 * Only the start date matters to these cases, so the figures default to zero and no bars are
 * drawn.
 */
const bucket = (start: Date, revenue = 0, orders = 0): Bucket => ({ start, revenue, orders });

/** The table's first column and the labels under the bars, as drawn. */
function read(grain: Grain, buckets: Bucket[]): { title: string; rows: string[]; labels: string[] } {
  // The patterns rely on the exact class names and attributes in SalesChart. Another attribute on
  // the heading, for instance, would leave the title unmatched and make the read throw.
  const markup = renderToStaticMarkup(<SalesChart grain={grain} buckets={buckets} show={show} />);
  return {
    title: /<h2 class="report-section-title">([^<]*)</.exec(markup)![1]!,
    rows: [...markup.matchAll(/<th scope="row">([^<]*)</g)].map((m) => m[1]!),
    labels: [...markup.matchAll(/<div class="report-chart__labels"[^>]*>(.*?)<\/div>/g)].flatMap((m) => [...m[1]!.matchAll(/<span>([^<]*)</g)].map((s) => s[1]!)),
  };
}

describe('the sales chart names its bars in the language on show', () => {
  beforeAll(() => loadTexts('reports'));
  afterAll(() => chooseLanguage('en'));

  it.each([
    { language: 'en', grain: 'day', title: 'Revenue and orders by day', rows: ['Mon 7 Sep 2026', 'Tue 8 Sep 2026'], labels: ['7', '8'] },
    { language: 'en', grain: 'week', title: 'Revenue and orders by week', rows: ['Week of 7 Sep 2026', 'Week of 14 Sep 2026'], labels: ['7 Sep', '14 Sep'] },
    { language: 'en', grain: 'month', title: 'Revenue and orders by month', rows: ['September 2026', 'October 2026'], labels: ['Sep', 'Oct'] },
    { language: 'km', grain: 'day', title: 'ចំណូល និងការកម្ម៉ង់តាមថ្ងៃ', rows: ['ច័ន្ទ 7 កញ្ញា 2026', 'អង្គារ 8 កញ្ញា 2026'], labels: ['7', '8'] },
    { language: 'km', grain: 'week', title: 'ចំណូល និងការកម្ម៉ង់តាមសប្តាហ៍', rows: ['សប្តាហ៍ចាប់ពី 7 កញ្ញា 2026', 'សប្តាហ៍ចាប់ពី 14 កញ្ញា 2026'], labels: ['7 កញ្ញា', '14 កញ្ញា'] },
    { language: 'km', grain: 'month', title: 'ចំណូល និងការកម្ម៉ង់តាមខែ', rows: ['កញ្ញា 2026', 'តុលា 2026'], labels: ['កញ្ញា', 'តុលា'] },
  ] as const)('$language by $grain: $rows', async ({ language, grain, title, rows, labels }) => {
    await chooseLanguage(language);
    // Months count from 0, so 8 is September. The dates are local midnights and dayjs formats in
    // local time, so the expected days hold in whatever time zone the test runs.
    const starts = { day: [new Date(2026, 8, 7), new Date(2026, 8, 8)], week: [new Date(2026, 8, 7), new Date(2026, 8, 14)], month: [new Date(2026, 8, 1), new Date(2026, 9, 1)] }[grain];
    // Two buckets are few enough that no label is thinned out: Math.ceil(2 / 8) is 1, so both are
    // expected.
    expect(read(grain, starts.map((d) => bucket(d)))).toEqual({ title, rows, labels });
  });
});
