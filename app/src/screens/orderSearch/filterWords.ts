import type { DatePreset, FilterChip, OrderFilters } from '../../stores/orderSearch/filters';
import { currentLanguage, t, type Language } from '../../i18n';

/** A status step's name on its button and chip, by its `order_status.key`. */
const STEPS: Readonly<Record<number, () => string>> = {
  1: () => t('orderSearch.steps.pending'),
  2: () => t('orderSearch.steps.confirmed'),
  3: () => t('orderSearch.steps.delivery'),
  4: () => t('orderSearch.steps.completed'),
  5: () => t('orderSearch.steps.return'),
  6: () => t('orderSearch.steps.rejected'),
};

const PRESETS: Readonly<Record<DatePreset, () => string>> = {
  today: () => t('orderSearch.presets.today'),
  yesterday: () => t('orderSearch.presets.yesterday'),
  last7: () => t('orderSearch.presets.last7'),
  month: () => t('orderSearch.presets.month'),
};

// A day as each language writes it short: "1 Mar 2026", "1 មីនា 2026".
const DATE_LOCALES: Readonly<Record<Language, string>> = { en: 'en-GB', km: 'km-KH' };

export const stepWords = (key: number, stored: string): string => STEPS[key]?.() ?? stored;

export const presetWords = (preset: DatePreset): string => PRESETS[preset]();

function dayWords(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return value;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.toLocaleDateString(DATE_LOCALES[currentLanguage()], { day: 'numeric', month: 'short', year: 'numeric' });
}

/** What a chip of the filters in force reads, in the language on show. */
export function chipWords(chip: FilterChip, filters: OrderFilters): string {
  if (chip.id.startsWith('status:')) return stepWords(Number(chip.id.slice('status:'.length)), chip.label);
  const period = filters.period;
  if (chip.id !== 'period' || period === null) return chip.label;
  return typeof period === 'string' ? presetWords(period) : t('orderSearch.range', { from: dayWords(period.from), to: dayWords(period.to) });
}
