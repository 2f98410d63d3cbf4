import { createClient, type Client } from '@sarovel/client';

let client: Client | null = null;

/** The app's one platform client, made on first use against the page's own server. */
export function getClient(): Client {
  client ??= createClient();
  return client;
}
