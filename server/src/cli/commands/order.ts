/*
 * Turns command-line options into one stored order. The schema converts text to typed values
 * first: item strings to key and quantity, phone numbers to their stored form, a position to two
 * numbers. The run then picks the owner, looks the products up in that owner's catalogue, builds
 * the writes and passes them to a single commit, so a refusal in an earlier step means no order is
 * written.
 */
import { z } from 'zod';
import { SERVICE } from '../../rules/principal.js';
import { validate, type Command } from '../command.js';
import { memberOwner, orderWrites, region, resolveLines, shopOwner } from '../orders.js';
import { normalisePhone } from '../phone.js';
import { phoneArg } from './staff.js';

const line = z.string().transform((s, ctx) => {
  const m = /^([^:/\s]+):(\d+(?:\.\d+)?)$/.exec(s.trim());
  // Text that does not match gives NaN, and !(qty > 0) holds for NaN as well as for 0. So
  // "rice:2.5" becomes key rice with quantity 2.5, while "rice:0" is refused although it fits the
  // pattern.
  const qty = m ? Number(m[2]) : NaN;
  if (!m || !(qty > 0)) {
    ctx.addIssue({ code: 'custom', message: `"${s}" is not product-key:quantity with a quantity above 0` });
    return z.NEVER;
  }
  return { key: m[1]!, qty };
});

const position = z.string().transform((s, ctx) => {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(s);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  // Unmatched text leaves both numbers NaN, which passes the range comparisons, so the !m test
  // must stay. "200,1" matches the pattern but is refused because 200 is above 90.
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    ctx.addIssue({ code: 'custom', message: `"${s}" is not latitude,longitude (for example 11.5564,104.9282)` });
    return z.NEVER;
  }
  return { lat, lng };
});

const schema = z.object({
  positionals: z.tuple([], { error: 'order place takes only options' }),
  values: z.object({
    owner: z
      .string()
      .default('shop')
      .transform((s, ctx) => {
        // The word shop is kept as a marker that run compares against; other text has to be a
        // phone number, the form memberOwner searches by.
        if (s === 'shop') return s;
        const r = normalisePhone(s);
        if (r.ok) return r.phoneNumber;
        ctx.addIssue({ code: 'custom', message: `"shop" or a member's phone number (${r.reason})` });
        return z.NEVER;
      }),
    customer: z.string().trim().min(1, 'the customer name is empty').max(200),
    phone: phoneArg,
    item: z.array(line, { error: 'give at least one --item product-key:quantity' }).min(1, 'give at least one --item product-key:quantity'),
    at: position.optional(),
    name: z.string().trim().min(1).max(200).optional(),
  }),
});

/** The shop's centre in Phnom Penh, where a customer without a position is assumed to be. */
const DEFAULT_POSITION = { lat: 11.5564, lng: 104.9282 };

export const orderPlace: Command = {
  name: 'order place',
  usage: 'order place --customer <name> --phone <number> --item <product-key:qty> [--item …] [--owner shop|<member number>] [--at <lat,lng>] [--name <order name>]',
  summary: "place an order as the customers' app does (order, owner's copy, notification, unread count)",
  details: [
    'The owner is the shop (its central products) or a member given by phone number (the member\'s stock items).',
    'Quantities are in the product\'s base unit; line prices are quantity × base price.',
  ],
  options: {
    owner: { type: 'string' },
    customer: { type: 'string' },
    phone: { type: 'string' },
    item: { type: 'string', multiple: true },
    at: { type: 'string' },
    name: { type: 'string' },
  },
  async run(ctx, args) {
    const { values: v } = validate(schema, args);
    const owner = v.owner === 'shop' ? await shopOwner(ctx.docs, ctx.homeStoreId) : await memberOwner(ctx.docs, v.owner);
    // The owner has to be known first: the same product key names a different document, perhaps
    // with another price, in the shop's catalogue and in a member's.
    const lines = await resolveLines(ctx.docs, owner, v.item);
    const at = v.at ?? DEFAULT_POSITION;
    const where = region(at.lat, at.lng);
    const { key, order, writes } = orderWrites({
      owner,
      customer: { fullName: v.customer, phone: v.phone, deliveryAddress: where },
      lines,
      deliveryAddress: where,
      date: ctx.now(),
      ...(v.name ? { name: v.name } : {}),
    });
    await ctx.docs.commit(SERVICE, writes);
    return `Placed order ${key} for ${owner.label}: ${lines.length} line${lines.length === 1 ? '' : 's'}, total $${Number(order.order_total_price).toFixed(2)}; notification added and unread count raised.`;
  },
};
