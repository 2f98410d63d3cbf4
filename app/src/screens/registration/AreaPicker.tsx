/*
 * Shows the provinces, or the districts, communes or villages under the parent selected in the geo
 * store, and hands the tapped one to a callback from the route parameters. The TYPE parameter
 * decides which read runs when the screen mounts or the type changes. The result is kept whole in
 * local state, and the filter text narrows it on each render without another read. A choice is
 * reported first and then the picker closes.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, closeCircleOutline, flagOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { AREA_TYPES, type AreaType } from '../../stores/GeoStore';
import { areaName } from './areaName';
import { FilterField } from './FilterField';
import './registration.css';
import { t } from '../../i18n';

/**
 * Each parameter is optional, so the screen has to cope with any of them missing: no TYPE gives an
 * empty list, and no callback means a tap only closes the picker.
 */
export interface AreaPickerParams extends Record<string, unknown> {
  TYPE?: string;
  TITLE?: string;
  ON_SELECTED_ITEM?: (area: ShopRecord, type: AreaType) => void;
}

/** The areas whose `name` or `en_name` holds the text, ignoring letter case. */
export function searchAreas(areas: readonly ShopRecord[], text: string): readonly ShopRecord[] {
  // This local t hides the imported translation function inside searchAreas.
  const t = text.toLowerCase();
  if (t === '') return areas;
  // A name that is missing or not text is skipped, so an area with only one of the two names can
  // still be found: "phn" matches an en_name of "Phnom Penh".
  return areas.filter((a) => [a.name, a.en_name].some((n) => typeof n === 'string' && n.toLowerCase().includes(t)));
}

/** One level of areas to choose from; the choice goes back to the screen that opened it. */
export const AreaPicker = observer(function AreaPicker({ navigation, route }: ScreenProps<AreaPickerParams>) {
  const { geo } = useStores('geo');
  const type = route.params?.TYPE;
  // Null means the read has not finished and shows the spinner; an empty array is a finished read
  // and shows an empty list.
  const [list, setList] = useState<readonly ShopRecord[] | null>(null);
  const [text, setText] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after the
    // type changed or the screen closed is ignored and cannot replace a newer list.
    let live = true;
    const read = (): Promise<ShopRecord[]> => {
      if (type === 'province') return geo.fetchData();
      // Each level below province needs its parent selected before the picker opens. With type
      // "commune" and no selected district, for example, every condition fails and the list
      // resolves empty.
      if (type === 'district' && geo.selectedProvince) return geo.fetchChangeProvince(geo.selectedProvince, false);
      if (type === 'commune' && geo.selectedDistrict) return geo.fetchChangeDistrict(geo.selectedDistrict, false);
      if (type === 'village' && geo.selectedCommune) return geo.fetchChangeCommune(geo.selectedCommune, false);
      return Promise.resolve([]);
    };
    // A failed read keeps the busy indicator; the picker can still be closed.
    read().then(
      (areas) => live && setList(areas),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [geo, type]);

  const choose = (area: ShopRecord) => {
    // TYPE is a plain string from the route, so it is checked against AREA_TYPES before the cast;
    // for other values the callback is not called, yet the screen still goes back.
    if ((AREA_TYPES as readonly string[]).includes(type ?? '')) route.params?.ON_SELECTED_ITEM?.(area, type as AreaType);
    navigation.goBack();
  };

  return (
    <>
      <BackHeader title={t('registration.selectArea', { area: route.params?.TITLE ?? '' })} onGoBack={navigation.goBack} arrowIcon={closeCircleOutline} backLabel={t('registration.close')} />
      <IonContent className="wizard-list-screen">
        <FilterField value={text} onChange={setText} />
        {list === null ? (
          <div className="wizard-busy">
            <IonSpinner name="crescent" aria-label={t('registration.loading')} />
          </div>
        ) : (
          <ul className="wizard-rows" aria-label={route.params?.TITLE ?? t('registration.areas')}>
            {searchAreas(list, text).map((a) => (
              <li key={a.id}>
                <button type="button" className="wizard-row" onClick={() => choose(a)}>
                  <IonIcon className="wizard-row__icon" icon={flagOutline} aria-hidden="true" />
                  <span className="wizard-row__name">{areaName(a)}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
});
