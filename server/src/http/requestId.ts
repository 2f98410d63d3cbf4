import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header a proxy in front may name a request by (nginx: `$request_id`); answers carry it too. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** What a proxy's id may look like: short, plain characters, so it goes into a log line as it is. */
const ACCEPTED = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * Every request's id: the one the proxy in front gave it (so its access log and ours name the same
 * request), or a new one.
 */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && ACCEPTED.test(given) ? given : randomUUID();
}
