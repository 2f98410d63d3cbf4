import { coordinateText } from '../services/mapRegion';
import './mapPicker.css';
import { t } from '../i18n';

export interface CoordinateBoxesProps {
  latitude?: number;
  longitude?: number;
  /** A small strip over a map instead of the form's two boxes. */
  compact?: boolean;
}


/** The "Latitude" and "Longitude" of a chosen position, read only; empty until there is one. */
export function CoordinateBoxes({ latitude, longitude, compact }: CoordinateBoxesProps) {
  return (
    <div className={compact ? 'coordinate-boxes coordinate-boxes--compact' : 'coordinate-boxes'}>
      <label className="coordinate-boxes__box">
        <span className="coordinate-boxes__label">{t('common.map.latitude')}</span>
        <input className="coordinate-boxes__value" readOnly value={coordinateText(latitude)} />
      </label>
      <label className="coordinate-boxes__box">
        <span className="coordinate-boxes__label">{t('common.map.longitude')}</span>
        <input className="coordinate-boxes__value" readOnly value={coordinateText(longitude)} />
      </label>
    </div>
  );
}
