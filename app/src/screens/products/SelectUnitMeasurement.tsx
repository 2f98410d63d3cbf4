/*
 * Lists the fixed unit table and writes the tapped unit to the product store. The form beneath
 * reads the unit from that same store, so nothing is handed back through navigation. Names are
 * shown in Khmer whatever the language on show.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../navigation/types';
import { UNIT_MEASUREMENT, type UnitMeasurement } from '../../services/units';
import { useStores } from '../../stores';
import { IMAGES } from '../../theme/images';
import './products.css';
import { t } from '../../i18n';

/** Every unit of the table, in order; a tap sets the product's unit and returns to the form. */
export const SelectUnitMeasurement = observer(function SelectUnitMeasurement({ navigation }: ScreenProps) {
  const { product } = useStores('product');
  const pick = (unit: UnitMeasurement) => {
    // The price rows already composed are passed along with the new unit, so the store receives
    // both in one call.
    product.selectedUnitMeasurement(unit, product.UMPrice);
    navigation.goBack();
  };
  return (
    <IonContent id="select-unit-measurement">
      <ul className="picker-list" aria-label={t('products.picker.units')}>
        {UNIT_MEASUREMENT.map((unit) => (
          <li key={unit.name}>
            <button type="button" className="picker-line" onClick={() => pick(unit)}>
              <img className="picker-line__picture" src={unit.fileUrl || IMAGES.PRODUCT_PLACEHOLDER} alt="" width={40} height={40} />
              <span className="picker-line__name">{unit.name_kh}</span>
            </button>
          </li>
        ))}
      </ul>
    </IonContent>
  );
});
