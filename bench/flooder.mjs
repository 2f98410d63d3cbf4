// The attacker of throttle.mjs, in a process of its own: refused wizard checks, many at a time,
// until told to stop; then reports how many it sent and how many were refused.
const [url, flooders] = process.argv.slice(2);
let sent = 0;
let refused = 0;
let done = false;
process.on('message', () => {
  done = true;
});
await Promise.all(
  Array.from({ length: Number(flooders) }, async () => {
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
process.send({ sent, refused }, () => process.exit(0));
