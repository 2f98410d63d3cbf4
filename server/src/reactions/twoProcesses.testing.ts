import { randomBytes } from 'node:crypto';
import { PostgresEngine } from '../engine/postgres/PostgresEngine.js';
import { startTestShop, TEST_DATABASE_URL, type TestShop } from '../testing/testShop.js';

/**
 * Two server processes on one database (one data folder, or one PostgreSQL schema); `restart`
 * stops the second and starts it again on the same data.
 */
export async function startTwoProcesses(engine: 'sqlite' | 'postgres') {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const opened: PostgresEngine[] = [];
  const pgEngine = async () => {
    const e = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 200 });
    opened.push(e);
    return e;
  };
  const a = await startTestShop({ engine: engine === 'postgres' ? await pgEngine() : 'sqlite' });
  const startSecond = async () =>
    startTestShop({ engine: engine === 'postgres' ? await pgEngine() : 'sqlite', env: { DATA_DIR: a.dir, SAROVEL_SERVICE_TOKEN: a.serviceToken } });
  let b: TestShop = await startSecond();
  return {
    a,
    get b() {
      return b;
    },
    async restart(): Promise<void> {
      await b.close();
      b = await startSecond();
    },
    async close(): Promise<void> {
      await b.close();
      await a.close();
      if (opened[0]) await opened[0].dropSchema();
      for (const e of opened) await e.close();
    },
  };
}
