import { readConfig } from './config.js';
import { startServer } from './server.js';

/** Entry point: reads the settings from the environment and serves until stopped. */
async function main(): Promise<void> {
  const config = readConfig(process.env);
  const server = await startServer(config, {
    startUp: true,
    logger: {
      // One JSON line per event: refusals (info) with their request id, failures, warnings.
      level: 'info',
      // Download addresses carry their token in the query; logs keep only the path.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  });
  const where = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`SarovelAdmin server listening on ${server.url} (${where}${config.serviceToken ? ', integration API on' : ', integration API off'})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
