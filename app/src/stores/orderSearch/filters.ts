import { orderStatus } from '@sarovel/protocol/shop';

/**
 * What the order search looks for: words, any of some status steps, and a period of local days.
 * Plain data, so it is kept on the device per member and read back as it was.
 */
export const DATE_PRESETS = ['today', 'yesterday', 'last7', 'month'] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];

export const PRESET_NAMES: Readonly<Record<DatePreset, string>> = Object.freeze({
  today: 'Today',
  yesterday: 'Yesterday',
  last7: 'Last 7 days',
  month: 'This month',
});

/** A custom period: the first and last local day, as YYYY-MM-DD (a date field's value). */
export interface DayRange {
  from: string;
  to: string;
}

export interface OrderFilters {
  text: string;
  statuses: number[];
  period: DatePreset | DayRange | null;
}

export const NO_FILTERS: OrderFilters = Object.freeze({ text: '', statuses: [], period: null }) as OrderFilters;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayOf(value: string): Date | null {
  const m = DAY.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * The placing times of a period: from the local midnight that starts its first day, to the one
 * after its last day (excluded); null for no period or a bad one.
 */
export function periodTimes(period: OrderFilters['period'], now: Date): { from: Date; before: Date } | null {
  if (period === null) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let first: Date;
  let last: Date;
  if (typeof period === 'string') {
    switch (period) {
      case 'today':
        [first, last] = [today, today];
        break;
      case 'yesterday':
        [first, last] = [addDays(today, -1), addDays(today, -1)];
        break;
      case 'last7':
        [first, last] = [addDays(today, -6), today];
        break;
      default:
        [first, last] = [new Date(today.getFullYear(), today.getMonth(), 1), new Date(today.getFullYear(), today.getMonth() + 1, 0)];
    }
  } else {
    const a = dayOf(period.from);
    const b = dayOf(period.to);
    if (!a || !b) return null;
    [first, last] = a <= b ? [a, b] : [b, a];
  }
  return { from: first, before: addDays(last, 1) };
}

/** One removable chip of the filters on show. */
export interface FilterChip {
  id: string;
  label: string;
}

const shortDay = (value: string) => {
  const d = dayOf(value);
  return d ? d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }) : value;
};

const stepName = (key: number) => {
  const name = orderStatus.find((s) => s.key === key)?.name ?? String(key);
  return name.charAt(0).toUpperCase() + name.slice(1);
};

export function chipsOf(f: OrderFilters): FilterChip[] {
  const chips: FilterChip[] = f.statuses.map((s) => ({ id: `status:${s}`, label: stepName(s) }));
  if (typeof f.period === 'string') chips.push({ id: 'period', label: PRESET_NAMES[f.period] });
  else if (f.period) chips.push({ id: 'period', label: `${shortDay(f.period.from)} – ${shortDay(f.period.to)}` });
  return chips;
}

export function withoutChip(f: OrderFilters, id: string): OrderFilters {
  if (id === 'period') return { ...f, period: null };
  return { ...f, statuses: f.statuses.filter((s) => `status:${s}` !== id) };
}

export function withStatusToggled(f: OrderFilters, key: number): OrderFilters {
  const statuses = f.statuses.includes(key) ? f.statuses.filter((s) => s !== key) : [...f.statuses, key].sort((a, b) => a - b);
  return { ...f, statuses };
}

/** Filters read back from the device; anything that is not a filter is left out. */
export function readFilters(text: string | null): OrderFilters {
  if (!text) return NO_FILTERS;
  try {
    const j = JSON.parse(text) as Partial<Record<keyof OrderFilters, unknown>>;
    const statuses = Array.isArray(j.statuses) ? j.statuses.filter((s): s is number => orderStatus.some((o) => o.key === s)) : [];
    let period: OrderFilters['period'] = null;
    if (typeof j.period === 'string' && (DATE_PRESETS as readonly string[]).includes(j.period)) period = j.period as DatePreset;
    else if (j.period && typeof j.period === 'object') {
      const p = j.period as Record<string, unknown>;
      if (typeof p.from === 'string' && typeof p.to === 'string' && dayOf(p.from) && dayOf(p.to)) period = { from: p.from, to: p.to };
    }
    return { text: typeof j.text === 'string' ? j.text.slice(0, 200) : '', statuses: [...new Set(statuses)].sort((a, b) => a - b), period };
  } catch {
    return NO_FILTERS;
  }
}
