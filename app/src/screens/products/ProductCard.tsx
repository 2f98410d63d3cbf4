import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { ShopRecord } from '../../services/helpers';
import { IMAGES } from '../../theme';
import { WaitingMark } from '../../components/WaitingMark';
import { PriceChips } from './PriceChips';
import { inStockLine, priceRowsOf, textOf } from './productText';
import { t } from '../../i18n';

/** One product or stock item: cover, name, stock on hand and a chip per price row. */
export function ProductCard({ product, onPress }: { product: ShopRecord; onPress: () => void }) {
  const name = textOf(product.name);
  const cover = textOf(product.cover);
  const barcode = textOf(product.barcode);
  return (
    <button type="button" className="product-card" onClick={onPress}>
      <img className="product-card__cover" src={cover || IMAGES.PRODUCT_PLACEHOLDER} alt="" loading="lazy" />
      <span className="product-card__body">
        <span className="product-card__top">
          <span className="product-card__name">{name}</span>
          <IonIcon className="product-card__more" icon={ellipsisVertical} aria-hidden="true" />
        </span>
        <span className="product-card__stock">{inStockLine(product)}</span>
        {/* A take or a save made offline: marked until the shop has it. */}
        <WaitingMark docKey={product.id} />
        {barcode ? <span className="product-card__barcode">{t('products.barcodeLine', { code: barcode })}</span> : null}
        <PriceChips rows={priceRowsOf(product)} />
      </span>
    </button>
  );
}
