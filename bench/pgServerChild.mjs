// One shop server process on a PostgreSQL schema shared with others (the multi-process commit
// benchmark): prints its address, and closes on SIGTERM.
import { PostgresEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';

const [schema, token] = process.argv.slice(2);
const engine = await PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema, poolSize: 16 });
const shop = await startTestShop({ engine, env: { SAROVEL_SERVICE_TOKEN: token } });
process.stdout.write(`${JSON.stringify({ url: shop.url })}\n`);
process.on('SIGTERM', async () => {
  await shop.close();
  await engine.close();
  process.exit(0);
});
