/** The signed-in user as the sign-in service reports it. */
export interface AuthUser {
  uid: string;
  phoneNumber: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  emailVerified: boolean;
  metadata: { creationTime: string; lastSignInTime: string };
}

/**
 * Why a code is asked for: staff sign-in is checked against the permission list by the server;
 * registration (the store wizard) signs in any number, as a user who is not staff unless listed.
 */
export type CodePurpose = 'staff' | 'registration';

/** Where the session lives between requests. Browsers keep it in an HttpOnly cookie (token stays null). */
export interface SessionHolder {
  token: string | null;
}
