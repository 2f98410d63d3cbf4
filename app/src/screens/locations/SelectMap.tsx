import { IonContent } from '@ionic/react';
import { BackHeader } from '../../components/BackHeader';
import { MapPicker } from '../../components/MapPicker';
import { DEFAULT_REGION } from '../../services/mapRegion';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import './locations.css';

/**
 * The map picker: it always opens at the default region, and each time the map comes to rest the
 * region under the pin becomes the location store's `coords`. "Continue" goes back to the form.
 */
export function SelectMap({ navigation }: ScreenProps) {
  const { location } = useStores('location');
  return (
    <>
      <BackHeader title="Location on Map" rightText="Continue" onRight={navigation.goBack} />
      <IonContent scrollY={false} className="select-map">
        <MapPicker label="Location on Map" startRegion={DEFAULT_REGION} onRegionChange={location.setCoords} />
      </IonContent>
    </>
  );
}
