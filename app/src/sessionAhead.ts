// A script of its own beside the app's entry, and far smaller, so it runs long before the entry
// has downloaded: it asks the server who is signed in, and the sign-in client takes that answer as
// its first (services/backend.ts). On a slow line the first screen then need not wait for the
// question to go out once the app's code has arrived. It imports nothing, so it is one small file.

/** Where the answer waits for the app (read once by `takeSessionAhead`, which leaves `false`). */
export const SESSION_AHEAD = 'sarovelSessionAhead';
/** The client's record of a sign-out made offline (`SIGN_OUT_OWED` of `@sarovel/client`). */
export const SIGN_OUT_OWED = 'sarovel.signOutOwed';

function owed(): boolean {
  try {
    return globalThis.localStorage?.getItem(SIGN_OUT_OWED) === '1';
  } catch {
    return false;
  }
}

// A sign-out still owed to the server is settled by the client before it asks, and a client made
// before this script ran (its code came first) has asked already: nothing is asked ahead then.
const taken = (globalThis as Record<string, unknown>)[SESSION_AHEAD] !== undefined;
if (!taken && !owed() && typeof globalThis.fetch === 'function') {
  const answer = globalThis.fetch('/v1/auth/session', { method: 'GET', credentials: 'same-origin' });
  // Unreachable (offline) is for the client to handle once it takes the answer, not an error here.
  answer.catch(() => {});
  (globalThis as Record<string, unknown>)[SESSION_AHEAD] = answer;
}
