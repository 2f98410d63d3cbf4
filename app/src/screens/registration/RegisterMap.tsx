/*
 * Saves the point at the centre of the map as the shop's location. `MapPicker` reports each region
 * through `setRegion`, "Continue" sends the latest one to the store, and a successful save leads
 * through an alert to STORE_REGISTERED. Saving needs both a profile and a shop key, so the header
 * button is disabled without them.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { MapPicker } from '../../components/MapPicker';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { MapRegion } from '../../services/mapRegion';
import { useStores } from '../../stores';
import { shopKeyOf } from './shopKey';
import './registration.css';
import { t } from '../../i18n';

/**
 * Used both as the state's first value and as the picker's start, so the two agree before any
 * region is reported. Frozen because both share the one object.
 */
export const REGISTER_MAP_START: Readonly<MapRegion> = Object.freeze({ latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.03, longitudeDelta: 0.03 });

/** The shop's pin: the centre of the map when "Continue" is pressed. */
export const RegisterMap = observer(function RegisterMap({ navigation }: ScreenProps) {
  const { store, auth } = useStores('store', 'auth');
  const [region, setRegion] = useState<MapRegion>(REGISTER_MAP_START);
  const key = shopKeyOf(auth);

  const save = () => {
    // Repeats the button's `disabled` condition and also narrows both values to non-null for the
    // call below.
    if (!auth.profile || !key) return;
    // Only the centre is sent; the two deltas describe the zoom and stay here.
    void store.addStoreLocation(auth.profile, key, region.latitude, region.longitude, (ok) => {
      if (ok) showAlert(t('registration.pinned'), undefined, [{ text: t('registration.ok'), handler: () => navigation.navigate('STORE_REGISTERED') }], { cancelable: false });
    });
  };

  return (
    <>
      <BackHeader
        title={t('registration.locationOnMap')}
        onGoBack={() => navigation.navigate('SELECT_DEPARTMENT')}
        rightText={t('registration.continue')}
        onRight={save}
        disabled={!auth.profile || !key}
        process={store.process}
      />
      <IonContent scrollY={false} className="register-map">
        <MapPicker label={t('registration.locationOnMap')} startRegion={REGISTER_MAP_START} locateDelta={0.03} onRegionChange={setRegion} />
      </IonContent>
    </>
  );
});
