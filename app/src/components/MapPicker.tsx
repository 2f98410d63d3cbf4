import { useEffect, useRef, useState } from 'react';
import { DEFAULT_REGION, type LatLng, type MapRegion } from '../services/mapRegion';
import { watchPosition } from '../services/position';
import { CentrePin } from './CentrePin';
import { CoordinateBoxes } from './CoordinateBoxes';
import { LocateButton } from './LocateButton';
import { MapView, type MapViewHandle } from './MapView';
import './mapPicker.css';
import { t } from '../i18n';

/** The span the map shows around the device's position when the locate button moves it there. */
export const LOCATE_DELTA = 0.02;

export interface MapPickerProps {
  /** The accessible name of the map. */
  label: string;
  /** Where the map starts; the default region unless given. */
  startRegion?: MapRegion;
  /** Each time the map comes to rest, the region under the pin. */
  onRegionChange: (region: MapRegion) => void;
  /** The span shown around the device's position after the locate button (LOCATE_DELTA unless given). */
  locateDelta?: number;
  className?: string;
}

/**
 * A map to choose a position on: the pin stays over the centre and the map moves beneath it.
 * It shows the device's own position, a locate button and the coordinates under the pin, and
 * works the same when the map pictures can't be loaded.
 */
export function MapPicker({ label, startRegion = DEFAULT_REGION, onRegionChange, locateDelta = LOCATE_DELTA, className }: MapPickerProps) {
  const view = useRef<MapViewHandle>(null);
  const [start] = useState(() => ({ ...startRegion }));
  const [chosen, setChosen] = useState<MapRegion | null>(null);
  const [me, setMe] = useState<LatLng | null>(null);
  const [offline, setOffline] = useState(false);
  const report = useRef(onRegionChange);
  report.current = onRegionChange;

  useEffect(() => watchPosition(setMe), []);

  const rested = (region: MapRegion) => {
    setChosen(region);
    report.current(region);
  };
  const located = (position: LatLng) => {
    setMe(position);
    view.current?.moveTo({ latitude: position.lat, longitude: position.lng, latitudeDelta: locateDelta, longitudeDelta: locateDelta });
  };

  return (
    <div className={`map-picker${className ? ` ${className}` : ''}`}>
      <MapView
        viewRef={view}
        label={label}
        className="map-picker__map"
        region={start}
        userPosition={me}
        onRegionChange={rested}
        onTileState={(state) => setOffline(state === 'failed')}
      />
      <CentrePin />
      <div className="map-picker__readout">
        {/* Above the readout, so a note shown when the map's pictures fail never covers it. */}
        <LocateButton className="map-picker__locate" onLocated={located} />
        {offline ? <p className="map-picker__offline">{t('common.map.noPictures')}</p> : null}
        <CoordinateBoxes compact latitude={chosen?.latitude} longitude={chosen?.longitude} />
      </div>
    </div>
  );
}
