import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { FormEvent } from 'react';
import './fields.css';

export interface SearchBarProps {
  placeholder: string;
  /** The text in the field; the owner clears the field by setting it to ''. */
  value: string;
  /** Every change of the text, as typed. */
  onChangeText: (text: string) => void;
  /** The keyboard's search key (Enter). */
  onSubmit: (text: string) => void;
  /** The field takes no input while set. */
  disabled?: boolean;
}

/** A search icon and a one-line field; lists narrow only when the person submits. */
export function SearchBar({ placeholder, value, onChangeText, onSubmit, disabled }: SearchBarProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!disabled) onSubmit(value);
  };
  return (
    <form role="search" className="search-bar" onSubmit={submit}>
      <IonIcon className="search-bar__icon" icon={search} aria-hidden="true" />
      <input
        className="search-bar__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(e) => onChangeText(e.target.value)}
      />
    </form>
  );
}
