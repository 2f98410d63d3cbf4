/*
 * Streams a CSV of orders or products, piece by piece, to a file or to standard output. The
 * command checks its arguments and turns the two dates into a range, then hands both to the same
 * writing loop; a file target adds a temporary name that is renamed at the end.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rename } from 'node:fs/promises';
import type { Writable } from 'node:stream';
import { z } from 'zod';
import type { DocumentService } from '../../documents/types.js';
import { EXPORTS, exportCsv, type ExportKind } from '../../reports/exports.js';
import { readDayRange, type DayRange } from '../../reports/period.js';
import { Refusal, validate, type Command } from '../command.js';

async function writeAll(docs: DocumentService, kind: ExportKind, range: DayRange, out: Writable): Promise<void> {
  for await (const piece of exportCsv(docs, kind, range)) {
    // `write` returns false once the stream's buffer is full; waiting for `drain` keeps a large
    // export from piling up in memory.
    if (!out.write(piece)) await once(out, 'drain');
  }
}

/** Writes the export to a file; only a complete file takes the name. */
async function writeFile(docs: DocumentService, kind: ExportKind, range: DayRange, file: string): Promise<void> {
  const partial = `${file}.partial`;
  const out = createWriteStream(partial, { encoding: 'utf8' });
  try {
    // A path that cannot be opened fails here, before the export is started.
    await once(out, 'open');
    await writeAll(docs, kind, range, out);
    out.end();
    await once(out, 'finish');
  } catch (e) {
    out.destroy();
    // An error with a system code, such as ENOENT for a missing folder, becomes a refusal that
    // names the target; others pass through unchanged.
    const code = (e as NodeJS.ErrnoException).code;
    if (code) throw new Refusal(`Cannot write ${file}: ${code}`);
    throw e;
  }
  await rename(partial, file);
}

const argsSchema = z.object({
  positionals: z.tuple([z.enum(EXPORTS, { error: 'say what to export: orders or products' })], { error: 'say what to export: orders or products' }),
  values: z.object({ from: z.string().optional(), to: z.string().optional(), out: z.string().min(1).optional() }),
});

export const exportCsvCommand: Command = {
  name: 'export',
  usage: 'export orders|products [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--out file.csv]',
  summary: 'write the orders (a row per ordered line) or the products of a period as CSV',
  details: [
    'Orders count by the day they were placed, products by the day they were created; both ends are included,',
    'and an end left out is open. Without --out the CSV goes to standard output.',
  ],
  options: { from: { type: 'string' }, to: { type: 'string' }, out: { type: 'string' } },
  async run(ctx, args) {
    const { positionals: [kind], values } = validate(argsSchema, args);
    const range = readDayRange(values.from, values.to);
    if (values.out) {
      await writeFile(ctx.docs, kind, range, values.out);
      return `Wrote the ${kind} to ${values.out}.`;
    }
    if (!ctx.stdout) throw new Refusal('No standard output here; give --out file.csv');
    await writeAll(ctx.docs, kind, range, ctx.stdout);
    // `main` prints nothing for an empty text with code 0, so no extra line follows the CSV.
    return '';
  },
};
