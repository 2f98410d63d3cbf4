import type Database from 'better-sqlite3';
import type { Json } from '@sarovel/protocol';
import { indexedTerms, TEXT_INDEX_SIGNATURE } from '../textIndex.js';

/** A search's terms as an FTS5 query: every word, as the start of a term behind any searched field's letter. */
export function ftsMatch(words: readonly string[][]): string {
  return words.map((alts) => `(${alts.map((a) => `"${a}"*`).join(' OR ')})`).join(' AND ');
}

/** Keeps a document's row of the text index, on the writing connection, inside its commit. */
export class SqliteTextIndex {
  private readonly st;

  constructor(db: Database.Database) {
    this.st = {
      id: db.prepare<[string], { id: number }>('SELECT id FROM docs_text_ids WHERE path = ?'),
      newId: db.prepare<[string]>('INSERT INTO docs_text_ids (path) VALUES (?)'),
      dropId: db.prepare<[number]>('DELETE FROM docs_text_ids WHERE id = ?'),
      dropRow: db.prepare<[number]>('DELETE FROM docs_text WHERE rowid = ?'),
      addRow: db.prepare<[number, string, string]>('INSERT INTO docs_text (rowid, path, terms) VALUES (?, ?, ?)'),
    };
  }

  /** Called for every write of a commit; touches the index only when the document's terms change. */
  written(path: string, before: { [k: string]: Json } | null, after: { [k: string]: Json } | null): void {
    const was = indexedTerms(before);
    const now = indexedTerms(after);
    if (was !== now) this.put(path, now);
  }

  private put(path: string, terms: string): void {
    const id = this.st.id.get(path)?.id;
    if (id !== undefined) this.st.dropRow.run(id);
    if (terms === '') {
      if (id !== undefined) this.st.dropId.run(id);
      return;
    }
    this.st.addRow.run(id ?? Number(this.st.newId.run(path).lastInsertRowid), path, terms);
  }

  /** Rebuilds the index from the documents when it was made another way (or never); inside the caller's transaction. */
  static rebuildIfStale(db: Database.Database): boolean {
    const row = db.prepare<[], { signature: string }>(`SELECT signature FROM text_index_state WHERE name = 'docs'`).get();
    if (row?.signature === TEXT_INDEX_SIGNATURE) return false;
    db.exec('DELETE FROM docs_text; DELETE FROM docs_text_ids;');
    const index = new SqliteTextIndex(db);
    const page = db.prepare<[string], { path: string; data: string }>('SELECT path, data FROM docs WHERE path > ? ORDER BY path LIMIT 2000');
    for (let after = ''; ; ) {
      const docs = page.all(after);
      if (docs.length === 0) break;
      for (const doc of docs) index.written(doc.path, null, JSON.parse(doc.data) as { [k: string]: Json });
      after = docs[docs.length - 1]!.path;
    }
    db.prepare<[string]>(`INSERT INTO text_index_state (name, signature) VALUES ('docs', ?) ON CONFLICT (name) DO UPDATE SET signature = excluded.signature`).run(
      TEXT_INDEX_SIGNATURE,
    );
    return true;
  }
}
