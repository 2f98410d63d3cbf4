export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  /** The keypad a phone offers: "numeric" for a number. */
  inputMode?: 'text' | 'numeric';
}

/** A labelled text field of the marketing forms. */
export function TextField({ label, value, onChange, multiline, inputMode }: TextFieldProps) {
  return (
    <label className="ad-field">
      <span className="ad-field__label">{label}</span>
      {multiline ? (
        <textarea className="ad-field__input ad-field__input--multiline" rows={4} placeholder={label} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input className="ad-field__input" inputMode={inputMode} placeholder={label} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}
