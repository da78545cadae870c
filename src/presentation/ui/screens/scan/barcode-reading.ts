// What a barcode reader takes and gives, whichever reader it is.

/** One barcode read out of a picture, as the detector gives it. */
export interface ReadBarcode {
  readonly format: string;
  readonly rawValue: string;
}

export type BarcodeSource = HTMLCanvasElement | HTMLVideoElement | ImageBitmap | ImageData;

export interface BarcodeReader {
  /** Which reader this is, for the benchmark's and tests' records. */
  readonly kind: 'native' | 'wasm';
  detect(source: BarcodeSource): Promise<readonly ReadBarcode[]>;
}
