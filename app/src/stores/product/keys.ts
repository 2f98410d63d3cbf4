/** A document key that can name a document: a non-empty text without a slash. */
export function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !key.includes('/');
}

/** The key of the signed-in member's profile, which names their documents; null when there is none. */
export function memberKeyOf(profile: { key?: unknown; id?: unknown } | null | undefined): string | null {
  const key = profile?.key ?? profile?.id;
  return isUsableKey(key) ? key : null;
}
