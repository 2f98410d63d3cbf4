/**
 * The two questions the store wizard asks the server before anyone is signed in. Each answer is
 * only yes or no: no client may read other shops or accounts to find out itself.
 */
export interface WizardChecks {
  /** Whether a shop already goes by this name, whatever its spacing and letter case. */
  storeNameTaken(name: string): Promise<boolean>;
  /** Whether an account already carries this international number. */
  phoneRegistered(phoneNumber: string): Promise<boolean>;
}

/** A refused check: the server's error code and message. */
export class WizardCheckError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WizardCheckError';
  }
}

/** The checks of the server at `origin` (the page's own when empty). */
export function wizardChecksAt(origin = '', fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): WizardChecks {
  const ask = async <T>(path: string, body: unknown): Promise<T> => {
    let res: Response;
    try {
      res = await fetchImpl(`${origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new WizardCheckError('unavailable', 'The shop could not be reached. Check the connection and try again.');
    }
    const json = (await res.json().catch(() => null)) as (T & { error?: { code?: string; message?: string } }) | null;
    if (!res.ok || !json) {
      throw new WizardCheckError(json?.error?.code ?? 'internal', json?.error?.message ?? `The check failed (${res.status}).`);
    }
    return json;
  };
  return {
    storeNameTaken: async (name) => (await ask<{ taken: boolean }>('/v1/wizard/store-name-taken', { name })).taken,
    phoneRegistered: async (phoneNumber) => (await ask<{ registered: boolean }>('/v1/wizard/phone-registered', { phoneNumber })).registered,
  };
}

export const wizardChecks: WizardChecks = wizardChecksAt();
