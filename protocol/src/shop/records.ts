// Pieces shared by many document shapes.
import type { GeoPoint, ReferenceValue, Timestamp } from '../values.js';

export type { GeoPoint, ReferenceValue, Timestamp };

/** A document as read: its fields plus `id`, its document key (set last, so it wins). */
export type ShopRecord<T extends object = Record<string, unknown>> = T & { id: string };

/** A map region as stored (numbers, not a geo point), used as it is to centre a map. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The fields of a signed-in user that documents keep (`userObject`), with `key` = `uid`. */
export interface UserRecord {
  key: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  isAnonymous: boolean;
  emailVerified: boolean;
  metadata: unknown;
  phoneNumber: string | null;
  photoURL: string | null;
}

/**
 * Who wrote a document: as a rule the acting member's whole profile record;
 * some writers store a `UserRecord` or a bare key instead.
 */
export type Author = Record<string, unknown>;

/** What the staff app writes when it adds a list item (category, banner, poster, branch). */
export interface CreatedFields {
  /** The generated document key, stored again. */
  key: string;
  page_key: number;
  created_by: Author;
  created_date: Timestamp;
  /** `pageKey()` at creation, despite its name. */
  created_date_key: number;
}

/** What a soft deletion adds beside the deleted status. */
export interface DeletedFields {
  deleted_by?: Author;
  deleted_date?: Timestamp;
}
