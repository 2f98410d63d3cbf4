/** `_product_barcode/<digest>` → `{product, barcode}`: the product that holds a code, kept by the server. */
export const PRODUCT_BARCODES = '_product_barcode';

/** The longest code kept: a QR code's text may be long, a product's code is not. */
export const BARCODE_MAX_LENGTH = 200;

/**
 * The code as typed or scanned, without spaces at either end; null when it is none (empty, too
 * long, or holding control characters a scanner never sends).
 */
export function readBarcode(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim();
  // eslint-disable-next-line no-control-regex
  if (code === '' || code.length > BARCODE_MAX_LENGTH || /[\u0000-\u001f\u007f]/u.test(code)) return null;
  return code;
}

/** The shop's refusal of a code another product has. */
export function productBarcodeRefusal(barcode: string, holderName: string): string {
  return `The barcode ${barcode} is already on the product "${holderName}".`;
}

/** The refusal sentence inside a service's error message, or null when the message holds none. */
export function barcodeRefusalIn(message: string): string | null {
  return /The barcode .* is already on the product ".*"\./su.exec(message)?.[0] ?? null;
}

/** A UPC-E's 8 digits as the UPC-A's 12 they stand for; null when the code is not a UPC-E. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/u.test(code)) return null;
  const ns = code[0]!;
  const d = code.slice(1, 7);
  const check = code[7]!;
  const last = Number(d[5]);
  const body =
    last <= 2 ? `${d.slice(0, 2)}${d[5]}0000${d.slice(2, 5)}` : last === 3 ? `${d.slice(0, 3)}00000${d.slice(3, 5)}` : last === 4 ? `${d.slice(0, 4)}00000${d[4]}` : `${d.slice(0, 5)}0000${d[5]}`;
  return `${ns}${body}${check}`;
}

/** A UPC-A's 12 digits as the UPC-E's 8 when it has a short form, else null. */
export function compressUpcA(code: string): string | null {
  if (!/^[01]\d{11}$/u.test(code)) return null;
  const ns = code[0]!;
  const m = code.slice(1, 6);
  const p = code.slice(6, 11);
  const check = code[11]!;
  let d: string | null = null;
  if (m.endsWith('00') && '012'.includes(m[2]!) && p.startsWith('00')) d = `${m.slice(0, 2)}${p.slice(2)}${m[2]}`;
  else if (m.endsWith('00') && p.startsWith('000')) d = `${m.slice(0, 3)}${p.slice(3)}3`;
  else if (m.endsWith('0') && p.startsWith('0000')) d = `${m.slice(0, 4)}${p[4]}4`;
  else if (p.startsWith('0000') && '56789'.includes(p[4]!)) d = `${m}${p[4]}`;
  return d === null ? null : `${ns}${d}${check}`;
}

/**
 * The ways one retail code may be written, the code itself first: a UPC-A's 12 digits are the same
 * product as the EAN-13 of a 0 and those digits, and as the UPC-E that shortens them; readers give
 * any of them.
 */
export function barcodeVariants(code: string): string[] {
  const upcA = /^0\d{12}$/u.test(code) ? code.slice(1) : /^\d{12}$/u.test(code) ? code : expandUpcE(code);
  if (upcA === null) return [code];
  const all = [code, upcA, `0${upcA}`, compressUpcA(upcA)].filter((c): c is string => c !== null);
  return [...new Set(all)];
}
