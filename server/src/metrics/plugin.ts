import { createHash, timingSafeEqual } from 'node:crypto';
import { isShopError, wireCodeOf } from '@sarovel/protocol';
import fp from 'fastify-plugin';
import { ShopMetrics } from './shopMetrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's figures; null when METRICS_TOKEN is unset. */
    metrics: ShopMetrics | null;
  }
}

export interface MetricsPluginOptions {
  /** METRICS_TOKEN: the bearer token of GET /metrics; unset turns metrics off. */
  token?: string;
}

const SIGN_IN_CODES_ROUTE = '/v1/auth/codes';

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * GET /metrics in the Prometheus text format, behind its own bearer token; off (no route, nothing
 * counted) unless a token is set. Registered first, so every piece can count into `app.metrics`.
 */
export const metricsPlugin = fp<MetricsPluginOptions>(
  async (app, { token }) => {
    if (!token) {
      app.decorate('metrics', null);
      return;
    }
    const metrics = new ShopMetrics();
    app.decorate('metrics', metrics);
    const expected = digest(`Bearer ${token}`);

    app.get('/metrics', async (req, reply) => {
      const given = req.headers.authorization;
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
        return reply.status(401).header('www-authenticate', 'Bearer').type('text/plain').send('unauthenticated\n');
      }
      return reply.type(metrics.contentType).header('cache-control', 'no-store').send(await metrics.text());
    });

    // Sign-in code requests, by how they were answered.
    app.addHook('onError', async (req, _reply, e) => {
      if (req.routeOptions.url === SIGN_IN_CODES_ROUTE) metrics.codeRequested('refused', isShopError(e) ? wireCodeOf(e) : 'invalid-argument');
    });
    app.addHook('onResponse', async (req, reply) => {
      if (req.routeOptions.url === SIGN_IN_CODES_ROUTE && reply.statusCode < 300) metrics.codeRequested('sent');
    });
  },
  { name: 'metrics', fastify: '5.x' },
);
