import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readConfig } from '../config.js';
import type { Engine } from '../engine/types.js';
import { buildServer } from '../server.js';

export const TEST_SERVICE_TOKEN = 'throwaway-service-token-4f1c9a';

/** A real server on a throw-away data folder (its own SQLite file unless an engine is given). */
export async function throwawayServer(env: Record<string, string | undefined> = {}, engine?: Engine) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-server-'));
  const config = readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: TEST_SERVICE_TOKEN, PORT: '0', APP_DIR: join(dir, 'no-app'), ...env });
  const app: FastifyInstance = await buildServer(config, { engine });
  return {
    app,
    dir,
    config,
    async close(): Promise<void> {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
