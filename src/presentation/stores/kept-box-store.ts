import {
  type Box,
  BoxStore,
  type BoxStoreOptions,
  type FileSystemPort,
  type OnDemandBox,
} from '../../box-store';
import { KeptBox } from './kept-box';
import { KeptOnDemandBox } from './kept-on-demand-box';
import type { UnsavedChanges } from './unsaved-changes';

/**
 * The box store that the app's stores are given: every box it opens keeps a failed write in
 * memory and tries it again until it is on file, reporting to `unsavedChanges`. The engine's
 * files and their bytes are exactly as without it.
 */
export class KeptBoxStore extends BoxStore {
  private readonly _kept = new WeakMap<object, unknown>();

  constructor(
    fs: FileSystemPort,
    options: BoxStoreOptions,
    readonly unsavedChanges: UnsavedChanges,
  ) {
    super(fs, options);
  }

  override openBox<V = unknown>(name: string): Promise<Box<V>> {
    return super
      .openBox<V>(name)
      .then((box) => this._keep(box, () => new KeptBox(box, this.unsavedChanges)));
  }

  override openOnDemandBox<V = unknown>(name: string): Promise<OnDemandBox<V>> {
    return super
      .openOnDemandBox<V>(name)
      .then((box) => this._keep(box, () => new KeptOnDemandBox(box, this.unsavedChanges)));
  }

  /** Kept writes that can land now go into the copy too. */
  override async whileIdle<T>(work: () => Promise<T>): Promise<T> {
    await this.unsavedChanges.retryNow();
    return super.whileIdle(work);
  }

  /** Closing every box is a restore replacing the files: what is kept is given up. */
  override async close(): Promise<void> {
    await this.unsavedChanges.giveUpAll();
    await super.close();
  }

  /** One kept box per box, however often it is opened. */
  private _keep<B>(box: object, make: () => B): B {
    let kept = this._kept.get(box) as B | undefined;
    if (kept === undefined || !(box as { isOpen: boolean }).isOpen) {
      kept = make();
      this._kept.set(box, kept);
    }
    return kept;
  }
}
