/*
 * Holds the scan view's wording in two tables: a line for each reason the camera picture is not
 * showing, and the fixed labels and messages. The reasons extend the problems a `CameraError` can
 * carry, so such a problem can be used directly as a key.
 */
import type { CameraProblem } from './camera';

/** Why the camera picture is not showing, in one line each. */
export type NoCameraReason = CameraProblem | 'lost' | 'hidden' | 'reader';

/**
 * The `Record` type makes the compiler demand a line for every reason, so a new `CameraProblem`
 * does not compile until it has one here.
 */
export const NO_CAMERA_LINES: Readonly<Record<NoCameraReason, string>> = {
  refused: 'Quorel may not use the camera: type the number, or take a photo.',
  missing: 'There is no camera to scan with: type the number, or take a photo.',
  busy: 'Another app is using the camera: type the number, or take a photo.',
  lost: 'The camera was taken away: type the number, or scan again.',
  hidden: 'The camera stopped while Quorel was out of sight: scan again, or type the number.',
  reader: 'The barcode reader could not load: type the number, or try again when online.',
};

export const ScanTexts = {
  title: 'Scan a barcode',
  aim: 'Hold the barcode inside the frame',
  privacy: 'Only the barcode’s digits leave your phone, to look the product up in Open Food Facts.',
  typeTheNumber: 'Type the number',
  numberLabel: 'Barcode number',
  numberHint: 'The digits under the bars',
  notACode: 'These digits are not a barcode: check them against the package.',
  lookUp: 'Look up',
  takeAPhoto: 'Take a photo',
  noCodeInPhoto: 'No barcode could be read in the photo: try closer, or type the number.',
  scanAgain: 'Scan again',
  torch: 'Torch',
  close: 'Close',
  lookingUp: 'Looking the product up…',
} as const;
