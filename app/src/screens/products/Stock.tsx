import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Dropdown } from '../../components/Dropdown';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { NumberField } from '../../components/NumberField';
import { useLater } from '../../components/useLater';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { isPositiveNumber, readNumber } from '../../services/numbers';
import { composePriceRow } from '../../services/pricing';
import { COLORS, SIZES, type ListChoice, type UnitRange } from '../../services/units';
import { useStores } from '../../stores';
import { NO_CHOICE, priceRowLine, rangeEntryText, stockOnHand, storedUnit } from './stockLines';
import './products.css';
import { t } from '../../i18n';

/** Gap between a dropdown closing and its choice counting. */
const PICK_DELAY_MS = 500;

// "NONE" is stored as it is; it is shown in the language on show.
const choiceText = (choice: ListChoice) => (choice.text === NO_CHOICE ? t('products.stock.none') : choice.text);

/** Why a row cannot be added, checked in this order; null when it can. */
function rowRefusal(multiple: UnitRange | null, qty: number, price: number, cost: number): string | null {
  if (!multiple) return t('products.stock.invalidBaseUnit');
  // A quantity so large that its base units overflow is no quantity either.
  if (!isPositiveNumber(qty) || !Number.isFinite(qty * multiple.multiply)) return t('products.stock.invalidQty');
  if (!isPositiveNumber(price)) return t('products.stock.invalidPrice');
  if (!isPositiveNumber(cost)) return t('products.stock.invalidCost');
  return null;
}

/** Composes the price rows of a product, a stock item or a promotion, one row per press of save. */
export const Stock = observer(function Stock({ navigation }: ScreenProps) {
  const { product, auth } = useStores('product', 'auth');
  // Taken once: a unit picked later on the form does not change the multiples offered here.
  const [unit] = useState(() => product.unitMeasurement ?? storedUnit(product.dataSelectedItem));
  const range = unit?.range ?? [];
  const later = useLater(PICK_DELAY_MS);

  const [shownMultiple, setShownMultiple] = useState<number | null>(null);
  const [multiple, setMultiple] = useState<UnitRange | null>(null);
  const [shownColor, setShownColor] = useState(0);
  const [color, setColor] = useState(NO_CHOICE);
  const [shownSize, setShownSize] = useState(0);
  const [size, setSize] = useState(NO_CHOICE);
  const [qtyText, setQtyText] = useState('');
  const [costText, setCostText] = useState('');
  const [priceText, setPriceText] = useState('');

  const addRow = () => {
    const qty = readNumber(qtyText);
    const cost = readNumber(costText);
    const price = readNumber(priceText);
    const refusal = rowRefusal(multiple, qty, price, cost);
    if (refusal !== null) {
      showAlert(refusal);
    } else if (multiple) {
      const row = composePriceRow(multiple, { qty, cost, price, color, size });
      // A member takes from the catalogue product: each row on its own must fit its stock.
      if (!auth.userCanActive && stockOnHand(product.dataSelectedItem) < row.totalQty) showAlert(t('products.stock.notEnough'));
      else product.setUMPrice(row);
    }
    // Emptied whatever the outcome, so a second press without typing is refused again.
    setQtyText('');
    setCostText('');
    setPriceText('');
  };

  return (
    <>
      <FormHeaderBar title={t('products.stock.addStock')} isEdit loading={false} onBack={() => navigation.goBack()} onSave={addRow} />
      <IonContent id="stock">
        {/* Not a form: the keypad's enter key closes the keyboard, it does not add a half-typed row. */}
        <div className="stock-form">
          <Dropdown
            label={t('products.stock.baseUnit')}
            entries={range}
            textOf={rangeEntryText}
            shown={shownMultiple}
            onPick={(entry, index) => {
              setShownMultiple(index);
              later('multiple', () => setMultiple(entry));
            }}
          />
          <NumberField label={t('products.stock.qty')} text={qtyText} onText={setQtyText} />
          <div className="stock-form__pair">
            <NumberField label={t('products.stock.cost')} text={costText} onText={setCostText} />
            <NumberField label={t('products.stock.price')} text={priceText} onText={setPriceText} />
          </div>
          <p className="stock-form__caption">{t('products.stock.optional')}</p>
          <div className="stock-form__pair">
            <Dropdown
              label={t('products.stock.color')}
              entries={COLORS}
              textOf={choiceText}
              shown={shownColor}
              onPick={(entry, index) => {
                setShownColor(index);
                later('color', () => setColor(entry.text));
              }}
            />
            <Dropdown
              label={t('products.stock.size')}
              entries={SIZES}
              textOf={choiceText}
              shown={shownSize}
              onPick={(entry, index) => {
                setShownSize(index);
                later('size', () => setSize(entry.text));
              }}
            />
          </div>
        </div>
        <ul className="stock-rows" aria-label={t('products.stock.rows')}>
          {product.UMPrice.map((row, index) => (
            <li key={row.key} className="stock-row">
              <span className="stock-row__text">{priceRowLine(row, index)}</span>
              <IonButton fill="clear" color="medium" aria-label={t('products.stock.delete')} onClick={() => product.removeUMPrice(row)}>
                <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
});
