/*
 * Prints a product's recorded stock movements as a text table. The command reads the product and
 * its movements, turns each movement into a row of strings, then sizes the columns to their widest
 * cell and joins title, heading and rows.
 */
import { makeQuery, Timestamp } from '@sarovel/protocol';
import { PRODUCTS, STOCK_MOVES } from '@sarovel/protocol/shop';
import { z } from 'zod';
import { SERVICE } from '../../rules/principal.js';
import { Refusal, validate, type Command } from '../command.js';

const oneKey = z.object({ positionals: z.tuple([z.string().min(1)], { error: 'give exactly one product key' }) });

const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The movements of one product as a table, oldest first, ending at its current total. */
export const stockHistory: Command = {
  name: 'stock history',
  usage: 'stock history <productKey>',
  summary: "list a product's stock movements: when, what, the change, the total after it, who",
  options: {},
  async run(ctx, args) {
    const { positionals: [key] } = validate(oneKey, args);
    // A failed lookup counts as no product, so movements stored under the key are still listed;
    // the key is refused when both are absent.
    const product = await ctx.docs.get(SERVICE, `${PRODUCTS}/${key}`).catch(() => null);
    const moves = await ctx.docs.query(SERVICE, makeQuery(STOCK_MOVES, [{ field: 'productKey', op: '==', value: key }]));
    if (!product && moves.length === 0) throw new Refusal(`no product ${key}`);
    // A movement whose `at` is no Timestamp gets time 0, so it sorts first and shows 1970-01-01
    // 00:00:00.
    const rows = moves
      .map((m) => m.data)
      .map((m) => ({ at: m.at instanceof Timestamp ? m.at.toMillis() : 0, m }))
      .sort((x, y) => x.at - y.at)
      .map(({ at, m }) => {
        const by = m.by && typeof m.by === 'object' && !Array.isArray(m.by) ? (m.by as Record<string, unknown>) : {};
        const who = [text(by.name) || text(by.uid), text(by.phoneNumber)].filter(Boolean).join(' ');
        return [new Date(at).toISOString().replace('T', ' ').slice(0, 19), text(m.kind), signed(Number(m.delta)), text(m.totalQty), who, text(m.ref)];
      });
    const head = ['WHEN (UTC)', 'KIND', 'CHANGE', 'TOTAL', 'BY', 'REF'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    // CHANGE is at least 6 wide, so `+50` gains three spaces before the two-space gap; the last
    // column is not padded.
    const line = (r: string[]) => r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]!))).join('  ').trimEnd();
    const name = text(product?.data.name) || key;
    // The current total comes from the product document, not from the last movement, and reads 0
    // when there is no product.
    const title = `${name}: ${moves.length} movement${moves.length === 1 ? '' : 's'}, now ${text(product?.data.totalQty) || 0}`;
    return [title, line(head), ...rows.map(line)].join('\n');
  },
};
