// Consecutive reads of a box file from a position on, a few under way at once: the page side of
// the OPFS adapter waits a round trip for each read, and a scan that asked for one chunk at a
// time would spend most of its time waiting.

/** At most this many reads are under way: the scan holds at most this many chunks more. */
export const READS_AHEAD = 4;

const noop = (): void => {};

export class ReadAhead {
  private readonly queue: Promise<Uint8Array>[] = [];
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(
    private readonly read: (position: number, length: number) => Promise<Uint8Array>,
    private readonly chunkSize: number,
    private at: number,
    private readonly end: number,
  ) {
    this.fill();
  }

  /** The next chunk in file order; empty past the end. */
  next(): Promise<Uint8Array> {
    const chunk = this.queue.shift() ?? Promise.resolve(new Uint8Array(0));
    this.fill();
    return chunk;
  }

  /** Drops the chunks asked for and goes on from `position`. */
  restartAt(position: number): void {
    this.queue.length = 0;
    this.at = position;
    this.fill();
  }

  /** Waits until no read is under way, whatever became of them. */
  async settle(): Promise<void> {
    this.queue.length = 0;
    this.at = this.end;
    await Promise.all(this.underWay);
  }

  private fill(): void {
    while (this.queue.length < READS_AHEAD && this.at < this.end) {
      const read = this.read(this.at, this.chunkSize);
      // Handled here too: the scan may stop at a bad frame before it needs this chunk.
      const settled = read.then(noop, noop);
      this.underWay.add(settled);
      settled.then(() => this.underWay.delete(settled));
      this.queue.push(read);
      this.at += this.chunkSize;
    }
  }
}
