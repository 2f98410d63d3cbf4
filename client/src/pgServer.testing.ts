/**
 * One server process on PostgreSQL, started by the two-process test: like the entry point, but
 * on a schema of the test's own so runs never share tables.
 */
import { PostgresEngine, readConfig, startServer } from '@sarovel/server';

const config = readConfig(process.env);
const engine = await PostgresEngine.open({ connectionString: config.databaseUrl!, schema: process.env.TEST_PG_SCHEMA, pollMs: 200 });
const server = await startServer(config, { engine });
process.stdout.write(`LISTENING ${server.url}\n`);
process.on('SIGTERM', () => {
  void server
    .close()
    .then(() => engine.close())
    .finally(() => process.exit(0));
});
