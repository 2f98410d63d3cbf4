import { join } from 'node:path';
import { ShopError } from '@sarovel/protocol';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { SERVICE } from '../rules/principal.js';
import { encodePath, pathAfter } from '../http/urlPath.js';
import { FileStore } from './FileStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

function tokenOf(req: FastifyRequest): string {
  const t = (req.query as Record<string, unknown> | undefined)?.token;
  return typeof t === 'string' ? t : '';
}

/** Where download addresses point: PUBLIC_URL when set, else the address the request came to. */
function originOf(app: FastifyInstance, req: FastifyRequest): string {
  return app.config.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** A refusal sent before the body was read: the connection closes rather than take the rest. */
function closeAfter(reply: FastifyReply): void {
  void reply.header('connection', 'close');
}

async function fileRoutes(app: FastifyInstance): Promise<void> {
  // Uploads are raw bytes of any declared type; the content decides what they are. The body is
  // handed on as the request stream, unread, and stored as it arrives.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  const mayWrite = async (req: FastifyRequest, path: string) => {
    const principal = await app.resolvePrincipal(req);
    if (principal.kind === 'anonymous') throw new ShopError('unauthenticated', 'Sign in to upload or delete files');
    const read = async (p: string) => (await app.docs.get(SERVICE, p))?.data ?? null;
    if (!(await app.rules.canWriteFile(principal, path, read))) {
      throw new ShopError('permission-denied', `Missing or insufficient permissions to write file "${path}"`);
    }
  };

  // Judged before a byte of the body is read: who is writing where, and the declared size.
  const beforeBody = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      await mayWrite(req, pathAfter(req.url, '/v1/files/'));
      const declared = req.headers['content-length'];
      if (req.method === 'PUT' && declared !== undefined && Number(declared) > app.files.maxBytes) {
        throw new ShopError('resource-exhausted', `File is larger than the upload-size limit of ${app.files.maxBytes} bytes`);
      }
    } catch (e) {
      closeAfter(reply);
      throw e;
    }
  };

  app.put('/v1/files/*', { onRequest: beforeBody, config: { streamsBody: true } }, async (req, reply) => {
    const path = pathAfter(req.url, '/v1/files/');
    const body = req.body;
    if (!(body instanceof Readable)) throw new ShopError('invalid-argument', 'Send the file as the request body');
    try {
      const m = await app.files.putStream(path, body);
      return { downloadURL: `${originOf(app, req)}/files/${encodePath(m.path)}?token=${encodeURIComponent(m.token)}` };
    } catch (e) {
      // Refused part way: the rest of the body is not read.
      if (!body.readableEnded) closeAfter(reply);
      throw e;
    }
  });

  app.delete('/v1/files/*', { onRequest: beforeBody }, async (req) => {
    const path = pathAfter(req.url, '/v1/files/');
    if (!(await app.files.delete(path, tokenOf(req)))) throw new ShopError('not-found', `No file at "${path}" with that token`);
    return { ok: true };
  });

  app.get('/files/*', async (req, reply) => {
    const path = pathAfter(req.url, '/files/');
    const found = await app.files.open(path, tokenOf(req));
    if (!found) throw new ShopError('not-found', `No file at "${path}" with that token`);
    // The token changes with every upload, so an address's bytes never change.
    return reply
      .header('Content-Type', found.meta.contentType)
      .header('Content-Length', String(found.meta.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(found.stream);
  });
}

export interface FilesPluginOptions {
  config: Config;
}

/** Picture storage: bytes under DATA_DIR/files, metadata in the engine. */
export const filesPlugin = fp<FilesPluginOptions>(async (app, opts) => {
  app.decorate('files', new FileStore(join(opts.config.dataDir, 'files'), app.engine.files, opts.config.maxUploadBytes));
  await app.register(fileRoutes);
}, { name: 'files', fastify: '5.x', dependencies: ['http-core', 'documents'] });
