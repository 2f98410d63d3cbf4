import { createHash } from 'node:crypto';
import type { Query } from '@sarovel/protocol';
import type { Log } from '../log.js';
import { ORDERED_FIELDS } from './indexedFields.js';
import { plainPath } from './querySql.js';

/**
 * Indexes made for the fields queries filter and order by, as they are first asked for: every
 * plain field path gets one (the listed order fields have theirs from a layout step). An index is
 * partial, holding only documents with the field, and serves both an order by the field and a
 * filter on it. It is built after the query that asked, which answers without it; the next ones
 * use it. Each costs every later write of a document holding the field one more index entry.
 */

/** Indexes made for queried fields at most per process; fields past it are read without one. */
export const MAX_FIELD_INDEXES = 64;

/** The index name of a queried field: its letters, and a hash of the exact path (SQLite names ignore case). */
export function fieldIndexName(field: string): string {
  const hash = createHash('sha256').update(field).digest('hex').slice(0, 12);
  return `docs_field_${field.replace(/\./g, '__').toLowerCase().slice(0, 40)}_${hash}`;
}

/**
 * Builds one field's index, when missing, under `name`; says false when it could not now (another
 * process is building it), so a later query asks again.
 */
export type BuildFieldIndex = (field: string, name: string) => Promise<boolean>;

export class FieldIndexes {
  private readonly asked = new Set<string>(ORDERED_FIELDS);
  private made = 0;
  private told = false;
  private building: Promise<void> = Promise.resolve();

  constructor(
    private readonly build: BuildFieldIndex,
    private readonly log: Log,
  ) {}

  /** Asks for indexes on the fields a query filters and orders by; returns at once. */
  want(q: Query): void {
    for (const field of [...q.filters.map((f) => f.field), ...q.orderBy.map((o) => o.field)]) {
      if (this.asked.has(field) || !plainPath(field)) continue;
      if (this.made >= MAX_FIELD_INDEXES) {
        if (!this.told) this.log.warn({ field }, `More than ${MAX_FIELD_INDEXES} fields queried: further fields are read without an index`);
        this.told = true;
        continue;
      }
      this.asked.add(field);
      this.made += 1;
      this.building = this.building.then(async () => {
        try {
          if (await this.build(field, fieldIndexName(field))) return;
        } catch (e) {
          this.log.error(e, `index on "${field}" not made`);
          return;
        }
        this.asked.delete(field);
        this.made -= 1;
      });
    }
  }

  /** Settles when every index asked for so far is built (or given up on). */
  settled(): Promise<void> {
    return this.building;
  }
}
