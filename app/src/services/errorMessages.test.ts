/*
 * Pins the wording people see for service errors to literal English sentences, so a remapped code
 * or a reworded text fails here. The tables go through errorAlertMessage, first without and then
 * with a wait, then through the general sentence for unknown codes, and last through the stock
 * sentence that lists product names. The suite sets no language itself, so the expected texts rest
 * on the one t reads by default.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_MESSAGES, errorAlertMessage, explainError, STOCK_MESSAGES } from './errorMessages';

describe('error messages', () => {
  it.each([
    ['auth/too-many-requests', 'Too many codes were asked for this number. Try again in a few minutes.'],
    ['auth/network-request-failed', 'No connection. Check the network and try again.'],
    ['auth/invalid-phone-number', 'This phone number is not valid. Check the number and try again.'],
    ['auth/sms-send-failed', 'The code could not be sent by SMS. Try again in a moment.'],
    ['auth/code-expired', 'This code has expired. Ask for a new code.'],
    ['auth/too-many-attempts', 'The code was typed wrong too many times. Ask for a new code.'],
    ['unavailable', 'No connection. Check the network and try again.'],
  ])('%s keeps its code on the first line and says what it means below it', (code, sentence) => {
    expect(errorAlertMessage(code)).toBe(`${code}\n${sentence}`);
  });

  // 125 is past the 120-second limit for seconds, so it becomes Math.ceil(125 / 60) = 3 minutes.
  // The SMS code has no entry in WAIT_MESSAGES, so its wait of 30 is dropped.
  it.each([
    ['auth/too-many-requests', 1, 'A code was just sent to this number. Type it, or ask for a new one in 1 second.'],
    ['auth/too-many-requests', 29, 'A code was just sent to this number. Type it, or ask for a new one in 29 seconds.'],
    ['auth/too-many-requests', 125, 'A code was just sent to this number. Type it, or ask for a new one in 3 minutes.'],
    ['auth/sms-send-failed', 30, 'The code could not be sent by SMS. Try again in a moment.'],
  ])('%s with a wait of %i s says %j', (code, wait, sentence) => {
    expect(errorAlertMessage(code, wait)).toBe(`${code}\n${sentence}`);
  });

  // Every plain object inherits toString and constructor, so a bare lookup in SENTENCES would find
  // a function for them; Object.hasOwn sends them to the general sentence.
  it.each([['auth/something-new'], ['toString'], ['constructor'], ['']])('gives a code it does not know (%j) the general sentence', (code) => {
    expect(explainError(code)).toBe('Something went wrong. Try again, and tell the shop if it keeps happening.');
    expect(errorAlertMessage(code).startsWith(`${code}\n`)).toBe(true);
  });

  it('has a whole sentence for every code: capital first, full stop last, no code repeated in it', () => {
    // Object.entries sees these getters only because they are defined as enumerable; otherwise the
    // loop would run zero times and pass.
    for (const [code, sentence] of Object.entries(ERROR_MESSAGES)) {
      expect(sentence, code).toMatch(/^[A-Z].*\.$/);
      expect(sentence, code).not.toContain('auth/');
    }
  });

  // Names sit in an inner array because it.each spreads each row into arguments.
  it.each([
    [['Rice'], 'Rice has never been read on this phone and the shop cannot be reached, so its stock is not known.'],
    [['Rice', 'Salt'], 'Rice and Salt have never been read on this phone and the shop cannot be reached, so their stock is not known.'],
    [['Rice', 'Salt', 'Sugar'], 'Rice, Salt and Sugar have never been read on this phone and the shop cannot be reached, so their stock is not known.'],
  ])('a count offline names the products %j whose stock this phone never read', (names, sentence) => {
    expect(STOCK_MESSAGES['stock/count-not-on-phone'](names)).toBe(`${sentence} Try again when the phone is back online.`);
  });
});
