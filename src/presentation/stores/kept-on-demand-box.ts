import type { BoxKey, OnDemandBox } from '../../box-store';
import { KeptBoxBase, SerialWrites } from './kept-writes';
import type { UnsavedChangesApi, WriteKeeper } from './write-keeping';

/**
 * An on-demand box whose writes land one after another, each tried again until it lands. As in
 * the engine, a write shows in the keys once it is on file. An add takes its keys when it lands:
 * one that failed and is tried again gets the next keys then, which still follow every meal added
 * before it, since nothing lands before it.
 */
export class KeptOnDemandBox<V> extends KeptBoxBase<OnDemandBox<V>> implements OnDemandBox<V> {
  readonly onDemand = true;
  readonly writes: SerialWrites;

  constructor(inner: OnDemandBox<V>, unsaved: UnsavedChangesApi) {
    super(inner, unsaved);
    this.writes = new SerialWrites(unsaved, () => inner.isOpen);
  }

  get length(): number {
    return this.inner.length;
  }

  get heldCount(): number {
    return this.writes.heldCount;
  }

  keys(): BoxKey[] {
    return this.inner.keys();
  }

  containsKey(key: BoxKey): boolean {
    return this.inner.containsKey(key);
  }

  get(key: BoxKey): Promise<V | undefined> {
    return this.inner.get(key);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.writes.run(() => this.inner.put(key, value));
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    const list = Array.from(entries);
    return this.writes.run(() => this.inner.putAll(list));
  }

  add(value: V): Promise<number> {
    return this.writes.run(() => this.inner.add(value));
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    const list = Array.from(values);
    return this.writes.run(() => this.inner.addAll(list));
  }

  delete(key: BoxKey): Promise<void> {
    return this.writes.run(() => this.inner.delete(key));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = Array.from(keys);
    return this.writes.run(() => this.inner.deleteAll(list));
  }

  retryWith(keeper: WriteKeeper): Promise<void> {
    return keeper.serial(this.writes).retry();
  }

  drop(): void {
    this.writes.drop();
  }
}
