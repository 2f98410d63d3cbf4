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
