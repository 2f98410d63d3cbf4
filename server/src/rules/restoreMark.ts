/** The server's record of side effects done once across processes (today: pushes sent). */
export const CLAIMS = '_push_claims';

/**
 * A commit that also writes this document brings back documents from a backup: what they record
 * happened in the database they came from, so no reaction acts on them again (no movement, no
 * alert, no push), and they are stored as they were kept.
 */
export const RESTORE_MARK = `${CLAIMS}/restoring`;

export function isRestore(changes: { has(path: string): boolean }): boolean {
  return changes.has(RESTORE_MARK);
}
