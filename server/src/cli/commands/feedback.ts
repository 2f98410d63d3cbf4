/*
 * Stores one piece of customer feedback as a new document, with the text trimmed and held to 5000
 * characters. The clock is read once, so created_date and page_key describe the same instant, and
 * the generated key lets the same text be added twice.
 */
import { Timestamp, generateKey } from '@sarovel/protocol';
import { pageKey } from '@sarovel/protocol/shop';
import { z } from 'zod';
import { SERVICE } from '../../rules/principal.js';
import { validate, type Command } from '../command.js';

export const feedbackAdd: Command = {
  name: 'feedback add',
  usage: 'feedback add "<text>"',
  summary: "add a customer's feedback",
  options: {},
  async run(ctx, args) {
    const { positionals: [comment] } = validate(
      z.object({ positionals: z.tuple([z.string().trim().min(1, 'the feedback text is empty').max(5000)], { error: 'give the feedback text as one argument (in quotes)' }) }),
      args,
    );
    const now = ctx.now();
    const path = `feedback/${generateKey()}`;
    await ctx.docs.commit(SERVICE, [{ kind: 'set', path, merge: false, data: { comment, created_date: Timestamp.fromDate(now), page_key: pageKey(now) } }]);
    return `Added feedback ${path}.`;
  },
};
