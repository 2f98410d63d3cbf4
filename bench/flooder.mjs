// The attacker of throttle.mjs, in a process of its own, until told to stop; then it reports how
// many requests it sent and how many were refused.
//   wizard <url> <n>: n refused wizard checks at a time, over HTTP;
//   commits <url> <n>: n anonymous live-connection commits at a time, each with a 200,000-name field path.
import WebSocket from 'ws';

const [mode, url, inFlight] = process.argv.slice(2);
let sent = 0;
let refused = 0;
let done = false;
const stopped = new Promise((resolve) =>
  process.on('message', () => {
    done = true;
    resolve();
  }),
);

if (mode === 'wizard') {
  await Promise.all(
    Array.from({ length: Number(inFlight) }, async () => {
      while (!done) {
        const r = await fetch(`${url}/v1/wizard/store-name-taken`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: `Shop ${sent}` }),
        });
        await r.arrayBuffer();
        sent++;
        if (r.status === 429) refused++;
      }
    }),
  );
} else {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/live`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const message = `{"t":"commit","id":1,"writes":[{"update":"products/p1","data":{"${Array(200_000).fill('a').join('.')}":1}}]}`;
  const send = () => {
    sent++;
    ws.send(message);
  };
  ws.on('message', (data) => {
    if (JSON.parse(data.toString()).t === 'error') refused++;
    if (!done) send();
  });
  ws.once('open', () => {});
  for (let i = 0; i < Number(inFlight); i++) send();
  await stopped;
  ws.close();
}
process.send({ sent, refused }, () => process.exit(0));
