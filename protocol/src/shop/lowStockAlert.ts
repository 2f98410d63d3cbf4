/** What a low-stock alert reads from its product (any field possibly missing or of another type). */
export interface LowStockProduct {
  name?: unknown;
  unitMeasurement?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function unitOf(product: LowStockProduct): string {
  const unit = product.unitMeasurement;
  return unit && typeof unit === 'object' && !Array.isArray(unit) ? text((unit as { code?: unknown }).code) : '';
}

/** How a number of base units reads in an alert: at most three decimals, no binary noise, then the unit. */
function quantity(product: LowStockProduct, n: number): string {
  return [String(Number(n.toFixed(3))), unitOf(product)].filter(Boolean).join(' ');
}

/**
 * The stored wording of a low-stock alert (the push message's title and body): the product's
 * total `left` once it fell below its alert at `threshold`, both in base units.
 */
export function lowStockWording(product: LowStockProduct, left: number, threshold: number): { name: string; description: string } {
  return {
    name: `Low stock: ${text(product.name)} — ${quantity(product, left)} left`,
    description: `The alert is at ${quantity(product, threshold)}.`,
  };
}
