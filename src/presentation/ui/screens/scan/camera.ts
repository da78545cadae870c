// The phone's rear camera, behind a small port so the scan view can be tested without one.

export type CameraProblem = 'refused' | 'missing' | 'busy';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(readonly problem: CameraProblem) {
    super(`The camera could not be opened (${problem}).`);
  }
}

export interface OpenCamera {
  readonly stream: MediaStream;
  /** Whether the camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Calls back once if the camera is taken away: another app, a revoked permission, unplugged. */
  onLost(listener: () => void): void;
  /** Stops the camera; its light goes out at once. Safe to call more than once. */
  stop(): void;
}

export interface CameraPort {
  openRear(): Promise<OpenCamera>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'missing';
}

/** The browser's camera: the rear one where there is a choice, at a size fit for reading bars. */
export const browserCamera: CameraPort = {
  async openRear() {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError('missing');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          // Bars need pixels; a phone gives its default (often 640 across) without asking.
          width: { ideal: 1280 },
        },
      });
    } catch (error) {
      throw new CameraError(problemOf(error));
    }
    const [track] = stream.getVideoTracks();
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('missing');
    }
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    let stopped = false;
    return {
      stream,
      hasTorch: capabilities.torch === true,
      async setTorch(on) {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      onLost(listener) {
        track.addEventListener(
          'ended',
          () => {
            if (!stopped) listener();
          },
          { once: true },
        );
      },
      stop() {
        stopped = true;
        for (const t of stream.getTracks()) t.stop();
      },
    };
  },
};
