// The clients of the commit benchmark, in a process of their own as real clients are: 16 commits
// in flight for `seconds`, through POST /v1/commit or the live connection; prints commits per second.
// A client sends its batches one at a time, in order, so the live connection's 16 in flight are 16
// clients, each with a connection of its own.
import WebSocket from 'ws';
import { createClient, FieldValue } from '@sarovel/client';

const [url, token, mode, seconds, prefix] = process.argv.slice(2);
const IN_FLIGHT = 16;
const client = createClient({ url, token, WebSocket });
const clients = mode === 'rest' ? [] : Array.from({ length: IN_FLIGHT }, () => createClient({ url, token, WebSocket }));
const seed = client.db.batch();
for (let w = 0; w < IN_FLIGHT; w++) seed.set(client.db.doc(`totals/${prefix}${w}`), { n: 0 });
await seed.commit();

const commit =
  mode === 'rest'
    ? async (w, i) => {
        const res = await fetch(`${url}/v1/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ writes: [{ set: `items/${prefix}${w}-s${i}`, data: { qty: 1, page_key: i } }, { update: `totals/${prefix}${w}`, data: { n: { $increment: 1 } } }] }),
        });
        if (!res.ok) throw new Error(`commit refused: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
      }
    : async (w, i) => {
        const { db } = clients[w];
        const b = db.batch();
        b.set(db.doc(`items/${prefix}${w}-s${i}`), { qty: 1, page_key: i });
        b.update(db.doc(`totals/${prefix}${w}`), { n: FieldValue.increment(1) });
        await b.commit();
      };

const end = Date.now() + Number(seconds) * 1000;
const start = performance.now();
let count = 0;
const done = Array(IN_FLIGHT).fill(0);
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async (_, w) => {
    for (let i = 0; Date.now() < end; i++) {
      await commit(w, i);
      done[w]++;
      count++;
    }
  }),
);
const rate = count / ((performance.now() - start) / 1000);
const totals = await Promise.all(done.map(async (_, w) => (await client.db.doc(`totals/${prefix}${w}`).get()).data().n));
client.close();
for (const c of clients) c.close();
process.stdout.write(`${JSON.stringify({ rate, exact: totals.every((t, w) => t === done[w]) })}\n`, () => process.exit(0));
