import { useId } from 'react';
import './formFields.css';

export interface NumberFieldProps {
  label: string;
  /** The text as typed; the owner empties the field by setting it to ''. */
  text: string;
  onText: (text: string) => void;
}

/** A labelled field with the phone's decimal keypad; the owner reads the number from the text. */
export function NumberField({ label, text, onText }: NumberFieldProps) {
  const id = useId();
  return (
    <div className="number-field">
      <label className="number-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="number-field__input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        value={text}
        onChange={(e) => onText(e.target.value)}
        // The keypad's enter key only puts the keyboard away.
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}
