import type { MapRegion, UserRecord } from './records.js';
import { StatusObj } from './status.js';
import { pageKey } from './timeKeys.js';

export interface NewProfile<Time> {
  /** The member's user id, which keys the profile (`store_account/<uid>`). */
  uid: string;
  /** The member's `userObject`. */
  user: UserRecord;
  email: string | null;
  map: MapRegion;
  address: string;
  now: Date;
  /** How the writer stores a time (a `Date` through the client, a `Timestamp` on the server). */
  time: (at: Date) => Time;
}

/**
 * A member's profile as it is created (`store_account/<uid>`): the user's fields, the unread counter
 * at 0, the registration steps not yet done and the chosen position. The app's registration writes
 * it, the demo its members'.
 */
export function newProfileDocument<Time>(o: NewProfile<Time>) {
  const at = o.time(o.now);
  return {
    ...o.user,
    stores: null,
    key: o.uid,
    email: o.email,
    badge: 0,
    page_key: pageKey(o.now),
    created_by: o.user,
    updated_by: o.user,
    created_date: at,
    updated_date: at,
    status: { ...StatusObj.active },
    selected_store: null,
    storeTypeVerified: false,
    storeVerified: false,
    mapVerified: false,
    departmentVerified: false,
    map: { ...o.map },
    address: o.address,
  };
}
