import { valuesEqual } from './query.js';
import { FieldTransform, isPlainMap, type Timestamp, type Value, type WriteValue } from './values.js';

/** A map's own field (never one its prototype lends, such as `constructor`). */
export function ownField(map: Record<string, Value>, name: string): Value | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/**
 * A transform's result from the value that stands at its field where the write leaves it
 * (undefined when nothing does).
 */
/**
 * A sum as the decimal it stands for: stock moves by 0.1 and 0.2 must give 0.3, not
 * 0.30000000000000004. One binary addition is off by less than one part in 10^15, so rounding a
 * sum of fractions to 15 significant digits removes exactly that noise; whole numbers add as they are.
 */
export function addNumbers(a: number, b: number): number {
  const sum = a + b;
  if (Number.isInteger(a) && Number.isInteger(b)) return sum;
  if (!Number.isFinite(sum) || sum === 0) return sum;
  return Number(sum.toPrecision(15));
}

export function applyTransform(t: FieldTransform, prior: Value | undefined, now: Timestamp): Value {
  switch (t.kind) {
    case 'increment':
      // A missing or non-numeric field counts as 0.
      return addNumbers(typeof prior === 'number' ? prior : 0, t.operand as number);
    case 'arrayUnion': {
      const out = Array.isArray(prior) ? [...prior] : [];
      for (const e of t.operand as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const remove = t.operand as Value[];
      return Array.isArray(prior) ? prior.filter((x) => !remove.some((e) => valuesEqual(x, e))) : [];
    }
    case 'serverTimestamp':
      return now;
  }
}

/** A written value that replaces what was there: transforms inside it see no prior value. */
export function resolveReplacing(v: WriteValue, now: Timestamp): Value {
  if (v instanceof FieldTransform) return applyTransform(v, undefined, now);
  if (isPlainMap(v)) {
    const out: Record<string, Value> = {};
    for (const [k, e] of Object.entries(v)) out[k] = resolveReplacing(e as WriteValue, now);
    return out;
  }
  return v as Value;
}

/** Deep merge of maps for set-with-merge: maps merge field by field, everything else replaces. */
export function mergeInto(existing: Record<string, Value>, data: Record<string, WriteValue>, now: Timestamp): Record<string, Value> {
  const out: Record<string, Value> = { ...existing };
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof FieldTransform) out[k] = applyTransform(v, ownField(existing, k), now);
    else if (isPlainMap(v)) {
      const cur = ownField(existing, k);
      out[k] = mergeInto(isPlainMap(cur) ? (cur as Record<string, Value>) : {}, v as Record<string, WriteValue>, now);
    } else out[k] = v as Value;
  }
  return out;
}
