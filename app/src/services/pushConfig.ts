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

const KEPT = 'sarovel.pushConfig';

function kept(): PushConfig | null {
  try {
    const text = globalThis.localStorage?.getItem(KEPT);
    return text ? (JSON.parse(text) as PushConfig) : null;
  } catch {
    return null;
  }
}

function keep(config: PushConfig): void {
  try {
    globalThis.localStorage?.setItem(KEPT, JSON.stringify(config));
  } catch {
    // Not kept: an offline start then goes without it.
  }
}

/**
 * Read once per run; a failed read is tried again next time. Without a network the copy this
 * device read last answers, so an offline start goes on.
 */
export function fetchPushConfig(origin = ''): Promise<PushConfig> {
  pending ??= (async () => {
    let response: Response;
    try {
      response = await fetch(`${origin}/v1/push/config`, { headers: { accept: 'application/json' } });
    } catch (error) {
      const copy = kept();
      if (copy) return copy;
      throw error;
    }
    if (!response.ok) throw new Error(`The push settings could not be read (${response.status}).`);
    const config = (await response.json()) as PushConfig;
    keep(config);
    return config;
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
