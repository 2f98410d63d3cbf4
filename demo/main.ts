/*
 * Runs the demo shop in one process: it empties the demo's data folder, starts the server on it,
 * fills it with the demo data and prints how to sign in. The folder must be cleared before the
 * server starts on it, and seeding needs the server running, because it works through the server's
 * document store and also uploads over HTTP.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { readConfig, startServer } from '@sarovel/server';
import { buildVersion } from '@sarovel/server/operator';
import { ADMIN, MEMBER, SHOP } from './data.ts';
import { seedDemo } from './seed.ts';
import { httpUpload } from './upload.ts';

/** Marks a folder as made by the demo, so a run never wipes a folder holding real shop data. */
const MARKER = '.sarovel-demo';

async function freshDataDir(dir: string): Promise<void> {
  if (existsSync(dir)) {
    const entries = await readdir(dir);
    // An empty folder is accepted without the marker; anything else unmarked stops the run before
    // a file is removed.
    if (entries.length && !entries.includes(MARKER)) {
      throw new Error(`${dir} holds files that the demo did not make; choose another DEMO_DATA_DIR (it is emptied on every run).`);
    }
    await rm(dir, { recursive: true, force: true });
  }
  await mkdir(dir, { recursive: true });
  // The removal above took the old marker too; without a new one the next run would refuse this
  // folder.
  await writeFile(join(dir, MARKER), 'Made by `npm run demo`; emptied on every run.\n');
}

/** Where the demo's SMS codes can be read, by the gateway it runs with. */
function whereCodesGo(config: { smsGateway?: string; smsOutbox?: string }): string {
  if (config.smsGateway === 'outbox') return `the SMS code is written to ${config.smsOutbox ?? 'the SMS outbox file'}`;
  if (config.smsGateway === 'console') return 'the SMS code is printed here on the console';
  return 'the SMS code is sent by the configured gateway';
}

async function main(): Promise<void> {
  // Made absolute, so the printed operator command works from any directory.
  const dataDir = resolve(process.env.DEMO_DATA_DIR || './data-demo');
  await freshDataDir(dataDir);
  // The spread comes first so that the keys below override the caller's environment. Without a
  // service token set, each run makes a new one from 24 random bytes.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    // The demo always keeps to this machine's own database file and prints the codes.
    DATABASE_URL: '',
    SMS_GATEWAY: process.env.SMS_GATEWAY || 'console',
    // The shop the server's start-up makes is the demo's own, under the demo's name.
    SHOP_NAME: process.env.SHOP_NAME || SHOP.name,
    SAROVEL_SERVICE_TOKEN: process.env.SAROVEL_SERVICE_TOKEN || randomBytes(24).toString('base64url'),
  };
  const config = readConfig(env);
  const server = await startServer(config, { startUp: true });
  const summary = await seedDemo({ docs: server.app.docs, upload: httpUpload(server.url, config.serviceToken!), version: buildVersion() });

  console.log(
    [
      '',
      `${SHOP.name} demo is running at ${server.url}`,
      `  data: ${dataDir} (recreated on every run), shop store/${summary.homeStoreId}`,
      '',
      `Sign in with one of these numbers (country +855); ${whereCodesGo(config.auth)}:`,
      `  administrator  ${ADMIN.phone.replace(/\s/g, '')}   (${ADMIN.displayName}, stored as ${ADMIN.phoneNumber})`,
      `  member         ${MEMBER.phone.replace(/\s/g, '')}   (${MEMBER.displayName}, stored as ${MEMBER.phoneNumber})`,
      '',
      'Or register a new store: "Create your store" on the sign-in screen, with any other number.',
      '',
      `Operator tools on this data, from a second terminal: DATA_DIR=${dataDir} npm run sarovel -- --help`,
      '  (open screens follow what they change, e.g. an order placed with `order place` appears at once)',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  // Both signals share this flag, so a second Ctrl+C doesn't close the server twice.
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  // An explicit exit is needed: if seeding fails, the server is already running and could keep the
  // process alive.
  process.exit(1);
});
