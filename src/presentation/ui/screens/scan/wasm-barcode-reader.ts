// The WebAssembly barcode reader, for browsers without a detector of their own. Its .wasm comes
// from our own build (the package would fetch it from a CDN), and the service worker keeps it.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PRODUCT_BARCODE_FORMATS } from '../../../../domain/entities/product-code';
import type { BarcodeReader } from './barcode-reading';

export async function createWasmBarcodeReader(): Promise<BarcodeReader> {
  // Compiled now, while the camera starts, rather than at the first frame.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, globalThis.location?.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({ formats: [...PRODUCT_BARCODE_FORMATS] });
  return { kind: 'wasm', detect: (source) => detector.detect(source) };
}
