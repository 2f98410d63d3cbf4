import { createClient, type Client } from '@sarovel/client';
import { appConfig } from './appConfig';

let client: Client | null = null;

/** Where `sessionAhead.ts` leaves its answer (it imports nothing, so the name is written twice). */
export const SESSION_AHEAD = 'sarovelSessionAhead';

/**
 * The session answer the page asked ahead of the app's code (`sessionAhead.ts`), taken once; what
 * is left says it was taken, so that script, should it run only now, asks nothing.
 */
export function takeSessionAhead(holder: Record<string, unknown> = globalThis as Record<string, unknown>): Promise<Response> | null {
  const ahead = holder[SESSION_AHEAD];
  holder[SESSION_AHEAD] = false;
  return ahead instanceof Promise ? (ahead as Promise<Response>) : null;
}

/** The app's one platform client, made on first use against the page's own server. */
export function getClient(): Client {
  if (!client) {
    const made = createClient({ sessionAhead: takeSessionAhead() });
    client = made;
    // The shop's cache limit joins when the server has told it; until then the client's default holds.
    void appConfig().then((c) => {
      if (c.cacheLimitBytes !== null) made.db.local.setLimit(c.cacheLimitBytes);
    });
  }
  return client;
}
