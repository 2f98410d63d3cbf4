/** Shared pieces of the documents that operator tools write. */

/** Who wrote a document when it is the shop's operator (CLI, start-up) rather than a signed-in member. */
export const OPERATOR = {
  key: 'operator',
  uid: 'operator',
  displayName: 'Shop operator',
  email: null,
  isAnonymous: false,
  emailVerified: false,
  metadata: {},
  phoneNumber: null,
  photoURL: null,
} as const;
