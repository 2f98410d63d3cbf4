import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import type { Principal } from '../rules/principal.js';
import { handleError } from './errors.js';
import { REQUEST_ID_HEADER } from './requestId.js';
import { makeResolvePrincipal, type HasHeaders, type PrincipalResolver } from './principals.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Resolvers tried after the service token, in order (sign-in adds the session resolver). */
    principalResolvers: PrincipalResolver[];
    resolvePrincipal: (req: HasHeaders) => Promise<Principal>;
  }
}

export interface HttpCoreOptions {
  config: Config;
}

/** What every other piece builds on: the settings, who a request comes from, and the error answers. */
export const httpCore = fp<HttpCoreOptions>(
  async (app, { config }) => {
    app.decorate('config', config);
    app.decorate('principalResolvers', [] as PrincipalResolver[]);
    app.decorate('resolvePrincipal', makeResolvePrincipal(config.serviceToken, app.principalResolvers));
    app.setErrorHandler(handleError);
    app.addHook('onRequest', async (req, reply) => void reply.header(REQUEST_ID_HEADER, req.id));
  },
  { name: 'http-core', fastify: '5.x' },
);
