export const ERROR_CODES = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** HTTP status for each error code of the REST API. */
export const HTTP_STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/**
 * The sign-in service's refusals, as the app tells them apart and shows them, each with the error code it
 * stands under (which decides its HTTP status). The last two are the client's own: no server answer.
 */
export const SIGN_IN_CODES = {
  'auth/invalid-phone-number': 'invalid-argument',
  'auth/invalid-argument': 'invalid-argument',
  'auth/unsupported-purpose': 'invalid-argument',
  'auth/not-permitted': 'permission-denied',
  'auth/too-many-requests': 'resource-exhausted',
  'auth/sms-send-failed': 'unavailable',
  'auth/invalid-verification-id': 'invalid-argument',
  'auth/invalid-verification-code': 'invalid-argument',
  'auth/code-expired': 'invalid-argument',
  'auth/too-many-attempts': 'resource-exhausted',
  'auth/unauthenticated': 'unauthenticated',
  'auth/network-request-failed': 'unavailable',
  'auth/internal-error': 'internal',
} as const satisfies Record<string, ErrorCode>;

export type SignInCode = keyof typeof SIGN_IN_CODES;

export function isSignInCode(s: unknown): s is SignInCode {
  return typeof s === 'string' && Object.hasOwn(SIGN_IN_CODES, s);
}

/**
 * An error that crosses the wire with a code and a message that names the problem; `detail` says
 * more where one code covers several cases. A sign-in refusal's detail is its `SignInCode`, which is
 * what the sign-in routes answer as the code.
 */
export class ShopError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly detail?: string,
    /** For a limit: whole seconds until the same request can be made again, when the server knows. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ShopError';
  }
}

export function isShopError(e: unknown): e is ShopError {
  return e instanceof ShopError;
}

/** A sign-in refusal: its error code from the table, the sign-in code as the detail. */
export function signInError(code: SignInCode, message: string, retryAfterSeconds?: number): ShopError {
  return new ShopError(SIGN_IN_CODES[code], message, code, retryAfterSeconds);
}

/** A wait an answer gave: whole seconds above zero, else none. */
export function retryAfterOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}

/** The code a refusal is answered with: a sign-in refusal's own code, otherwise the error code. */
export function wireCodeOf(e: Pick<ShopError, 'code' | 'detail'>): ErrorCode | SignInCode {
  return isSignInCode(e.detail) ? e.detail : e.code;
}
