// Run as a child process by the durability test: 16 writers commit at once, each line an
// acknowledged "writer number" pair, until the process is killed.
import type { PlannedWrite } from '../types.js';
import { SqliteEngine } from './SqliteEngine.js';

const engine = new SqliteEngine({ file: process.argv[2]! });
const WRITERS = 16;
await Promise.all(
  Array.from({ length: WRITERS }, async (_, w) => {
    for (let n = 1; ; n++) {
      const path = `w${w}/d${n}`;
      await engine.commit([path, 'totals/all'], async (tx): Promise<PlannedWrite[]> => {
        const total = await tx.read('totals/all');
        const count = typeof total?.data.count === 'number' ? total.data.count : 0;
        return [
          { path, data: { w, n } },
          { path: 'totals/all', data: { count: count + 1 } },
        ];
      });
      process.stdout.write(`${w} ${n}\n`);
    }
  }),
);
