import { basePrice, composePriceRow, productTotalQty, variantTotals, type PriceRow, type VariantTotal } from '@sarovel/app/pricing';
import { UNIT_MEASUREMENT, type UnitMeasurement, type UnitRange } from '@sarovel/app/units';

/** Demo price rows and stock, made by the staff app's own unit table and price-row rules. */

/** One price row as the demo data writes it: the range by its text, colour and size by name. */
export interface RowSpec {
  range: string;
  qty: number;
  cost: number;
  price: number;
  color?: 'NONE' | 'RED' | 'YELLOW' | 'BLUE';
  size?: 'NONE' | 'XS' | 'S' | 'M' | 'L' | 'XL';
}

/** The stock fields a product, stock item or promotion keeps for its price rows. */
export interface Stock {
  umPrice: PriceRow[];
  varaint: VariantTotal[];
  totalQty: number;
  basePrice: number;
}

export function unit(name: string): UnitMeasurement {
  const u = UNIT_MEASUREMENT.find((x) => x.name === name);
  if (!u) throw new Error(`no unit ${name}`);
  return u;
}

function rangeOf(u: UnitMeasurement, text: string): UnitRange {
  const r = u.range.find((x) => x.text === text);
  if (!r) throw new Error(`no range ${text} in ${u.name}`);
  return r;
}

export function stock(u: UnitMeasurement, specs: readonly RowSpec[], newKey: () => string): Stock {
  if (specs.length === 0) throw new Error(`demo stock in ${u.name} needs at least one price row`);
  const rows = specs.map((s) => ({
    key: newKey(),
    ...composePriceRow(rangeOf(u, s.range), { qty: s.qty, cost: s.cost, price: s.price, color: s.color ?? 'NONE', size: s.size ?? 'NONE' }),
  }));
  return { umPrice: rows, varaint: variantTotals(rows), totalQty: productTotalQty(rows) ?? 0, basePrice: basePrice(rows) };
}
