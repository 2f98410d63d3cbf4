import type { NamedEntry } from '@sarovel/protocol/shop';

/** A labelled dropdown of `{key, name}` entries; it shows `shown` until the person picks one. */
export function ChoiceSelect({ label, entries, chosen, shown, onPick }: { label: string; entries: readonly NamedEntry[]; chosen: NamedEntry | null; shown: string; onPick: (entry: NamedEntry) => void }) {
  // Until a pick, the entry whose name the form shows (the stored one when editing).
  const current = chosen ?? entries.find((e) => e.name === shown) ?? null;
  return (
    <label className="product-form__field">
      <span className="product-form__label">{label}</span>
      <select
        className="product-form__select"
        value={current ? String(current.key) : ''}
        onChange={(e) => {
          const picked = entries.find((entry) => String(entry.key) === e.target.value);
          if (picked) onPick(picked);
        }}
      >
        {current ? null : (
          <option value="" disabled>
            {shown || label}
          </option>
        )}
        {entries.map((entry) => (
          <option key={entry.key} value={String(entry.key)}>
            {entry.name}
          </option>
        ))}
      </select>
    </label>
  );
}
