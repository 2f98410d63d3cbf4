import { ShopError } from '@sarovel/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isAdmin } from '../rules/principals.js';
import { SERVICE } from '../rules/principal.js';

/** The app's door to the shop's figures: a signed-in administrator (a member of staff whose account carries `isAdmin`). */
export function administratorsOnly(app: FastifyInstance): (req: FastifyRequest) => Promise<void> {
  const read = async (path: string) => (await app.docs.get(SERVICE, path))?.data ?? null;
  const find = async (q: Parameters<typeof app.docs.query>[1]) => (await app.docs.query(SERVICE, q)).map((d) => d.data);
  return async (req) => {
    const p = await app.resolvePrincipal(req);
    if (p.kind !== 'user') throw new ShopError('unauthenticated', 'Sign in to download the shop\'s figures');
    if (!(await isAdmin(p, read, find))) throw new ShopError('permission-denied', 'Only the administrator may download the shop\'s figures');
  };
}
