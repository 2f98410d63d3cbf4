import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { SearchBar } from '../../components/SearchBar';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { inStockLine, searchByName } from './pickerSearch';
import { PickerLine } from './PickerLine';
import './products.css';
import { ListState } from '../../components/ListState';
import { t } from '../../i18n';

/** The active catalogue as it was when the screen opened; a tap picks the product to take stock from. */
export const SelectProduct = observer(function SelectProduct({ navigation }: ScreenProps) {
  const { product } = useStores('product');
  const [all, setAll] = useState(() => product.data);
  const [shown, setShown] = useState<ShopRecord[]>(all);
  // After "Try again", the first listing that arrives becomes the picker's list.
  const before = useRef<readonly ShopRecord[] | null>(null);
  const retry = () => {
    before.current = product.data;
    product.getData();
  };
  // The picker searches its list on the phone, so it reads the whole catalogue, not the listing's
  // first page, and takes each listing that arrives until the server's answer is in.
  const wholeRead = useRef(false);
  useEffect(() => {
    if (product.showAllProducts()) wholeRead.current = true;
  }, [product]);
  useEffect(() => {
    const waiting = wholeRead.current || (before.current !== null && product.data !== before.current);
    if (!waiting) return;
    before.current = null;
    if (product.listingFromServer) wholeRead.current = false;
    setAll(product.data);
    setShown(product.data);
  }, [product.data, product.listingFromServer]);
  const [text, setText] = useState('');

  const pick = (record: ShopRecord) => {
    product.selectedProduct(record);
    navigation.goBack();
  };

  return (
    <IonContent id="select-product">
      <SearchBar placeholder={t('products.searchProducts')} value={text} onChangeText={setText} onSubmit={(typed) => setShown(searchByName(all, typed))} />
      <ListState failed={product.listingFailed} empty={shown.length === 0} onRetry={retry} className="picker-empty" />
      <ul className="picker-list" aria-label={t('products.products')}>
        {shown.map((record) => (
          <PickerLine key={record.id} picture={record.cover} name={String(record.name ?? '')} onPress={() => pick(record)}>
            <span className="picker-line__detail">{inStockLine(record)}</span>
          </PickerLine>
        ))}
      </ul>
    </IonContent>
  );
});
