import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId } from 'react';
import './formFields.css';

export interface DropdownProps<T> {
  label: string;
  entries: readonly T[];
  /** What a person reads for an entry. */
  textOf: (entry: T) => string;
  /** Index of the entry shown; null shows nothing picked yet. */
  shown: number | null;
  onPick: (entry: T, index: number) => void;
  disabled?: boolean;
  /** Shown while no entry is: a stored value the list does not hold, say. */
  placeholder?: string;
}

/** A labelled dropdown over a fixed list; the phone's own picker lists the entries. */
export function Dropdown<T>({ label, entries, textOf, shown, onPick, disabled, placeholder }: DropdownProps<T>) {
  const id = useId();
  const value = shown === null || shown < 0 || shown >= entries.length ? '' : String(shown);
  return (
    <div className="dropdown">
      <label className="dropdown__label" htmlFor={id}>
        {label}
      </label>
      <div className="dropdown__field">
        <select
          id={id}
          className="dropdown__select"
          value={value}
          disabled={disabled}
          onChange={(e) => {
            const index = Number(e.target.value);
            const entry = entries[index];
            if (e.target.value !== '' && entry !== undefined) onPick(entry, index);
          }}
        >
          {value === '' && (
            <option value="" disabled hidden={!placeholder}>
              {placeholder}
            </option>
          )}
          {entries.map((entry, index) => (
            <option key={index} value={String(index)}>
              {textOf(entry)}
            </option>
          ))}
        </select>
        <IonIcon className="dropdown__chevron" icon={chevronDown} aria-hidden="true" />
      </div>
    </div>
  );
}
