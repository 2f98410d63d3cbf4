import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendRefusal, statusOf } from './errors.js';

function isApiPath(url: string): boolean {
  return url.startsWith('/v1/') || url === '/v1' || url.startsWith('/files/') || ['/healthz', '/readyz', '/metrics'].includes(url.split('?')[0]!);
}

function notFound(req: FastifyRequest, reply: FastifyReply): void {
  sendRefusal(req, reply, 'not-found', statusOf({ code: 'not-found' }), `No route ${req.method} ${req.url.split('?')[0]}`);
}

/** Build output under assets/ carries a content hash in its name: it never changes, so it is kept for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(appDir: string, filePath: string): string {
  const rel = relative(appDir, filePath).split(sep).join('/');
  return rel.startsWith('assets/') ? IMMUTABLE : 'no-cache';
}

/**
 * The built app at `/`, with history fallback: a page load of any app route (a GET that accepts
 * HTML) gets index.html, so reloading a deep link works. Without a built app only the API answers.
 */
async function appFiles(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  const hasApp = existsSync(join(opts.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each hashed asset; the variant the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlFor(opts.appDir, path)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const accepts = String(req.headers.accept ?? '');
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && accepts.includes('text/html') && !isApiPath(req.url)) {
      void reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return;
    }
    notFound(req, reply);
  });
}

// Not encapsulated: the history fallback is the whole server's not-found answer.
export const appStatic = fp(appFiles, { name: 'app-static', fastify: '5.x' });
