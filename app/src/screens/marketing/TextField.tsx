import { useId } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  /** The keypad a phone offers: "numeric" for a number. */
  inputMode?: 'text' | 'numeric' | 'decimal';
  placeholder?: string;
}

/** A labelled text field of the marketing forms; the label names the field, not what is typed in it. */
export function TextField({ label, value, onChange, multiline, inputMode, placeholder = label }: TextFieldProps) {
  const id = useId();
  return (
    <div className="ad-field">
      <label className="ad-field__label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea id={id} className="ad-field__input ad-field__input--multiline" rows={4} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input id={id} className="ad-field__input" inputMode={inputMode} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
    </div>
  );
}
