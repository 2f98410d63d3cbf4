import type { Config } from '../config.js';
import type { Principal } from '../rules/principal.js';
import type { HasHeaders, PrincipalResolver } from './principals.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Resolvers tried after the service token, in order (sign-in adds the session resolver). */
    principalResolvers: PrincipalResolver[];
    resolvePrincipal: (req: HasHeaders) => Promise<Principal>;
  }
}
