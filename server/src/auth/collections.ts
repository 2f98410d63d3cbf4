/**
 * Internal collections of the sign-in service. Their names start with "_", which no client may read or
 * write; only the service principal reaches them, so they work the same on every engine and process.
 */
export const USERS = '_auth_users';
/** Per phone number: `uids`, whose first element is the number's user id (first writer wins). */
export const PHONES = '_auth_phones';
export const CODES = '_auth_codes';
export const SESSIONS = '_auth_sessions';
export const LIMITS = '_auth_limits';
/** Per (number, address) pair that confirmed a code: the pair the number's owner signs in from. */
export const KNOWN_PLACES = '_auth_known_places';
/** Per (number, device) pair that confirmed a code: a browser the number's owner signed in on. */
export const KNOWN_DEVICES = '_auth_known_devices';
