/*
 * Manages which phone numbers may sign in to the staff app, and as what. Numbers given as
 * arguments are brought to their stored form before the permission list is searched, so
 * differently spelled input reaches the same entry. The administrator flag lives both on the
 * permission entry and on the member's profile; permit and revoke therefore collect the writes for
 * both and commit them as one batch, and the listing reads both.
 */
import { makeQuery } from '@sarovel/protocol';
import { PERMISSION_USER, isAdminFlag } from '@sarovel/protocol/shop';
import { z } from 'zod';
import type { Write } from '../../documents/types.js';
import { SERVICE } from '../../rules/principal.js';
import { accountsOf, adminFlagWrites } from '../../setup/adminFlag.js';
import { Refusal, validate, type Command, type CommandContext } from '../command.js';
import { normalisePhone } from '../phone.js';

/** A number argument in any usual spelling, turned into the stored form or refused. */
export const phoneArg = z.string().transform((s, ctx) => {
  const r = normalisePhone(s);
  if (!r.ok) {
    ctx.addIssue({ code: 'custom', message: `invalid phone number: ${r.reason}` });
    return z.NEVER;
  }
  return r.phoneNumber;
});

const oneNumber = z.object({ positionals: z.tuple([phoneArg], { error: 'give exactly one phone number' }) });

/**
 * Searches by the phoneNumber field instead of by path, so entries stored under some other id are
 * found too, and several entries for one number all come back.
 */
async function permitsOf(ctx: CommandContext, phoneNumber: string) {
  return ctx.docs.query(SERVICE, makeQuery(PERMISSION_USER, [{ field: 'phoneNumber', op: '==', value: phoneNumber }]));
}

function role(admin: boolean): string {
  return admin ? 'administrator' : 'member';
}

export const permit: Command = {
  name: 'permit',
  usage: 'permit <number> [--admin]',
  summary: 'let a phone number sign in to the staff app (as administrator with --admin)',
  details: [
    'Without --admin the number is permitted as a member; an administrator permitted again without',
    '--admin becomes a member. A member without a profile yet gets the flag when the profile appears.',
  ],
  options: { admin: { type: 'boolean', default: false } },
  async run(ctx, args) {
    const { positionals: [phoneNumber] } = validate(oneNumber, args);
    const admin = args.values.admin === true;
    const permits = await permitsOf(ctx, phoneNumber);
    // Existing entries are updated when their flag differs, which keeps a repeated permit free of
    // needless writes. The comparison is strict, so an entry without isAdmin is given a real
    // boolean as well. With no entry yet, the number itself becomes the document id.
    const writes: Write[] = permits.length
      ? permits.filter((p) => p.data.isAdmin !== admin).map((p) => ({ kind: 'update' as const, path: p.path, data: { isAdmin: admin } }))
      : [{ kind: 'set', path: `${PERMISSION_USER}/${phoneNumber}`, merge: false, data: { phoneNumber, isAdmin: admin } }];
    const profileWrites = await adminFlagWrites(ctx.docs, phoneNumber, admin);
    writes.push(...profileWrites);
    // This check has to follow adminFlagWrites: the entry may be right already while a profile
    // still needs its flag changed.
    if (!writes.length) return `${phoneNumber} is already permitted as ${role(admin)}; nothing changed.`;
    await ctx.docs.commit(SERVICE, writes);
    const accounts = await accountsOf(ctx.docs, phoneNumber);
    const profile = accounts.length
      ? `profile ${accounts.map((a) => String(a.data.displayName ?? a.id)).join(', ')} updated`
      : admin
        ? 'no profile yet; the flag is applied when the member registers'
        : 'no profile yet';
    return `${permits.length ? 'Changed' : 'Permitted'} ${phoneNumber} as ${role(admin)} (${profile}).`;
  },
};

export const revoke: Command = {
  name: 'revoke',
  usage: 'revoke <number>',
  summary: 'take a phone number off the permission list (ends its access)',
  options: {},
  async run(ctx, args) {
    const { positionals: [phoneNumber] } = validate(oneNumber, args);
    const permits = await permitsOf(ctx, phoneNumber);
    // The refusal comes before any write is built, so for an unlisted number the profile's flag is
    // left as it was.
    if (!permits.length) throw new Refusal(`${phoneNumber} is not on the permission list; nothing changed.`);
    // All entries found for the number go, since one left behind would keep it on the list.
    // Clearing the profile's flag joins the same commit.
    const writes: Write[] = permits.map((p) => ({ kind: 'delete' as const, path: p.path }));
    writes.push(...(await adminFlagWrites(ctx.docs, phoneNumber, false)));
    await ctx.docs.commit(SERVICE, writes);
    return `Revoked ${phoneNumber}: it can no longer sign in.`;
  },
};

export const staff: Command = {
  name: 'staff',
  usage: 'staff',
  summary: 'list the permitted numbers with their role and profile',
  options: {},
  async run(ctx, args) {
    validate(z.object({ positionals: z.tuple([], { error: 'staff takes no arguments' }) }), args);
    const permits = await ctx.docs.query(SERVICE, makeQuery(PERMISSION_USER));
    if (!permits.length) return 'No number is permitted yet. Add one with: sarovel permit <number> [--admin]';
    const rows = await Promise.all(
      permits.map(async (p) => {
        const phone = String(p.data.phoneNumber ?? '(no phoneNumber field)');
        // An entry whose phoneNumber is not a string still gets its row, but no profile is looked
        // up for it.
        const accounts = typeof p.data.phoneNumber === 'string' ? await accountsOf(ctx.docs, p.data.phoneNumber) : [];
        // Either place is enough: a number whose entry says member is listed as administrator when
        // one of its profiles carries the flag.
        const admin = isAdminFlag(p.data.isAdmin) || accounts.some((a) => isAdminFlag(a.data.isAdmin));
        const name = accounts.length ? accounts.map((a) => String(a.data.displayName || a.id)).join(', ') : '(no profile yet)';
        // The widths repeat those of the header row; 13 is the length of "administrator". padEnd
        // does not cut, so a longer value shifts its row and loses nothing.
        return { phone, line: `${phone.padEnd(16)} ${role(admin).padEnd(13)} ${name}` };
      }),
    );
    rows.sort((a, b) => (a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0));
    return [`${'NUMBER'.padEnd(16)} ${'ROLE'.padEnd(13)} PROFILE`, ...rows.map((r) => r.line)].join('\n');
  },
};
