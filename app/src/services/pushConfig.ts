/** What the server tells the app about push messaging at run time. */
export interface PushConfig {
  /** The VAPID public key browsers subscribe with. */
  publicKey: string;
  /** The shop's own `store` document, owner of the administrator's tokens and notifications. */
  homeStoreId: string | null;
  /** The update prompt's store address when the version record names none. */
  fallbackStoreUrl: string;
}

let pending: Promise<PushConfig> | null = null;

/** Read once per run; a failed read is tried again next time. */
export function fetchPushConfig(origin = ''): Promise<PushConfig> {
  pending ??= (async () => {
    const response = await fetch(`${origin}/v1/push/config`, { headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`The push settings could not be read (${response.status}).`);
    return (await response.json()) as PushConfig;
  })();
  pending.catch(() => {
    pending = null;
  });
  return pending;
}

/** The home store id, or an error saying the shop is not set up. */
export async function homeStoreId(): Promise<string> {
  const id = (await fetchPushConfig()).homeStoreId;
  if (!id) throw new Error('The shop is not set up yet (no home store).');
  return id;
}
