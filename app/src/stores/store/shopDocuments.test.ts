/*
 * Checks the pure builders behind the registration wizard's later steps, with no server or client.
 * The first group folds step updates into an account record and looks at the resulting flags; the
 * second passes department records in a chosen order and compares the merged lists. Both use fixed
 * inputs, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import { departmentFields, stepAccountUpdate, type WizardStep } from './shopDocuments';

const owner = { uid: 'u1', displayName: null, email: null, isAnonymous: false, emailVerified: false, metadata: {}, phoneNumber: '+85596111222', photoURL: null };
/**
 * Months count from 0, so 11 is December; read in local time, this gives the page key
 * 20261224093005 expected below.
 */
const now = new Date(2026, 11, 24, 9, 30, 5);
const flags = (a: Record<string, unknown>) => [a.storeVerified, a.departmentVerified, a.mapVerified];

describe('progress flags of the later steps', () => {
  // [steps done in this order, flags after the last: registered, departments, map]
  it.each<[WizardStep[], boolean[]]>([
    [['information'], [true, false, false]],
    [['information', 'location'], [true, false, true]],
    [['information', 'location', 'departments'], [true, true, true]],
    // The wizard's own order: departments before the map.
    [['information', 'departments'], [true, true, false]],
    [['information', 'departments', 'location'], [true, true, true]],
    // The information saved again later undoes no finished step.
    [['information', 'departments', 'location', 'information'], [true, true, true]],
  ])('%j gives %j', (steps, expected) => {
    let account: Record<string, unknown> = { storeVerified: false, departmentVerified: false, mapVerified: false };
    // Each update is computed from the account so far and spread over it, because a step reads the
    // other steps' flags from that record. After information and departments, location finds
    // departmentVerified true and keeps it, giving true, true, true.
    for (const step of steps) account = { ...account, ...stepAccountUpdate(step, account, owner, now) };
    expect(flags(account)).toEqual(expected);
  });

  it('rewrites who and when with the step', () => {
    const u = stepAccountUpdate('location', {}, owner, now);
    expect(u).toMatchObject({ page_key: 20261224093005, created_date: now, updated_date: now, created_by: { key: 'u1', uid: 'u1' }, updated_by: { key: 'u1' } });
  });
});

describe("the shop's department fields", () => {
  it('appends each department’s lists in the order chosen; a department without categories adds none', () => {
    const two = { key: 'a', name: 'A', fileUrl: '', categories: [{ key: 'c1' }], categoryTag: ['c1'], brand: ['b1', 'b2'], brandTag: ['t1', 't2'], shopping: ['s1'], shoppingTag: ['st1'] };
    // There is no categories field here at all, unlike the empty lists beside it; the gathered
    // categories must then hold only c1 from the other department.
    const three = { key: 'b', name: 'B', fileUrl: '', categoryTag: [], brand: ['b3', 'b4', 'b5'], brandTag: ['t3', 't4', 't5'], shopping: [], shoppingTag: [] };
    expect(departmentFields([three, two])).toEqual({
      department: [three, two],
      departmentTag: ['b', 'a'],
      brand: ['b3', 'b4', 'b5', 'b1', 'b2'],
      brandTag: ['t3', 't4', 't5', 't1', 't2'],
      categories: [{ key: 'c1' }],
      categoryTag: ['c1'],
      shoppingCategory: ['s1'],
      shoppingCategoryTag: ['st1'],
    });
  });
});
