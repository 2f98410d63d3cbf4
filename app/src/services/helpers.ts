// Record helpers and sort keys shared by every store.
import { addDecimals } from './rounding';

/** Fields of a stored document as the platform client hands them out. */
export type DocumentFields = Record<string, unknown>;

/**
 * A document flattened into its fields plus `id`, its document key. Given a document shape of the shop
 * model (`ShopRecord<OrderDoc>`), its fields read with their types; any of them may be missing, since
 * other applications write the same documents.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no shape: every field is unknown
export type ShopRecord<T extends object = {}> = ShopFields<T> & { id: string };

/** A document's fields read with the types of a shape of the shop model, any of them missing (no `id`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no shape: every field is unknown
export type ShopFields<T extends object = {}> = DocumentFields & Partial<T>;

/** The part of a query result that the helpers read. */
export interface QueryResult {
  readonly empty: boolean;
  readonly docs: ReadonlyArray<{ readonly id: string; data(): DocumentFields }>;
}

/** The part of a single-document result that the helpers read. */
export interface DocumentResult {
  // Some client versions give `exists` as a method rather than a flag; both are read.
  readonly exists: boolean | (() => boolean);
  readonly id: string;
  data(): DocumentFields | undefined;
}

/**
 * The record made from each fields object. The platform client hands out one fields object per
 * document version and the same one in every later snapshot holding that version, so a record is
 * made once per version: an unchanged document keeps its record, and a row drawn from it is not
 * drawn again. Records are shared between snapshots: copy one before changing it.
 */
const records = new WeakMap<DocumentFields, ShopRecord>();

function toRecord<T extends object>(id: string, fields: DocumentFields | undefined): ShopRecord<T> {
  if (fields === undefined) return { id } as ShopRecord<T>;
  const kept = records.get(fields);
  if (kept?.id === id) return kept as ShopRecord<T>;
  // `id` goes last so that it wins over a stored field of the same name.
  const record = { ...fields, id } as ShopRecord<T>;
  records.set(fields, record);
  return record;
}

/** One record per document, in result order (the same record while its version stays); no documents gives an empty list. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no shape: every field is unknown
export function pushToArray<T extends object = {}>(result: QueryResult): ShopRecord<T>[] {
  if (result.empty) return [];
  return result.docs.map((doc) => toRecord<T>(doc.id, doc.data()));
}

/** The document as a record, or null when it does not exist. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no shape: every field is unknown
export function pushToObject<T extends object = {}>(result: DocumentResult): ShopRecord<T> | null {
  const exists = typeof result.exists === 'function' ? result.exists() : result.exists;
  if (!exists) return null;
  return toRecord<T>(result.id, result.data());
}

export type Group<Row, Key extends keyof Row, Sum extends string> = { [K in Key]: Row[K] } & {
  [S in Sum]: number;
};

/**
 * Groups rows by the values of the key fields and sums one field per group.
 * Values match only when equal in type and value (1 and "1" are two groups);
 * the sum field is converted with Number() and summed as decimals. Groups come in the order of their
 * first rows.
 */
export function groupBy<Row extends object, Key extends keyof Row & string, Sum extends string>(
  rows: readonly Row[],
  keyFields: Key | readonly Key[],
  sumField: Sum,
): Group<Row, Key, Sum>[] {
  const keys: readonly Key[] = typeof keyFields === 'string' ? [keyFields] : keyFields;
  if (keys.length === 0) throw new RangeError('groupBy needs at least one key field');

  const groups: Group<Row, Key, Sum>[] = [];
  // One Map level per key field; Map compares keys by type and value.
  const index = new Map<unknown, unknown>();
  const lastKey = keys[keys.length - 1] as Key;

  for (const row of rows) {
    let level = index;
    for (const key of keys.slice(0, -1)) {
      const value = row[key];
      let next = level.get(value) as Map<unknown, unknown> | undefined;
      if (next === undefined) {
        next = new Map();
        level.set(value, next);
      }
      level = next;
    }
    let group = level.get(row[lastKey]) as Record<string, unknown> | undefined;
    if (group === undefined) {
      group = {};
      for (const key of keys) group[key] = row[key];
      group[sumField] = 0;
      level.set(row[lastKey], group);
      groups.push(group as Group<Row, Key, Sum>);
    }
    group[sumField] = addDecimals(group[sumField] as number, Number((row as Record<string, unknown>)[sumField]));
  }
  return groups;
}
