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

export const STATUS_ACTIVE = { key: 1, text: 'Active' } as const;

export const ORDER_STATUS = [
  { key: 1, name: 'pending' },
  { key: 2, name: 'confirmed' },
  { key: 3, name: 'delivery' },
  { key: 4, name: 'completed' },
  { key: 5, name: 'return' },
  { key: 6, name: 'rejected' },
] as const;

export const CURRENCY = { key: 'usd', symbol: '$', text: 'USD' } as const;
