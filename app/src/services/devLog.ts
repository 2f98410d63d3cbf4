// Failures the app deliberately passes over (the user sees nothing or a fixed alert) are still
// told to the developer: in a development build they go to the console; production and test
// builds stay quiet.

const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

/** Tells the developer that `what` failed and the failure was passed over. */
export function logSwallowed(what: string, error: unknown): void {
  if (enabled) console.warn(`[${what}] failed:`, error);
}
