/*
 * Measures how many commits per second SqliteEngine reaches when called in this process. A missing
 * database file is first filled with the given number of products, 2,000 to a commit; an existing
 * file is used as it is. Sixteen loops then commit side by side for four seconds.
 */
import { SqliteEngine } from '@sarovel/server';
import { existsSync } from 'node:fs';
const [file, count] = [process.argv[2], Number(process.argv[3])];
if (!existsSync(file)) {
  const e = new SqliteEngine({ file });
  for (let s = 0; s < count; s += 2000) {
    const paths = []; for (let i = s; i < Math.min(count, s + 2000); i++) paths.push(`products/p${i}`);
    await e.commit(paths, async () => paths.map((path, k) => ({ path, data: { name: `Product ${(s+k) * 7919 % 1000003}`, status: { key: 1 }, page_key: 20260101000000 + s + k, description: 'x'.repeat(900) } })));
  }
  await e.close();
}
const e = new SqliteEngine({ file });
const end = Date.now() + 4000; let n = 0; const t = performance.now();
await Promise.all(Array.from({ length: 16 }, async (_, w) => {
  for (let i = 0; Date.now() < end; i++) {
    // Each loop has its own total, read and raised by one in the same commit as its new item.
    await e.commit([`items/w${w}-${i}-${count}`, `totals/w${w}`], async (tx) => { const tt = await tx.read(`totals/w${w}`); return [{ path: `items/w${w}-${i}-${count}`, data: { qty: 1, page_key: i } }, { path: `totals/w${w}`, data: { n: (tt?.data.n ?? 0) + 1 } }]; });
    n++;
  }
}));
console.log(count, 'docs:', Math.round(n / ((performance.now() - t) / 1000)), 'commits/s in-process engine');
await e.close();
