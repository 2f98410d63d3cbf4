// Slow senders before sign-in: 200 clients that send a sign-in body without its last byte, and 200
// live connections whose message lacks its last fragment, each as large as a signed-out client
// may send (a larger one is refused before it is read). The senders run in a process of their own.
// Prints the server's memory growth while they hold on (goal: under 50 MB for each kind), beside
// the same number of idle connections, and how many are still open after the deadline.
import { fork } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const SENDERS = 200;
const GOAL_MB = 50;

/** In the child: opens the connections of one kind, reports, and waits to be told how many are still open. */
async function senders(kind, url, count) {
  const { hostname, port } = new URL(url);
  const open = new Set();
  const bodyBytes = 8 * 1024;
  const messageBytes = 16 * 1024;
  await Promise.all(
    Array.from({ length: count }, async () => {
      if (kind === 'body' || kind === 'idle-http') {
        const s = connect(Number(port), hostname);
        await new Promise((r) => s.once('connect', r));
        open.add(s);
        s.on('close', () => open.delete(s));
        s.on('error', () => {});
        if (kind === 'body') {
          s.write(`POST /v1/auth/codes HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${bodyBytes}\r\n\r\n`);
          s.write(`"${'x'.repeat(bodyBytes - 3)}`);
        }
        return;
      }
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
      await new Promise((r, j) => {
        ws.once('message', r);
        ws.once('error', j);
      });
      open.add(ws);
      ws.on('close', () => open.delete(ws));
      ws.on('error', () => {});
      if (kind === 'message') ws.send(`{"t":"ping","id":1,"pad":"${'x'.repeat(messageBytes - 64)}`, { fin: false });
    }),
  );
  process.send({ opened: count });
  process.on('message', (m) => {
    if (m === 'count') process.send({ open: open.size });
    if (m === 'stop') {
      for (const c of open) (c.terminate ?? c.destroy).call(c);
      process.exit(0);
    }
  });
}

function mb(bytes) {
  return Math.round((bytes / 1024 / 1024) * 10) / 10;
}

async function settledRss() {
  globalThis.gc?.();
  await new Promise((r) => setTimeout(r, 300));
  return process.memoryUsage().rss;
}

async function run(url, kind) {
  const child = fork(fileURLToPath(import.meta.url), ['child', kind, url, String(SENDERS)]);
  const next = () => new Promise((r) => child.once('message', r));
  const before = await settledRss();
  await next();
  await new Promise((r) => setTimeout(r, 1000));
  const held = (await settledRss()) - before;
  child.send('count');
  const { open } = await next();
  return { held, open, child, next };
}

export async function measureSlowSenders() {
  const { startTestShop } = await import('@sarovel/server/testing');
  const shop = await startTestShop({ bodyDeadlineMs: 3000 });
  const rows = [];
  try {
    for (const [kind, idle] of [['body', 'idle-http'], ['message', 'idle-live']]) {
      const base = await run(shop.url, idle);
      base.child.send('stop');
      const slow = await run(shop.url, kind);
      await new Promise((r) => setTimeout(r, 4000));
      slow.child.send('count');
      const { open: after } = await slow.next();
      slow.child.send('stop');
      rows.push({ kind, slowMb: mb(slow.held), idleMb: mb(base.held), openAtFirst: slow.open, openAfterDeadline: after });
    }
  } finally {
    await shop.close();
  }
  return rows;
}

export function reportSlowSenders(rows) {
  for (const r of rows) {
    const what = r.kind === 'body' ? 'sign-in bodies without their last byte' : 'signed-out live messages without their last fragment';
    const met = r.slowMb < GOAL_MB ? 'met' : 'MISSED';
    console.log(
      `${SENDERS} ${what}: server +${r.slowMb} MB (${SENDERS} idle connections: +${r.idleMb} MB; goal < ${GOAL_MB} MB, ${met}); open ${r.openAtFirst}, after the deadline ${r.openAfterDeadline}`,
    );
  }
}

if (process.argv[2] === 'child') {
  await senders(process.argv[3], process.argv[4], Number(process.argv[5]));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  reportSlowSenders(await measureSlowSenders());
}
