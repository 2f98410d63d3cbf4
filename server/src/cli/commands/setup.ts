/*
 * Hands the shop name and version to setupShop and turns its result into a short report. A --name
 * value wins over the configured shop name, and records that exist already are reported instead of
 * refused. A warning goes ahead of the other lines.
 */
import { z } from 'zod';
import { setupShop } from '../../setup/homeStore.js';
import { validate, type Command } from '../command.js';

export const setup: Command = {
  name: 'setup',
  usage: 'setup [--name <shop name>]',
  summary: "create the shop's own document and the version record when missing (the server does this at start)",
  details: ['Uses HOME_STORE_ID when set; otherwise the shop id made at first start is kept in the database.'],
  options: { name: { type: 'string' } },
  async run(ctx, args) {
    const { values } = validate(
      z.object({ positionals: z.tuple([], { error: 'setup takes no arguments' }), values: z.object({ name: z.string().trim().min(1).max(200).optional() }) }),
      args,
    );
    const r = await setupShop(ctx.docs, { homeStoreId: ctx.homeStoreId, shopName: values.name ?? ctx.shopName, version: ctx.version });
    // The id comes from the result, not from ctx, because ctx.homeStoreId may be unset and the
    // shop id is then the one kept in the database.
    const lines = [
      r.createdShop ? `Created the shop document store/${r.homeStoreId}.` : `The shop document store/${r.homeStoreId} exists already.`,
      r.createdVersion ? `Created the version record (version ${ctx.version}).` : 'The version record exists already.',
      `HOME_STORE_ID = ${r.homeStoreId}`,
    ];
    if (r.warning) lines.unshift(`Warning: ${r.warning}`);
    return lines.join('\n');
  },
};
