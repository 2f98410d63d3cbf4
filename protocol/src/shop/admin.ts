/** A profile's (or permit's) `isAdmin` marks the administrator when it is true or 1; anything else does not. */
export function isAdminFlag(v: unknown): boolean {
  return v === true || v === 1;
}
