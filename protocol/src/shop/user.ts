import type { UserRecord } from './records.js';

/** The signed-in user as the phone sign-in service describes it. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  readonly metadata: unknown;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

/** The fields of a signed-in user that documents keep, with `key` = `uid`. */
export function userObject(user: SignedInUser): UserRecord {
  return {
    key: user.uid,
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
    metadata: user.metadata,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
  };
}
