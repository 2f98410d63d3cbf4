// Narrowing the product list by category chip and by name.
import type { ProductDoc } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';

/** The "ALL" chip's key: "0", which counts as 0. */
function isAllCategories(key: unknown): boolean {
  return key === 0 || key === '0';
}

function categoryKeyOf(product: ShopRecord<ProductDoc>): unknown {
  return product.category?.key;
}

/** The products of one category, or all of them for the "ALL" chip; products without a category are left out. */
export function productsOfCategory(source: readonly ShopRecord[], categoryKey: unknown): ShopRecord[] {
  if (isAllCategories(categoryKey)) return [...source];
  return source.filter((p) => {
    const key = categoryKeyOf(p);
    return key !== undefined && key !== null && key === categoryKey;
  });
}

function nameOf(product: ShopRecord): string {
  const name = product.name;
  if (name === undefined || name === null) return '';
  return typeof name === 'string' ? name : String(name);
}

/**
 * The shown products whose name contains the text, ignoring case by the locale's rules; an
 * empty text changes nothing. Each search narrows what is shown, so searches combine.
 */
export function searchProducts(shown: readonly ShopRecord[], text: string): readonly ShopRecord[] {
  if (text === '') return shown;
  const wanted = text.toLocaleLowerCase();
  return shown.filter((p) => nameOf(p).toLocaleLowerCase().includes(wanted));
}

/** The key of the "Low stock" chip, which no category has. */
export const LOW_STOCK_CHIP = { key: '~low-stock', name: 'Low stock' } as const;

/** Products whose total is below their "Low stock alert at". */
export function lowStockProducts(source: readonly ShopRecord[]): ShopRecord[] {
  return source.filter((p) => typeof p.lowStockQty === 'number' && typeof p.totalQty === 'number' && p.totalQty < p.lowStockQty);
}

/** What the list is narrowed by: the chip picked and the searches submitted since, in order. */
export interface ProductView {
  chipKey: unknown;
  searches: readonly string[];
}

export const WHOLE_CATALOGUE: ProductView = { chipKey: 0, searches: [] };

/**
 * The products shown, worked out again from the live source whenever it changes, so a product just
 * added or a member's take shows at once: the chip's products, then each search in turn.
 */
export function shownProducts(source: readonly ShopRecord[], view: ProductView): readonly ShopRecord[] {
  const picked = view.chipKey === LOW_STOCK_CHIP.key ? lowStockProducts(source) : productsOfCategory(source, view.chipKey);
  return view.searches.reduce<readonly ShopRecord[]>((list, text) => searchProducts(list, text), picked);
}
