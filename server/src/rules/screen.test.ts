/*
 * Checks which writes RuleBook.screenWrite refuses from the principal and the path alone, with no
 * engine or stored data set up. A helper turns each call into null or the text of the refusal, so
 * lists of paths can be held against the expected wording. Some of the paths are built from
 * DOC_RULES itself, so an entry added to the table is screened here too.
 */
import { ShopError } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import { ANONYMOUS, SERVICE, type Principal } from './principal.js';
import { RuleBook } from './RuleBook.js';
import { DOC_RULES, FILE_RULES } from './table.js';

/** The first, cheap judgement of a write: by principal and path alone, before any data is looked at. */

const member: Principal = { kind: 'user', uid: 'member', phoneNumber: '+85510000002', sessionId: 's' };
const rules = new RuleBook(DOC_RULES, FILE_RULES);

/**
 * Null means the write passed the screen. An error of another class or code fails the expectations
 * in the catch, so a crash can't pass for a refusal.
 */
function screened(who: Principal, path: string): string | null {
  try {
    rules.screenWrite(who, path);
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(ShopError);
    expect((e as ShopError).code).toBe('permission-denied');
    return (e as ShopError).message;
  }
}

/** A path for every entry of the table, its parameters filled with the given uid. */
const examplePaths = (uid: string) => DOC_RULES.map((r) => r.match.replace('{uid}', uid).replace(/\{[^}]+\}/g, 'k1'));

describe('writes screened by path', () => {
  it('refuses nobody signed in on every path of the table', () => {
    for (const path of examplePaths('member')) expect(screened(ANONYMOUS, path), path).toMatch(/Missing or insufficient permissions/);
  });

  it.each([
    ['store_account/member2', /profile belongs to its own user/],
    ['store_account/member2/products/p1', /own account/],
    ['store_account/member2/storeOrder/o1', /own account/],
    ['store_account/member2/fcmToken/t1', /own account/],
    ['permission_user/x', /permissions to write "permission_user\/x"/],
    ['_auth_sessions/x', /permissions/],
    ['market/m1', /permissions/],
  ])('refuses a member writing %s', (path, message) => {
    expect(screened(member, path)).toMatch(message);
  });

  it('lets through what the full rules still decide, and everything of the service', () => {
    // Null only means the path alone gives no reason to refuse. A member creating an order passes
    // here and is still refused by the full rules.
    for (const path of ['store_account/member', 'store_account/member/products/p1', 'products/p1', 'orders/o1', 'store/s1', 'category/c1']) {
      expect(screened(member, path), path).toBeNull();
    }
    for (const path of [...examplePaths('member'), 'permission_user/x', '_auth_sessions/x']) expect(screened(SERVICE, path), path).toBeNull();
  });
});
