import { encodeData, lastSegment, type ChangeJson, type DocJson, type Json, type JsonMap } from '@sarovel/protocol';
import { storedForm } from '../documents/convert.js';
import type { Doc } from '../documents/types.js';

/**
 * A change as sent: its JSON text. A commit's documents are encoded once, however many listeners
 * and connections it reaches; snapshot messages are put together from these texts.
 */
export type ChangeText = string;

interface Encoded {
  data: JsonMap;
  /** The fields' JSON text. */
  dataText: string;
  /** The whole DocJson as text. */
  text: string;
}

const encoded = new WeakMap<Doc, Encoded>();

function encode(doc: Doc): Encoded {
  let e = encoded.get(doc);
  if (!e) {
    // The text the engine stored and logged, when it has it: a commit's documents are written out once.
    const stored = storedForm(doc);
    const data = stored?.data ?? encodeData(doc.data);
    const dataText = stored?.text ?? JSON.stringify(data);
    const text = `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"c":${doc.createSeq},"data":${dataText}}`;
    e = { data, dataText, text };
    encoded.set(doc, e);
  }
  return e;
}

export function toDocJson(doc: Doc): DocJson {
  return { path: doc.path, id: doc.id, c: doc.createSeq, data: encode(doc).data };
}

/** The fields' JSON text (to tell two states of a document apart cheaply). */
export function dataText(doc: Doc): string {
  return encode(doc).dataText;
}

/** A removal names the document only: the client already holds its last state. */
export function removedJson(path: string): ChangeJson {
  return { type: 'removed', doc: { path, id: lastSegment(path), c: 0, data: {} } };
}

export function removedText(path: string): ChangeText {
  return JSON.stringify(removedJson(path));
}

export function addedText(doc: Doc): ChangeText {
  return `{"type":"added","doc":${encode(doc).text}}`;
}

/**
 * Whether two stored values are the same, keys in any order: a document read back from PostgreSQL's
 * `jsonb` has its maps' keys reordered (a timestamp's `nanos` before `seconds`), which is no change.
 */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameJson(x, b[i]!));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k]!, b[k]!));
}

/** Deltas made, by the state they lead to, for the state they start from. */
const deltas = new WeakMap<Doc, { from: Doc; text: ChangeText }>();

/**
 * A modification, as the changed top-level fields when that is shorter than the document: `patch`
 * marks `doc.data` as holding only the fields that changed, `unset` names the fields that went.
 * Only for a listener whose client holds `before` exactly.
 */
export function modifiedText(before: Doc | null, after: Doc): ChangeText {
  const full = `{"type":"modified","doc":${encode(after).text}}`;
  if (!before) return full;
  const cached = deltas.get(after);
  if (cached?.from === before) return cached.text;
  const was = encode(before).data;
  const now = encode(after).data;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(now)) {
    if (!Object.hasOwn(was, k) || !sameJson(was[k]!, v)) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
  }
  const gone = Object.keys(was).filter((k) => !Object.hasOwn(now, k));
  const head = `{"path":${JSON.stringify(after.path)},"id":${JSON.stringify(after.id)},"c":${after.createSeq},"data":{${parts.join(',')}}}`;
  const delta = `{"type":"modified","patch":true,${gone.length ? `"unset":${JSON.stringify(gone)},` : ''}"doc":${head}}`;
  const text = delta.length < full.length ? delta : full;
  deltas.set(after, { from: before, text });
  return text;
}

/** A change object turned into its text (first snapshots, which are read rather than shared). */
export function changeText(ch: ChangeJson): ChangeText {
  return JSON.stringify(ch);
}
