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
