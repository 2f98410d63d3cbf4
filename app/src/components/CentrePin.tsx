import { IMAGES } from '../theme';
import './mapPicker.css';
import { t } from '../i18n';

/**
 * The pin picture standing over the centre of a map, its tip on the centre point. It takes no
 * gestures, so a drag on it moves the map beneath.
 */
export function CentrePin({ label = t('common.map.pin') }: { label?: string }) {
  return <img className="centre-pin" src={IMAGES.PIN} alt={label} draggable={false} />;
}
