import { signInError, type ShopError, type SignInCode } from '@sarovel/protocol';

/**
 * What the sign-in service says with each refusal. The code is what the app shows as the message of its
 * "Error" alert when a code cannot be sent; the message is what it shows as the alert title when a code
 * is refused.
 */
const MESSAGES: Partial<Record<SignInCode, string>> = {
  'auth/invalid-phone-number': 'The phone number is not a valid international number.',
  'auth/invalid-argument': 'The request is missing a required value.',
  'auth/unsupported-purpose': 'Codes can only be sent for staff sign-in or store registration.',
  'auth/not-permitted': 'This phone number is not allowed to sign in.',
  'auth/too-many-requests': 'Too many codes were requested. Try again later.',
  'auth/sms-send-failed': 'The SMS could not be sent. Try again later.',
  'auth/invalid-verification-id': 'This code request is no longer valid. Ask for a new code.',
  'auth/invalid-verification-code': 'The SMS verification code is invalid.',
  'auth/code-expired': 'The SMS code has expired.',
  'auth/too-many-attempts': 'Too many wrong codes. Ask for a new code.',
  'auth/unauthenticated': 'Not signed in.',
};

/** A refusal of the sign-in service, with its message; a limit may say how many seconds until it allows the request. */
export function authError(code: SignInCode, retryAfterSeconds?: number): ShopError {
  return signInError(code, MESSAGES[code] ?? code, retryAfterSeconds);
}
