import { readConfig } from '../config.js';
import { buildServer } from '../server.js';
import { buildVersion } from '../setup/buildVersion.js';
import { plan, runCli } from './run.js';

/**
 * `sarovel …`: opens the database named by the server's own settings (DATA_DIR or DATABASE_URL)
 * and writes through the same document service and commit path as the server.
 */
async function main(argv: string[]): Promise<number> {
  const p = plan(argv);
  if ('help' in p) {
    (p.help.code ? console.error : console.log)(p.help.text);
    return p.help.code;
  }
  const config = readConfig(process.env);
  const app = await buildServer(config);
  try {
    const r = await runCli(argv, { docs: app.docs, files: app.files, homeStoreId: config.homeStoreId, shopName: config.shopName, version: buildVersion(), now: () => new Date(), stdout: process.stdout });
    if (r.text || r.code) (r.code ? console.error : console.log)(r.text);
    return r.code;
  } finally {
    await app.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
