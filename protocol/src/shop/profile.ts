import type { Author, MapRegion, ReferenceValue, Timestamp, UserRecord } from './records.js';
import type { StatusRecord } from './status.js';

/** `store_account/<uid>`: a staff member's profile. */
export interface ProfileDoc extends Partial<UserRecord> {
  key: string;
  /** Keys of stores the member registered; null until one is. */
  stores?: string[] | null;
  /** Key of the store the member registered. */
  store?: string;
  /** Unread notification count, raised by other parties. */
  badge?: number;
  page_key?: number;
  created_by?: Author;
  updated_by?: Author;
  created_date?: Timestamp;
  updated_date?: Timestamp;
  status?: StatusRecord;
  selected_store?: ReferenceValue | null;
  storeTypeVerified?: boolean;
  storeVerified?: boolean;
  mapVerified?: boolean;
  departmentVerified?: boolean;
  /** The member's own location. */
  map?: MapRegion;
  address?: string;
  location_name?: string;
  /** Set by the operator only: 1 or true marks the administrator (`isAdminFlag`). */
  isAdmin?: boolean | number;
}

/** `permission_user/<number>`: a number that may sign in. */
export interface PermitDoc {
  phoneNumber: string;
  isAdmin?: boolean | number;
}
