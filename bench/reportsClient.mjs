// The client side of the report benchmark, in a process of its own: `read <url> <token> <from> <to> <runs>`
// times the year's day figures through the integration API; `export <url> <token>` downloads the
// orders' CSV and throws it away. Prints one JSON line.
const [, , mode, url, token, ...rest] = process.argv;
const headers = { authorization: `Bearer ${token}` };

if (mode === 'read') {
  const [from, to, runs] = rest.map(Number);
  const body = JSON.stringify({ collection: 'report_day', where: [['day', '>=', from], ['day', '<=', to]] });
  const times = [];
  let docs = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const res = await fetch(`${url}/v1/query`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body });
    docs = (await res.json()).docs.length;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(JSON.stringify({ medianMs: times[Math.floor(times.length / 2)], docs }));
} else {
  const t = performance.now();
  const res = await fetch(`${url}/v1/export/orders`, { headers });
  let bytes = 0;
  let lines = 0;
  for await (const chunk of res.body) {
    bytes += chunk.length;
    for (const b of chunk) if (b === 10) lines++;
  }
  console.log(JSON.stringify({ status: res.status, bytes, lines: lines - 1, ms: performance.now() - t }));
}
