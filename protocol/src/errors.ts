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
  'resource-exhausted': 413,
  unavailable: 503,
  internal: 500,
};

/** The detail of a refusal because a caller asked too often (HTTP answers it 429, not 413). */
export const TOO_MANY_REQUESTS = 'too-many-requests';

/**
 * An error that crosses the wire with a code and a message that names the problem; `detail` says
 * more where one code covers several cases (`TOO_MANY_REQUESTS`).
 */
export class ShopError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'ShopError';
  }
}

export function isShopError(e: unknown): e is ShopError {
  return e instanceof ShopError;
}
