// Record helpers and sort keys shared by every store.

/** Fields of a stored document as the platform client hands them out. */
export type DocumentFields = Record<string, unknown>;

/** A document flattened into its fields plus `id`, its document key. */
export type ShopRecord = DocumentFields & { id: string };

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

/** The signed-in user as the phone sign-in service describes it. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  readonly metadata: unknown;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

export interface UserRecord {
  key: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  isAnonymous: boolean;
  emailVerified: boolean;
  metadata: unknown;
  phoneNumber: string | null;
  photoURL: string | null;
}

export interface StatusRecord {
  key: number;
  text: string;
}

function toRecord(id: string, fields: DocumentFields | undefined): ShopRecord {
  // `id` goes last so that it wins over a stored field of the same name.
  return { ...fields, id };
}

/** One record per document, in result order; no documents gives an empty list. */
export function pushToArray(result: QueryResult): ShopRecord[] {
  if (result.empty) return [];
  return result.docs.map((doc) => toRecord(doc.id, doc.data()));
}

/** The document as a record, or null when it does not exist. */
export function pushToObject(result: DocumentResult): ShopRecord | null {
  const exists = typeof result.exists === 'function' ? result.exists() : result.exists;
  if (!exists) return null;
  return toRecord(result.id, result.data());
}

/** The fields of a signed-in user that documents keep, with `key` = `uid`. */
export function userObject(user: SignedInUser): UserRecord {
  return {
    key: user.uid,
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
    metadata: user.metadata,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
  };
}

/** The date itself; a non-date or an invalid one throws. */
export function checkedDate(at: Date): Date {
  if (!(at instanceof Date) || Number.isNaN(at.getTime())) {
    throw new RangeError(`not a valid date-time: ${String(at)}`);
  }
  return at;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date as the digits YYYYMMDD. */
export function localDateDigits(at: Date): string {
  const date = checkedDate(at);
  return pad(date.getFullYear(), 4) + pad(date.getMonth() + 1, 2) + pad(date.getDate(), 2);
}

/** Page key: local time as the number YYYYMMDDHHmmss (24-hour hour). */
export function pageKey(at: Date = new Date()): number {
  const date = checkedDate(at);
  const digits =
    localDateDigits(date) + pad(date.getHours(), 2) + pad(date.getMinutes(), 2) + pad(date.getSeconds(), 2);
  return Number(digits);
}

/** The digits of an order key: YYYYMMDDhhmmssSSSS, hour 01–12 without am/pm, milliseconds × 10. */
export function orderKeyDigits(at: Date): string {
  const date = checkedDate(at);
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    localDateDigits(date) +
    pad(hour12, 2) +
    pad(date.getMinutes(), 2) +
    pad(date.getSeconds(), 2) +
    pad(date.getMilliseconds() * 10, 4)
  );
}

/**
 * Order key of a time. It has 18 digits and is kept as a double, as the
 * orders already stored hold it, so its last digits are rounded.
 */
export function toOrderKey(at: Date): number {
  return Number(orderKeyDigits(at));
}

/** The text without any white space, lower-cased: finds a store name whatever its spacing and case. */
export function toLookUp(text: string): string {
  if (typeof text !== 'string') throw new TypeError(`toLookUp needs a text, got ${typeof text}`);
  return text.replace(/\s+/gu, '').toLowerCase();
}

export function StatusObject(): { ACTIVE: StatusRecord; DISABLED: StatusRecord; DELETED: StatusRecord } {
  return {
    ACTIVE: { key: 1, text: 'Active' },
    DISABLED: { key: 2, text: 'Disabled' },
    DELETED: { key: 3, text: 'Deleted' },
  };
}

export type Group<Row, Key extends keyof Row, Sum extends string> = { [K in Key]: Row[K] } & {
  [S in Sum]: number;
};

/**
 * Groups rows by the values of the key fields and sums one field per group.
 * Values match only when equal in type and value (1 and "1" are two groups);
 * the sum field is converted with Number(). Groups come in the order of their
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
    group[sumField] = (group[sumField] as number) + Number((row as Record<string, unknown>)[sumField]);
  }
  return groups;
}

/**
 * Freezes a constant table all the way down. The tables are copied into
 * stored documents, so a change made through one copy must not reach the
 * table and every later document.
 */
export function freezeTable<T>(table: T): T {
  if (table !== null && typeof table === 'object' && !Object.isFrozen(table)) {
    for (const value of Object.values(table)) freezeTable(value);
    Object.freeze(table);
  }
  return table;
}
