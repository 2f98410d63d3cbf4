/**
 * What a service's error code means to the person holding the phone. Alerts keep showing the code
 * (staff read it out to support) and add the sentence below it.
 */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'auth/too-many-requests': 'Too many codes were asked for this number. Try again in a few minutes.',
  'auth/network-request-failed': 'No connection. Check the network and try again.',
  'auth/invalid-phone-number': 'This phone number is not valid. Check the number and try again.',
  'auth/sms-send-failed': 'The code could not be sent by SMS. Try again in a moment.',
  'auth/too-many-attempts': 'The code was typed wrong too many times. Ask for a new code.',
  'auth/code-expired': 'This code has expired. Ask for a new code.',
  'auth/invalid-verification-code': 'This code is not the one we sent. Check the SMS and type it again.',
  'auth/invalid-verification-id': 'This code request is no longer valid. Ask for a new code.',
  'auth/invalid-argument': 'Something was missing from the request. Check what you typed and try again.',
  'auth/unauthenticated': 'You are signed out. Sign in again to go on.',
  'auth/internal-error': 'The sign-in service had a problem. Try again in a moment.',
  'permission-denied': 'You are not allowed to do this.',
  unavailable: 'No connection. Check the network and try again.',
});

/**
 * The sentences for a stock move the shop refused, with the numbers the app read back: what is
 * left, and what was asked for or taken meanwhile.
 */
export const STOCK_MESSAGES = Object.freeze({
  /** The administrator's new total would be below zero: members took stock while the form was open. */
  'stock/taken-while-editing': (left: string, taken: string) => `Only ${left} left: members took ${taken} while you were editing`,
  /** The total would be below zero, nobody having taken any meanwhile. */
  'stock/below-zero': (left: string) => `Only ${left} left: the stock cannot go below zero.`,
  /** A member asked for more than is left. */
  'stock/not-enough': (left: string, asked: string) => `Only ${left} left: you asked for ${asked}.`,
  /** Offline, a counted product's stock is not on this phone, so its difference cannot be taken. */
  'stock/count-not-on-phone': (names: string[]) =>
    `${inWords(names)} ${names.length === 1 ? 'has' : 'have'} never been read on this phone and the shop cannot be reached, so ${names.length === 1 ? 'its' : 'their'} stock is not known. Try again when the phone is back online.`,
});

/** Names as a sentence lists them: "A", "A and B", "A, B and C". */
function inWords(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;
}

const UNKNOWN = 'Something went wrong. Try again, and tell the shop if it keeps happening.';

/** The sentence for a code; a code the table does not know gets the general one. */
export function explainError(code: string): string {
  return Object.hasOwn(ERROR_MESSAGES, code) ? ERROR_MESSAGES[code]! : UNKNOWN;
}

/** The sentences of a limit that said how long to wait, with the wait in words. */
const WAIT_MESSAGES: Readonly<Record<string, (wait: string) => string>> = Object.freeze({
  'auth/too-many-requests': (wait: string) => `A code was just sent to this number. Type it, or ask for a new one in ${wait}.`,
});

/** A wait in words: seconds under two minutes, then whole minutes (rounded up). */
function waitInWords(seconds: number): string {
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * An alert's message for a service's error: the code as it was always shown, then what it means;
 * for a limit that said how many seconds until it allows the request, that wait.
 */
export function errorAlertMessage(code: string, retryAfterSeconds?: number): string {
  const waiting = retryAfterSeconds !== undefined && Object.hasOwn(WAIT_MESSAGES, code) ? WAIT_MESSAGES[code]!(waitInWords(retryAfterSeconds)) : null;
  return `${code}\n${waiting ?? explainError(code)}`;
}
