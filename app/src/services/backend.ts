import { createClient, type Client } from '@sarovel/client';
import { appConfig } from './appConfig';

let client: Client | null = null;

/** The app's one platform client, made on first use against the page's own server. */
export function getClient(): Client {
  if (!client) {
    const made = createClient();
    client = made;
    // The shop's cache limit joins when the server has told it; until then the client's default holds.
    void appConfig().then((c) => {
      if (c.cacheLimitBytes !== null) made.db.local.setLimit(c.cacheLimitBytes);
    });
  }
  return client;
}
