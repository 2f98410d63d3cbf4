import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/** Features a page of the app may use: the camera (pictures) and the position (maps), for its own origin only. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'midi=()',
].join(', ');

/** A year, with subdomains: sent only in production, where the server is reached over https. */
const HSTS_SECONDS = 365 * 24 * 60 * 60;

/**
 * The origin a tile template loads from, as a CSP source: `{s}` in front of the host (a, b, c
 * subdomains) becomes `*.`.
 */
export function tileSource(template: string): string {
  const subdomains = /^\w+:\/\/\{s\}\./.test(template);
  const url = new URL(template.replace('{s}', 'a').replace(/[{}]/g, ''));
  const host = subdomains ? `*.${url.host.split('.').slice(1).join('.')}` : url.host;
  return `${url.protocol}//${host}`;
}

/** The Content-Security-Policy directives for this shop's settings. */
export function cspDirectives(config: Config): Record<string, string[]> {
  const own = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  const pictures = [...own, ...config.pictureOrigins];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Only the build's own files: no inline script, no eval. WebAssembly compiled from the build's
    // own files is allowed: the barcode decoder is one (zxing-wasm, loaded when scanning starts).
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Ionic's components and the map set styles of their own.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', tileSource(config.mapTileUrl), ...pictures],
    'font-src': ["'self'", 'data:'],
    // The API, uploads and the live connection (same origin, ws/wss included).
    'connect-src': ["'self'", ...own],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (config.auth.production) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * Security headers on every answer, whether or not a proxy sits in front: the policy above,
 * no framing, no type sniffing, the origin only as referrer to other sites (tile servers ask for
 * one), and HSTS in production.
 */
async function securityHeaders(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  // Made once: the headers depend on the settings only, never on the request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
    frameguard: { action: 'deny' },
    noSniff: true,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.auth.production ? { maxAge: HSTS_SECONDS, includeSubDomains: true } : false,
    // Pictures are shown by the shop's other applications too, from their own origins.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (req, reply, done) => {
    setHeaders(req.raw, reply.raw, (e?: unknown) => done(e instanceof Error ? e : undefined));
  });
  app.addHook('onRequest', async (req, reply) => {
    void reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    const files = req.url.startsWith('/files/');
    void reply.header('Cross-Origin-Resource-Policy', files ? 'cross-origin' : 'same-origin');
  });
}

export const securityHeadersPlugin = fp<{ config: Config }>(securityHeaders, { name: 'security-headers', fastify: '5.x' });
