import { HTTP_STATUS, MAX_MESSAGE_BYTES, isShopError, retryAfterOf, wireCodeOf, type ErrorCode, type ShopError, type SignInCode } from '@sarovel/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The error answer; `requestId` names the request in the server's log, so a reported refusal can be
 * found; `retryAfterSeconds`, for a limit that knows it, how long until the request is allowed.
 */
export function errorBody(code: ErrorCode | SignInCode, message: string, requestId?: string, retryAfterSeconds?: number) {
  return {
    error: {
      code,
      message,
      ...(requestId === undefined ? {} : { requestId }),
      ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
    },
  };
}

/** Fastify's own refusals (bad JSON, body too large …) in the API's error form. */
function fromFastify(e: FastifyError, bodyLimit: number): { code: ErrorCode; message: string } | null {
  const status = e.statusCode ?? 0;
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    const what = bodyLimit === MAX_MESSAGE_BYTES ? 'the message-size limit' : "this call's limit";
    return { code: 'resource-exhausted', message: `Request body is larger than ${what} of ${bodyLimit} bytes` };
  }
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
    return { code: 'invalid-argument', message: 'Unsupported Content-Type (send application/json)' };
  }
  if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { code: 'invalid-argument', message: 'Request body is empty' };
  if (e instanceof SyntaxError || e.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { code: 'invalid-argument', message: `Malformed JSON: ${e.message}` };
  if (status === 404) return { code: 'not-found', message: e.message };
  if (status >= 400 && status < 500) return { code: 'invalid-argument', message: e.message };
  return null;
}

/** The one place an error's HTTP status is decided: by its code alone. */
export function statusOf(e: Pick<ShopError, 'code'>): number {
  return HTTP_STATUS[e.code];
}

/**
 * Answers with the error body and logs the refusal as one line under the request's id (the
 * logger adds it), with what was asked; the message stays in the answer, since it may echo input.
 */
export function sendRefusal(req: FastifyRequest, reply: FastifyReply, code: ErrorCode | SignInCode, status: number, message: string, retryAfterSeconds?: number): void {
  req.log.info({ method: req.method, path: req.url.split('?')[0], status, code }, 'refused');
  if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(retryAfterSeconds));
  void reply.status(status).send(errorBody(code, message, req.id, retryAfterSeconds));
}

export function handleError(e: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (isShopError(e)) {
    sendRefusal(req, reply, wireCodeOf(e), statusOf(e), e.message, retryAfterOf(e.retryAfterSeconds));
    return;
  }
  const known = fromFastify(e, req.routeOptions.bodyLimit ?? MAX_MESSAGE_BYTES);
  if (known) {
    sendRefusal(req, reply, known.code, statusOf(known), known.message);
    return;
  }
  req.log.error({ err: e, method: req.method, path: req.url.split('?')[0] }, 'failed');
  void reply.status(statusOf({ code: 'internal' })).send(errorBody('internal', 'Internal error', req.id));
}
