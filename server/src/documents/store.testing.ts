import { afterAll, beforeAll } from 'vitest';
import type { EngineKind, TestDatabase } from '../engine/engines.testing.js';
import { RuleBook } from '../rules/RuleBook.js';
import type { DocRule, FileRule } from '../rules/types.js';
import { DocumentStore } from './DocumentStore.js';

let counter = 0;
/** A collection name no other test uses. */
export function freshCollection(prefix = 'c'): string {
  counter += 1;
  return `${prefix}${counter}_${Math.random().toString(36).slice(2, 8)}`;
}

/** A document store over a fresh database of one engine, for the enclosing describe block. */
export function useStore(kind: EngineKind, rules: { docs?: DocRule[]; files?: FileRule[] } = {}) {
  const ctx = {} as { db: TestDatabase; store: DocumentStore };
  beforeAll(async () => {
    ctx.db = await kind.create();
    ctx.store = new DocumentStore(ctx.db.engine, new RuleBook(rules.docs ?? [], rules.files ?? []));
  });
  afterAll(async () => {
    ctx.store?.close();
    await ctx.db?.dispose();
  });
  return ctx;
}
