/**
 * The fields the app orders its lists by. Each has an index in both engines (a layout step), so an
 * ordered list with a limit reads only the documents it shows. A field added here needs a new
 * layout step in each engine to reach existing databases.
 */
export const ORDERED_FIELDS = ['page_key', 'order_date_key', 'promotion_create_date_key', 'index'] as const;

/** The fields the app filters its lists by with "==" (PostgreSQL indexes them; its planner knows when they pay). */
export const FILTERED_FIELDS = ['status.key', 'order_status.key', 'order_date_key'] as const;

/** An index name for a field path. */
export function indexName(prefix: string, field: string): string {
  return `${prefix}_${field.replace(/\./g, '__')}`;
}

/**
 * The text fields searches look in (orders by key, customer and products; products and customers
 * by name and number). Each engine keeps their terms in its text index, in the commit that writes
 * the document; a search over other fields reads the collection. A change here (or to how terms
 * are made) rebuilds the index at the next start.
 */
export const TEXT_FIELDS = ['key', 'name', 'user.fullName', 'user.phone', 'items.item.name', 'fullName', 'phone'] as const;
