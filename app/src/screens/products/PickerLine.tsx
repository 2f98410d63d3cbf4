import type { ReactNode } from 'react';
import { IMAGES } from '../../theme/images';

export interface PickerLineProps {
  picture: unknown;
  name: string;
  children?: ReactNode;
  onPress: () => void;
  /** A choice still offered that should not be picked by mistake. */
  note?: string;
}

/** One choice of a picker: its picture (a placeholder without one), its name and what follows. */
export function PickerLine({ picture, name, children, onPress, note }: PickerLineProps) {
  const src = typeof picture === 'string' && picture !== '' ? picture : IMAGES.PRODUCT_PLACEHOLDER;
  return (
    <li>
      <button type="button" className={note ? 'picker-line picker-line--marked' : 'picker-line'} onClick={onPress}>
        <img className="picker-line__picture" src={src} alt="" width={40} height={40} />
        <span className="picker-line__text">
          <span className="picker-line__name">{name}</span>
          {children}
        </span>
        {note && <span className="picker-line__note">{note}</span>}
      </button>
    </li>
  );
}
