/**
 * Refusals of the sign-in service. The `code` is what the app shows as the message of its "Error" alert
 * when a code cannot be sent; the `message` is what it shows as the alert title when a code is refused.
 */
export const AUTH_ERRORS = {
  'auth/invalid-phone-number': { status: 400, message: 'The phone number is not a valid international number.' },
  'auth/invalid-argument': { status: 400, message: 'The request is missing a required value.' },
  'auth/unsupported-purpose': { status: 400, message: 'Codes can only be sent for staff sign-in or store registration.' },
  'auth/not-permitted': { status: 403, message: 'This phone number is not allowed to sign in.' },
  'auth/too-many-requests': { status: 429, message: 'Too many codes were requested. Try again later.' },
  'auth/sms-send-failed': { status: 502, message: 'The SMS could not be sent. Try again later.' },
  'auth/invalid-verification-id': { status: 400, message: 'This code request is no longer valid. Ask for a new code.' },
  'auth/invalid-verification-code': { status: 400, message: 'The SMS verification code is invalid.' },
  'auth/code-expired': { status: 400, message: 'The SMS code has expired.' },
  'auth/too-many-attempts': { status: 429, message: 'Too many wrong codes. Ask for a new code.' },
  'auth/unauthenticated': { status: 401, message: 'Not signed in.' },
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;

export class AuthError extends Error {
  readonly status: number;
  constructor(
    readonly code: AuthErrorCode,
    message: string = AUTH_ERRORS[code].message,
  ) {
    super(message);
    this.name = 'AuthError';
    this.status = AUTH_ERRORS[code].status;
  }
}
