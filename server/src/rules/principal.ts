/** Who is asking. Staff and administrator standing are derived from the documents by the rules. */
export type Principal =
  | { kind: 'anonymous' }
  | { kind: 'service' }
  | { kind: 'user'; uid: string; phoneNumber: string | null; sessionId: string };

export const ANONYMOUS: Principal = { kind: 'anonymous' };
export const SERVICE: Principal = { kind: 'service' };
