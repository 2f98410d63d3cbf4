import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route streams its body to disk as it comes (an upload) rather than reading it into memory. */
    streamsBody?: boolean;
  }
}

/** The largest body of a route anyone may call before signing in (sign-in, the wizard's checks). */
export const SIGNED_OUT_BODY_BYTES = 8 * 1024;

/** A body read into memory must have arrived in full within this time of its request, or the connection is ended. */
export const BODY_DEADLINE_MS = 10_000;

export interface BodyDeadlineOptions {
  deadlineMs?: number;
}

/**
 * Bodies are bounded in time as well as size: a client that sends a body slowly, or holds back
 * its last byte, would otherwise keep what arrived in memory for as long as it likes. Uploads,
 * which go to disk as they arrive, are exempt.
 */
export const bodyDeadline = fp<BodyDeadlineOptions>(
  async (app, o) => {
    const ms = o.deadlineMs ?? BODY_DEADLINE_MS;
    const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
    app.addHook('onRequest', async (req) => {
      if (req.raw.complete || req.routeOptions.config.streamsBody) return;
      const timer = setTimeout(() => {
        if (!req.raw.complete) req.raw.socket.destroy();
      }, ms);
      timer.unref();
      timers.set(req, timer);
    });
    const done = async (req: FastifyRequest) => clearTimeout(timers.get(req));
    app.addHook('onResponse', done);
    app.addHook('onRequestAbort', done);
  },
  { name: 'body-deadline', fastify: '5.x' },
);
