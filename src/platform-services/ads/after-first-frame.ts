// Holds the ad network's answers until the app's first frame is on screen: a loaded banner
// would otherwise join the first render and its picture the first frame, on the path to the
// goals on screen. The loads themselves start at once, in start-up's step.

export interface FrameSource {
  requestAnimationFrame(callback: () => void): unknown;
}

export class AfterFirstFrame {
  private held: (() => void)[] | null = [];

  /** Runs `task` on a later turn, once the gate is open. An ad network's `schedule`. */
  readonly schedule = (task: () => void): void => {
    if (this.held) this.held.push(task);
    else setTimeout(task, 0);
  };

  get isOpen(): boolean {
    return this.held === null;
  }

  /**
   * Opens once a frame has been drawn that began with `isDrawn()` true: checked at the start of
   * each frame, the gate opens in a task queued from that frame, which runs after its paint.
   */
  openAfterFrameShowing(frames: FrameSource, isDrawn: () => boolean): void {
    const check = () => {
      if (!isDrawn()) {
        frames.requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        this.open();
      };
      channel.port2.postMessage(null);
    };
    frames.requestAnimationFrame(check);
  }

  /** Lets the held answers go, in the order they came, each on a later turn. */
  open(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    for (const task of held) setTimeout(task, 0);
  }
}
