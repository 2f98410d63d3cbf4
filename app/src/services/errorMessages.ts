import { t } from '../i18n';

/** Each code's sentence, read in the language on show. */
const SENTENCES: Readonly<Record<string, () => string>> = {
  'auth/too-many-requests': () => t('errors.tooManyRequests'),
  'auth/network-request-failed': () => t('errors.networkFailed'),
  'auth/invalid-phone-number': () => t('errors.invalidPhone'),
  'auth/sms-send-failed': () => t('errors.smsFailed'),
  'auth/too-many-attempts': () => t('errors.tooManyAttempts'),
  'auth/code-expired': () => t('errors.codeExpired'),
  'auth/invalid-verification-code': () => t('errors.wrongCode'),
  'auth/invalid-verification-id': () => t('errors.requestExpired'),
  'auth/invalid-argument': () => t('errors.missingArgument'),
  'auth/unauthenticated': () => t('errors.signedOut'),
  'auth/internal-error': () => t('errors.signInProblem'),
  'permission-denied': () => t('errors.notAllowed'),
  unavailable: () => t('errors.networkFailed'),
};

/**
 * What a service's error code means to the person holding the phone, in the language on show.
 * Alerts keep showing the code (staff read it out to support) and add the sentence below it.
 */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(Object.entries(SENTENCES).map(([code, sentence]) => [code, { get: sentence, enumerable: true }])),
  ) as Record<string, string>,
);

/**
 * The sentences for a stock move the shop refused, with the numbers the app read back: what is
 * left, and what was asked for or taken meanwhile.
 */
export const STOCK_MESSAGES = Object.freeze({
  /** The administrator's new total would be below zero: members took stock while the form was open. */
  'stock/taken-while-editing': (left: string, taken: string) => t('errors.stockTakenWhileEditing', { left, taken }),
  /** The total would be below zero, nobody having taken any meanwhile. */
  'stock/below-zero': (left: string) => t('errors.stockBelowZero', { left }),
  /** A member asked for more than is left. */
  'stock/not-enough': (left: string, asked: string) => t('errors.stockNotEnough', { left, asked }),
  /** Offline, a counted product's stock is not on this phone, so its difference cannot be taken. */
  'stock/count-not-on-phone': (names: string[]) => t('errors.countNotOnPhone', { count: names.length, names: inWords(names) }),
});

/** Names as a sentence lists them: "A", "A and B", "A, B and C". */
function inWords(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : t('errors.namesAnd', { names: names.slice(0, -1).join(', '), last: names.at(-1)! });
}

/** The sentence for a code; a code the table does not know gets the general one. */
export function explainError(code: string): string {
  return Object.hasOwn(SENTENCES, code) ? SENTENCES[code]!() : t('errors.unknown');
}

/** The sentences of a limit that said how long to wait, with the wait in words. */
const WAIT_MESSAGES: Readonly<Record<string, (wait: string) => string>> = Object.freeze({
  'auth/too-many-requests': (wait: string) => t('errors.codeJustSent', { wait }),
});

/** A wait in words: seconds under two minutes, then whole minutes (rounded up). */
function waitInWords(seconds: number): string {
  if (seconds < 120) return t('errors.seconds', { count: seconds });
  return t('errors.minutes', { count: Math.ceil(seconds / 60) });
}

/**
 * An alert's message for a service's error: the code as it was always shown, then what it means;
 * for a limit that said how many seconds until it allows the request, that wait.
 */
export function errorAlertMessage(code: string, retryAfterSeconds?: number): string {
  const waiting = retryAfterSeconds !== undefined && Object.hasOwn(WAIT_MESSAGES, code) ? WAIT_MESSAGES[code]!(waitInWords(retryAfterSeconds)) : null;
  return `${code}\n${waiting ?? explainError(code)}`;
}
