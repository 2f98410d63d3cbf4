import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { openEngine } from '../engine/openEngine.js';
import type { Engine } from '../engine/types.js';
import { RuleBook } from '../rules/RuleBook.js';
import { DERIVED_WRITES, DOC_RULES, FILE_RULES } from '../rules/table.js';
import { DocumentStore, findIn } from './DocumentStore.js';
import { CommitReactions, type CommitReaction } from './reactions.js';
import type { CommitMetrics, DocumentService } from './types.js';

/**
 * Gives the three decorations their types on the server instance; the names must match the
 * `decorate` calls below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    engine: Engine;
    rules: RuleBook;
    docs: DocumentService;
  }
}

export interface DocumentsPluginOptions {
  config: Config;
  /** An engine opened by the caller (tests on PostgreSQL); the caller closes it. */
  engine?: Engine;
  /** The commit reactions every commit runs (the composition root passes the server's). */
  reactions?: readonly CommitReaction[];
  /** Counts and times commits (when metrics are on). */
  metrics?: CommitMetrics | null;
}

/** The engine, the rules and the document service, decorating the server. */
export const documentsPlugin = fp<DocumentsPluginOptions>(async (app, opts) => {
  const engine = opts.engine ?? (await openEngine(opts.config, app.log));
  const rules = new RuleBook(DOC_RULES, FILE_RULES, { find: findIn(engine), derive: DERIVED_WRITES, homeStoreId: opts.config.homeStoreId });
  const docs = new DocumentStore(engine, rules, app.log, new CommitReactions(opts.reactions, { homeStoreId: opts.config.homeStoreId }), opts.metrics ?? null);
  app.decorate('engine', engine);
  app.decorate('rules', rules);
  app.decorate('docs', docs);
  app.addHook('onClose', async () => {
    docs.close();
    if (!opts.engine) await engine.close();
  });
}, { name: 'documents', fastify: '5.x' });
