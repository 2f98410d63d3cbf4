import { VirtualList, type RowProps } from '../../components/VirtualList';
import type { ShopRecord } from '../../services/helpers';
import { ProductCard } from './ProductCard';
import { t } from '../../i18n';

// Cover, two lines of name, the stock line and a row of chips, plus the padding.
const estimateCardHeight = () => 120;

function ProductRow({ item, onPress }: RowProps<ShopRecord>) {
  return <ProductCard product={item} onPress={() => onPress(item)} />;
}

/** Product cards in a scrolling box of their own; only those in and near view are drawn. */
export function ProductList({ products, onPress, onEnd }: { products: readonly ShopRecord[]; onPress: (product: ShopRecord) => void; onEnd?: () => void }) {
  return (
    <VirtualList items={products} Row={ProductRow} onPress={onPress} label={t('products.products')} estimateHeight={estimateCardHeight} className="product-list" onEnd={onEnd} />
  );
}
