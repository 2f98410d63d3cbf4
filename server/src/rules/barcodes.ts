import { createHash } from 'node:crypto';
import { makeQuery, type DocumentData } from '@sarovel/protocol';
import { isDeletedStatus, PRODUCT_BARCODES, productBarcodeRefusal, readBarcode } from '@sarovel/protocol/shop';
import { deny } from './fields.js';
import type { BatchChange, DeriveWrites, DocFinder, DocReader, Write } from './types.js';

/**
 * A product's `barcode` is unique within the shop: every batch that sets a product's barcode also
 * writes the internal entry `_product_barcode/<digest>`, so two products given one code at once
 * (from any process) lock the same path and the second sees the first.
 */

export function barcodeEntryPath(barcode: string): string {
  return `${PRODUCT_BARCODES}/${createHash('sha256').update(barcode).digest('hex')}`;
}

const PRODUCT_DOC = /^products\/([^/]+)$/;

/** One entry per product the batch gives a barcode, for the code it ends the batch with. */
export const deriveProductBarcodes: DeriveWrites = (writes: readonly Write[]) => {
  const finalCode = new Map<string, string | null>();
  for (const w of writes) {
    const key = PRODUCT_DOC.exec(w.path)?.[1];
    if (!key) continue;
    if (w.kind === 'delete') {
      finalCode.set(key, null);
      continue;
    }
    const data = w.data as Record<string, unknown>;
    if ((w.kind === 'set' && !w.merge) || 'barcode' in data) finalCode.set(key, typeof data.barcode === 'string' && data.barcode !== '' ? data.barcode : null);
  }
  const out: Write[] = [];
  for (const [product, barcode] of finalCode) {
    if (barcode !== null) out.push({ kind: 'set', path: barcodeEntryPath(barcode), merge: false, data: { product, barcode } });
  }
  return out;
};

/** A product holds its code while it still has it and is not marked deleted. */
function holds(d: DocumentData | null | undefined, barcode: string): boolean {
  return !!d && d.barcode === barcode && !isDeletedStatus(d.status as never);
}

/** The product other than `key` that holds the code (committed, or set earlier in this batch), or null. */
export async function barcodeHolder(
  barcode: string,
  key: string,
  r: { readBefore: DocReader; find: DocFinder; changes: ReadonlyMap<string, BatchChange> },
): Promise<DocumentData | null> {
  for (const [path, c] of r.changes) {
    const m = PRODUCT_DOC.exec(path);
    if (m && m[1] !== key && holds(c.after, barcode)) return c.after;
  }
  const entry = await r.readBefore(barcodeEntryPath(barcode));
  const holder = typeof entry?.product === 'string' ? entry.product : null;
  if (holder && holder !== key && !r.changes.has(`products/${holder}`)) {
    const d = await r.readBefore(`products/${holder}`);
    if (holds(d, barcode)) return d;
  }
  // Products given their code before the entries existed.
  const found = await r.find(makeQuery('products', [{ field: 'barcode', op: '==', value: barcode }]));
  return found.find((d) => d.key !== key && !r.changes.has(`products/${String(d.key)}`) && holds(d, barcode)) ?? null;
}

/** Refuses a product write whose new barcode is not a code, or is another product's. */
export async function checkBarcode(
  key: string,
  before: DocumentData | null,
  after: DocumentData | null,
  r: { readBefore: DocReader; find: DocFinder; changes: ReadonlyMap<string, BatchChange> },
): Promise<void> {
  const code = after?.barcode;
  if (code === undefined || code === null || code === '' || code === before?.barcode) return;
  const read = readBarcode(code);
  if (read === null || read !== code) deny('barcode is the code as scanned: 1 to 200 characters, no spaces at either end and no control characters');
  const holder = await barcodeHolder(read, key, r);
  if (holder) deny(productBarcodeRefusal(read, typeof holder.name === 'string' ? holder.name : String(holder.key)));
}
