// A process of listeners for the fan-out benchmark: opens `connections` live connections with
// `listeners` listeners each on one query, and reports how long each marked change took to arrive
// (from the `at` the committer wrote, wall-clock in ms). Stops when told on stdin or after `seconds`.
import WebSocket from 'ws';

const [url, token, connections, listeners, seconds] = process.argv.slice(2);
const now = () => performance.timeOrigin + performance.now();
const samples = [];
const sockets = [];
let ready = 0;
const want = Number(connections) * Number(listeners);
for (let c = 0; c < Number(connections); c++) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/live`, { headers: { authorization: `Bearer ${token}` } });
  sockets.push(ws);
  ws.on('open', () => {
    for (let l = 1; l <= Number(listeners); l++) {
      ws.send(JSON.stringify({ t: 'listen', id: l, target: { query: { collection: 'fanout', where: [['status', '==', 1]] } } }));
    }
  });
  ws.on('message', (data) => {
    const at = now();
    const m = JSON.parse(data.toString());
    if (m.t !== 'snapshot') return;
    if (m.initial) {
      if (++ready === want) process.stdout.write('ready\n');
      return;
    }
    for (const ch of m.changes) if (typeof ch.doc.data.at === 'number') samples.push(at - ch.doc.data.at);
  });
}
const finish = () => {
  for (const ws of sockets) ws.terminate();
  // Exits once the samples are written: a pipe takes a long line in pieces.
  process.stdout.write(`${JSON.stringify(samples)}\n`, () => process.exit(0));
};
process.stdin.on('data', finish);
setTimeout(finish, Number(seconds) * 1000).unref();
