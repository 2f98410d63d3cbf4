/*
 * Pins down which spellings of a phone number normalisePhone accepts and which it refuses. The
 * accepted ones all come out as +855 and the national digits without a leading 0.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhone } from './phone.js';

describe('normalisePhone', () => {
  it.each([
    ['010234567', '+85510234567'],
    ['+85510234567', '+85510234567'],
    ['855 10 234 567', '+85510234567'],
    ['+855 010 234 567', '+85510234567'],
    ['012-345-678', '+85512345678'],
    ['(097) 7654 321', '+855977654321'],
    ['10234567', '+85510234567'],
    ['  098765432  ', '+85598765432'],
  ])('%s → %s', (input, stored) => {
    expect(normalisePhone(input)).toEqual({ ok: true, phoneNumber: stored });
  });

  // The row of zeros takes either reason, since the outcome depends on how many leading zeros
  // composePhoneNumber drops.
  it.each([
    ['', /empty/],
    ['01023456a', /other than digits/],
    ['abc', /other than digits/],
    ['0102345', /too short/],
    ['01023456789', /too long/],
    ['+1 202 555 0100', /only Cambodian/],
    ['+855 123', /too short/],
    ['000000000', /not a Cambodian number|too short/],
  ])('refuses %j', (input, reason) => {
    const r = normalisePhone(input);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });
});
