import type { ChangeJson } from '@sarovel/protocol';

/**
 * The full document of a modification sent as its changed fields, rebuilt on the state this
 * listener holds. The server sends one only when the listener holds exactly the state before.
 */
export function withPatch(held: ChangeJson['doc'] | undefined, change: ChangeJson): ChangeJson {
  const data: Record<string, unknown> = { ...(held?.data ?? {}) };
  for (const name of change.unset ?? []) delete data[name];
  for (const [name, value] of Object.entries(change.doc.data)) data[name] = value;
  return { type: 'modified', doc: { path: change.doc.path, id: change.doc.id, c: change.doc.c, data } };
}
