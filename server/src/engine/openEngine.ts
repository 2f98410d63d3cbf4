import { join } from 'node:path';
import type { Config } from '../config.js';
import type { Log } from '../log.js';
import { PostgresEngine } from './postgres/PostgresEngine.js';
import { SqliteEngine } from './sqlite/SqliteEngine.js';
import type { Engine } from './types.js';

export const SQLITE_FILE = 'sarovel.sqlite';

/** The engine the config names: PostgreSQL for a DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openEngine(config: Pick<Config, 'dataDir' | 'databaseUrl'>, log?: Log): Promise<Engine> {
  if (config.databaseUrl) return PostgresEngine.open({ connectionString: config.databaseUrl, log });
  return new SqliteEngine({ file: join(config.dataDir, SQLITE_FILE), log });
}
