import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/** Lets a plugin decorate the instance that registers it (what fastify-plugin does). */
export function rootPlugin<O>(fn: (app: FastifyInstance, opts: O) => Promise<void>): FastifyPluginAsync<O & Record<never, never>> {
  return Object.assign(fn, { [Symbol.for('skip-override')]: true }) as unknown as FastifyPluginAsync<O & Record<never, never>>;
}
