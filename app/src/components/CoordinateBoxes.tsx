import './mapPicker.css';

export interface CoordinateBoxesProps {
  latitude?: number;
  longitude?: number;
  /** A small strip over a map instead of the form's two boxes. */
  compact?: boolean;
}

const shown = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The "Latitude" and "Longitude" of a chosen position, read only; empty until there is one. */
export function CoordinateBoxes({ latitude, longitude, compact }: CoordinateBoxesProps) {
  return (
    <div className={compact ? 'coordinate-boxes coordinate-boxes--compact' : 'coordinate-boxes'}>
      <label className="coordinate-boxes__box">
        <span className="coordinate-boxes__label">Latitude</span>
        <input className="coordinate-boxes__value" readOnly value={shown(latitude)} />
      </label>
      <label className="coordinate-boxes__box">
        <span className="coordinate-boxes__label">Longitude</span>
        <input className="coordinate-boxes__value" readOnly value={shown(longitude)} />
      </label>
    </div>
  );
}
