import { isShopError, retryAfterOf, wireCodeOf } from '@sarovel/protocol';

/** The seconds a refusal said to wait before asking again, when it said. */
export function errorWait(e: unknown): number | undefined {
  return isShopError(e) ? retryAfterOf(e.retryAfterSeconds) : undefined;
}

/** The code of a failure as the app tells it apart and shows it: a sign-in refusal's own code (`auth/…`). */
export function errorCode(e: unknown): string {
  if (isShopError(e)) return wireCodeOf(e);
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'unknown';
}

/** The message of a failure for an alert. */
export function errorMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
