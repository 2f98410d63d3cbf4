import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { prepareShop } from './prepareShop.js';

export interface StartUpOptions {
  config: Config;
}

/** The shop's start-up as part of the server: its own document, the version record, administrator flags. */
export const startUpPlugin = fp<StartUpOptions>(async (app, { config }) => {
  const { stop } = await prepareShop(app.docs, config, app.log);
  // Before the document service closes, so no flag is written on a closed database.
  app.addHook('preClose', async () => stop());
}, { name: 'start-up', fastify: '5.x', dependencies: ['documents'] });
