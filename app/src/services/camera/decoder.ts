// Loaded only when a scan starts: the browser's own BarcodeDetector where it reads the shop's
// symbologies, else the ZXing WebAssembly reader, its .wasm a file of the build (no network).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

/** Reads one frame: the code it shows, or null. */
export type FrameReader = (frame: ImageData) => Promise<string | null>;

const NATIVE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'];
const ZXING: ReaderOptions = { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 1 };

interface NativeDetector {
  detect(image: ImageData): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!NATIVE_FORMATS.every((f) => supported.includes(f))) return null;
    const detector = new Detector({ formats: NATIVE_FORMATS });
    return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

let zxingReady = false;

function zxingReader(): FrameReader {
  if (!zxingReady) {
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    zxingReady = true;
  }
  return async (frame) => (await readBarcodes(frame, ZXING)).find((r) => r.isValid)?.text ?? null;
}

/** The reader this browser scans with. */
export async function frameReader(): Promise<FrameReader> {
  return (await nativeReader()) ?? zxingReader();
}
