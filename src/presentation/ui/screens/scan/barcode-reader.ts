// What reads barcodes out of a picture: the browser's own detector where it has one for every
// format scanned here (Chrome on Android), else the WebAssembly reader, loaded only then.
import { PRODUCT_BARCODE_FORMATS } from '../../../../domain/entities/product-code';
import type { BarcodeReader, BarcodeSource, ReadBarcode } from './barcode-reading';

interface NativeDetector {
  detect(source: BarcodeSource): Promise<readonly ReadBarcode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetectorClass(): NativeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
}

/** The browser's detector, when it reads every format scanned here. */
async function nativeReader(): Promise<BarcodeReader | undefined> {
  const Detector = nativeDetectorClass();
  if (!Detector) return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!PRODUCT_BARCODE_FORMATS.every((format) => supported.includes(format))) return undefined;
    const detector = new Detector({ formats: [...PRODUCT_BARCODE_FORMATS] });
    return { kind: 'native', detect: (source) => detector.detect(source) };
  } catch {
    return undefined;
  }
}

/**
 * The reader. The WebAssembly one is loaded and compiled at its first use; the package keeps the
 * compiled module for the page's life, so later readers are made at once.
 */
export async function loadBarcodeReader(): Promise<BarcodeReader> {
  const native = await nativeReader();
  if (native) return native;
  return (await import('./wasm-barcode-reader')).createWasmBarcodeReader();
}
