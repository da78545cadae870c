// Reads frames of the camera's picture until two agree on a code. Only the middle of the picture,
// where the guide is, is read, at most READ_WIDTH pixels across: less to decode in every frame.
import type { BarcodeReader } from './barcode-reading';
import { CodeConfirmer } from './code-confirmer';

/** The share of the picture's width and height that the guide frames. */
export const GUIDE_WIDTH = 0.84;
export const GUIDE_HEIGHT = 0.5;
const READ_WIDTH = 800;

/** Names of the marks the benchmark reads. */
export const SCAN_FRAME_MEASURE = 'quorel scan frame';
export const SCAN_CONFIRMED_MARK = 'quorel scan confirmed';

export interface FrameScan {
  stop(): void;
}

/** The guide's part of the video picture, scaled to at most READ_WIDTH across. */
function grab(video: HTMLVideoElement, canvas: HTMLCanvasElement): boolean {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return false;
  const sw = Math.round(width * GUIDE_WIDTH);
  const sh = Math.round(height * GUIDE_HEIGHT);
  const scale = Math.min(1, READ_WIDTH / sw);
  canvas.width = Math.round(sw * scale);
  canvas.height = Math.round(sh * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  context.drawImage(
    video,
    (width - sw) / 2,
    (height - sh) / 2,
    sw,
    sh,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return true;
}

/** Starts reading frames; `onCode` gets the first confirmed code, after which reading stops. */
export function scanFrames(
  video: HTMLVideoElement,
  reader: BarcodeReader,
  onCode: (code: string) => void,
): FrameScan {
  const confirmer = new CodeConfirmer();
  const canvas = document.createElement('canvas');
  let running = true;
  const next = () => {
    if (!running) return;
    // One frame at a time: the next waits for this one's reading to end.
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => void step());
    else requestAnimationFrame(() => void step());
  };
  const step = async () => {
    if (!running) return;
    if (!grab(video, canvas)) return next();
    const started = performance.now();
    let reads: Awaited<ReturnType<BarcodeReader['detect']>> = [];
    try {
      reads = await reader.detect(canvas);
    } catch {
      // A frame the reader cannot take (the camera stopping under it) is passed over.
    }
    performance.measure(SCAN_FRAME_MEASURE, { start: started, end: performance.now() });
    const code = running ? confirmer.see(reads) : undefined;
    if (code) {
      running = false;
      performance.mark(SCAN_CONFIRMED_MARK);
      onCode(code);
      return;
    }
    next();
  };
  next();
  return {
    stop() {
      running = false;
    },
  };
}
