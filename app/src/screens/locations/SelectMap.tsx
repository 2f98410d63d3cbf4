import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BackHeader } from '../../components/BackHeader';
import { MapPicker } from '../../components/MapPicker';
import { DEFAULT_REGION, isRegion, type MapRegion } from '../../services/mapRegion';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import './locations.css';
import { t } from '../../i18n';

/**
 * The map picker: it opens at the position the form shows (`region`: the branch's own when an
 * existing one is edited), else at the default region, and each time the map comes to rest the
 * region under the pin becomes the location store's `coords`. "Continue" goes back to the form.
 */
export const SelectMap = observer(function SelectMap({ navigation, route }: ScreenProps<{ region?: MapRegion }>) {
  const { location } = useStores('location');
  const start = isRegion(route.params?.region) ? route.params.region : DEFAULT_REGION;
  return (
    <>
      <BackHeader title={t('locations.locationOnMap')} rightText={t('locations.continue')} onRight={navigation.goBack} />
      <IonContent scrollY={false} className="select-map">
        <MapPicker label={t('locations.locationOnMap')} startRegion={start} onRegionChange={location.setCoords} />
      </IonContent>
    </>
  );
});
