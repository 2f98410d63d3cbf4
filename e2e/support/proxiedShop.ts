/*
 * Runs a complete shop for a test: a new database, two server processes started in turn and an
 * nginx that listens for https in front of them. `startProxiedShop` finds free ports, makes a
 * certificate, waits for each server to answer `/readyz`, then rewrites the repository's nginx
 * site to match those ports and starts nginx. Logs, certificate, configuration and data sit in one
 * temporary folder. The caller has to call the returned `close`, which stops the processes before
 * it drops the database and deletes the folder; a failure during the later start-up steps runs the
 * same `close`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { smsOutbox, TEST_DATABASE_URL, type SmsOutbox } from '@sarovel/server/testing';
import { APP_DIST, REPO_ROOT, requireBuiltApp } from './paths';

/** Where nginx is, or null (the test then says it is skipped). */
export function nginxPath(): string | null {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p;
  // If `which` itself cannot be run, `status` is null rather than an exception being thrown, so
  // the result is still null.
  const r = spawnSync('which', ['nginx'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
}

/** The address nginx reaches the server processes from: not the browser's, so the two can be told apart. */
export const PROXY_SOURCE = '127.0.0.2';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe socket has closed, so the caller can bind the number, but nothing reserves it in between.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  port: number;
  /** Its own address, past the proxy (metrics, checks). */
  url: string;
  /**
   * Resolves when the process has exited, at once if it already had; a signal that does not end
   * the process leaves the promise waiting.
   */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export interface ProxiedShop {
  /** https through nginx. */
  url: string;
  serviceToken: string;
  metricsToken: string;
  outbox: SmsOutbox;
  processes: ServerProcess[];
  /** A REST call with the service token through the proxy; throws on an error status. */
  api<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** The kit's nginx site, pointed at this run's processes, certificate, ports and build. */
async function siteFor(ports: number[], httpsPort: number, cert: string, key: string): Promise<string> {
  const site = await readFile(join(REPO_ROOT, 'deploy/nginx/sarovel.conf'), 'utf8');
  const upstream = ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n');
  return site
    .replace(/upstream sarovel \{[^}]*\}/, `upstream sarovel {\n${upstream}\n    keepalive 32;\n}`)
    .replace(/server \{\s*listen 80;[\s\S]*?\n\}\n/, '')
    .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace(/\n\s*listen \[::\]:443 ssl http2;/, '')
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`)
    .replace('root /opt/sarovel/app/dist;', `root ${APP_DIST};`)
    .replace('proxy_http_version 1.1;', `proxy_http_version 1.1;\n    proxy_bind ${PROXY_SOURCE};`);
}

/**
 * Two server processes on a fresh PostgreSQL database behind the kit's nginx site with a
 * self-signed certificate, as a deployed shop runs.
 */
export async function startProxiedShop(): Promise<ProxiedShop> {
  const nginx = nginxPath();
  if (!nginx || !TEST_DATABASE_URL) throw new Error('needs nginx and TEST_DATABASE_URL');
  requireBuiltApp();
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-proxied-'));
  const database = `sarovel_proxy_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  // A database name cannot be a bound parameter, so it is put into the text; five random bytes
  // give ten hex digits, which need no quoting after the lower-case prefix.
  await admin.query(`CREATE DATABASE ${database}`);
  const databaseUrl = new URL(TEST_DATABASE_URL);
  databaseUrl.pathname = `/${database}`;

  const children: ChildProcess[] = [];
  let nginxChild: ChildProcess | null = null;
  // The order matters: the processes must have exited before their database and folder go. A
  // process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked;
  // waiting for `exit` on one already gone would never finish. `admin` stays connected to the
  // original database because PostgreSQL cannot drop the one a session is using.
  const close = async () => {
    nginxChild?.kill('SIGTERM');
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
    await Promise.all([...children, ...(nginxChild ? [nginxChild] : [])].map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)))));
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // `-nodes` leaves the key without a passphrase, so nginx can start with nobody there to type
    // one.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`);
    // The first port is for nginx; the rest decide how many server processes start.
    const [httpsPort, ...ports] = await Promise.all([freePort(), freePort(), freePort()]);
    const url = `https://127.0.0.1:${httpsPort}`;
    const serviceToken = randomBytes(18).toString('hex');
    const metricsToken = randomBytes(18).toString('hex');
    const outboxFile = join(dir, 'sms.jsonl');
    // Passed to `spawn` as the whole environment, so apart from `PATH` no variable of the test run
    // reaches the servers by inheritance.
    const env = {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl.href,
      DATA_DIR: join(dir, 'data'),
      APP_DIR: APP_DIST,
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      TRUST_PROXY: PROXY_SOURCE,
      SAROVEL_SERVICE_TOKEN: serviceToken,
      METRICS_TOKEN: metricsToken,
      SIGN_IN_CODE_KEY: randomBytes(24).toString('hex'),
      SMS_GATEWAY: 'outbox',
      SMS_OUTBOX: outboxFile,
    };
    const processes: ServerProcess[] = [];
    for (const port of ports) {
      const child = spawn(process.execPath, [join(REPO_ROOT, 'server/dist/main.js')], { env: { ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
      children.push(child);
      processes.push({
        port: port!,
        url: `http://127.0.0.1:${port}`,
        // The `exit` listener is attached before the signal is sent, so the exit cannot be missed.
        kill: (signal) => new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : (child.once('exit', () => r()), child.kill(signal)))),
      });
      // One at a time: the first start lays out the database.
      await waitReady(`http://127.0.0.1:${port}/readyz`);
    }

    // `daemon off` keeps nginx as the spawned child, so `close` can signal it and wait for its
    // exit. Its pid, logs and temporary paths point into `dir`, so they disappear with it.
    const conf = join(dir, 'nginx.conf');
    await writeFile(join(dir, 'site.conf'), await siteFor(ports as number[], httpsPort!, cert, key));
    await writeFile(
      conf,
      [
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'nginx-error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        `  access_log ${join(dir, 'nginx-access.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, `${t}-temp`)};`),
        `  include ${join(dir, 'site.conf')};`,
        '}',
      ].join('\n'),
    );
    nginxChild = spawn(nginx, ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
    await waitReady(`http://127.0.0.1:${ports[0]}/readyz`);
    await waitListening(httpsPort!);

    const api = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
      const r = await fetch(`${processes[0]!.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${serviceToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is read before the status is checked, so the error can quote it; an empty
      // successful answer gives undefined instead of failing in `JSON.parse`.
      const text = await r.text();
      if (!r.ok) throw new Error(`${method} ${path} failed with ${r.status}: ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    };
    return { url, serviceToken, metricsToken, outbox: smsOutbox(outboxFile), processes, api, close };
  } catch (e) {
    // Works from any step above: `nginxChild` may still be null and `children` empty or partly
    // filled.
    await close();
    throw e;
  }
}

/**
 * A refused connection counts as not ready yet, like an error status. The 150 tries with 100 ms
 * pauses allow about 15 seconds, plus the time the requests take.
 */
async function waitReady(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never became ready`);
}

/**
 * A bare TCP connection is enough here, and avoids `fetch` rejecting the self-signed certificate.
 */
async function waitListening(port: number): Promise<void> {
  const { connect } = await import('node:net');
  for (let i = 0; i < 100; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => (s.end(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nginx never listened on ${port}`);
}
