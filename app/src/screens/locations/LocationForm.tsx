/*
 * Draws the location fields, a still map preview and the coordinate boxes, and keeps no state of
 * its own. Values come in as props and each keystroke goes out through a callback, so the parent
 * decides what is shown and when it is saved.
 */
import { IonContent } from '@ionic/react';
import { CentrePin } from '../../components/CentrePin';
import { CoordinateBoxes } from '../../components/CoordinateBoxes';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { MapView } from '../../components/MapView';
import type { MapRegion } from '../../services/mapRegion';
import './locations.css';
import { t } from '../../i18n';

export interface LocationFormProps {
  /**
   * The text to show, which may be a stored one that the parent put in for an empty entry.
   */
  name: string;
  address: string;
  onName: (name: string) => void;
  onAddress: (address: string) => void;
  /** The region the preview shows. */
  region: MapRegion;
  /** The position in the Latitude and Longitude boxes; none until one is chosen or stored. */
  position: MapRegion | null;
  /**
   * While true, both text boxes are read-only and the map button is disabled, so the entries can't
   * change under a running save.
   */
  loading: boolean;
  onOpenMap: () => void;
  onSave: () => void;
  onBack: () => void;
}

/** The layout shared by the add and edit forms of a location. */
export function LocationForm({ name, address, onName, onAddress, region, position, loading, onOpenMap, onSave, onBack }: LocationFormProps) {
  // The preview map takes no gestures; the button in the same box is the way to the picker. With
  // `position` null the coordinate boxes receive undefined, although the map still shows `region`.
  return (
    <>
      <FormHeaderBar title={t('locations.addLocation')} isEdit loading={loading} onSave={onSave} onBack={onBack} />
      <IonContent>
        <div className="location-form">
          <label className="location-form__field">
            <span className="location-form__label">{t('locations.locationName')}</span>
            <input className="location-form__input" value={name} readOnly={loading} onChange={(e) => onName(e.target.value)} />
          </label>
          <label className="location-form__field">
            <span className="location-form__label">{t('locations.address')}</span>
            <textarea className="location-form__input location-form__address" rows={3} value={address} readOnly={loading} onChange={(e) => onAddress(e.target.value)} />
          </label>
          <div className="location-form__preview">
            <MapView label={t('locations.preview')} interactive={false} region={region} />
            <CentrePin />
            <button type="button" className="location-form__open-map" aria-label={t('locations.chooseOnMap')} disabled={loading} onClick={onOpenMap} />
          </div>
          <CoordinateBoxes latitude={position?.latitude} longitude={position?.longitude} />
        </div>
      </IonContent>
    </>
  );
}
