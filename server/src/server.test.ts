/*
 * Checks who closes the database when buildServer fails part-way: the server closes an engine it
 * opened itself, while one passed in through the options stays open. Both tests call failingConfig
 * first, because it sets the shared directory that their paths use and that is removed after each
 * test.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config.js';
import { SQLITE_FILE } from './engine/openEngine.js';
import { SqliteEngine } from './engine/sqlite/SqliteEngine.js';
import { buildServer } from './server.js';
import { TEST_SERVICE_TOKEN } from './http/throwaway.testing.js';

describe('a server whose start-up fails after the database is open', () => {
  let dir = '';
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A config the push plugin (loaded after the engine) refuses: the keys file holds no keys. */
  async function failingConfig() {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-build-'));
    const keysFile = join(dir, 'keys.json');
    await writeFile(keysFile, '{}');
    return readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: TEST_SERVICE_TOKEN, PORT: '0', APP_DIR: join(dir, 'no-app'), VAPID_KEYS_FILE: keysFile });
  }

  it('closes the database it opened', async () => {
    const config = await failingConfig();
    // The rejection arrives only after buildServer has awaited app.close(), so the files can be
    // checked at once.
    await expect(buildServer(config)).rejects.toThrow(/does not hold VAPID keys/);
    // SQLite removes the write-ahead log when the last connection to the file closes.
    expect(existsSync(join(dir, SQLITE_FILE))).toBe(true);
    // Means something only with the check above: a database never created would leave no log
    // either.
    expect(existsSync(join(dir, `${SQLITE_FILE}-wal`))).toBe(false);
  });

  it('leaves an engine the caller opened to the caller', async () => {
    const config = await failingConfig();
    const engine = new SqliteEngine({ file: join(dir, 'own.sqlite') });
    try {
      await expect(buildServer(config, { engine })).rejects.toThrow(/does not hold VAPID keys/);
      // A null answer for the unwritten document shows the engine still serves reads after the
      // failed build.
      await expect(engine.get('products/p1')).resolves.toBeNull();
    } finally {
      // Runs even when an expectation fails, and before afterEach deletes the directory holding
      // the open file.
      await engine.close();
    }
  });
});
