import type { ReactNode } from 'react';

/** What a route's element is told: whether it is showing, and how to leave. */
export interface RouteProps {
  /** False once the route is closing; a modal plays its exit transition, then calls onExited. */
  readonly open: boolean;
  /** Closes this route as the back action would. */
  readonly close: () => void;
  /** Removes a closed modal once its exit transition has ended. */
  readonly onExited: () => void;
}

export type RouteKind = 'page' | 'modal';

export interface Route {
  readonly kind: RouteKind;
  readonly render: (props: RouteProps) => ReactNode;
  /**
   * A modal whose work belongs to no day (back up and restore) stays open when a new day
   * begins; every other closes, as it shows the day that ended.
   */
  readonly keepsAtNewDay?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly depth: number;
  readonly open: boolean;
}

/** The part of the browser's History that navigation uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the back action arrives. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface NavigationState {
  readonly quorelDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'quorelDepth' in state) {
    const depth = (state as NavigationState).quorelDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * A stack of pages and modals kept in step with the browser's history, so that the phone's back
 * action pops the top page, dialog or sheet. The root screen is depth 0 and is never popped.
 */
export class Navigator {
  private entries: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private attached = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly events: PopStateSource,
  ) {}

  /** Starts following the back action; the current history entry becomes the root. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // After a reload the routes above the root are gone, but their history entries are not:
    // step back over them, or each would cost the user a back press that does nothing.
    const stale = depthOf(this.history.state);
    if (stale > 0) this.history.go(-stale);
    else this.history.replaceState({ ...this.objectState(), quorelDepth: 0 }, '');
    this.events.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.events.removeEventListener('popstate', this.onPopState);
  }

  /** Pushes a route on top; returns its id. */
  push(route: Route): number {
    const depth = this.depth + 1;
    const entry: RouteEntry = { id: this.nextId++, route, depth, open: true };
    this.entries = [...this.entries, entry];
    this.history.pushState({ quorelDepth: depth }, '');
    this.notify();
    return entry.id;
  }

  /** Closes the route with this id (and anything above it) through the history, as back does. */
  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id && e.open);
    if (!entry) return;
    const current = depthOf(this.history.state);
    if (current >= entry.depth && this.attached) {
      // Back past this entry and every route above it; the popstate that follows closes them.
      this.history.go(entry.depth - 1 - current);
      return;
    }
    this.closeAbove(entry.depth - 1);
  }

  /**
   * Closes the modals that a new day ends (and whatever is above the lowest of them), as back
   * would; returns whether there was one.
   */
  closeModalsAtNewDay(): boolean {
    const lowest = this.entries.find(
      (entry) => entry.open && entry.route.kind === 'modal' && !entry.route.keepsAtNewDay,
    );
    if (!lowest) return false;
    this.close(lowest.id);
    return true;
  }

  /** Drops a closed modal for good, once its exit transition is over. */
  remove(id: number): void {
    const next = this.entries.filter((e) => !(e.id === id && !e.open));
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notify();
  }

  get depth(): number {
    let depth = 0;
    for (const entry of this.entries) if (entry.open) depth = Math.max(depth, entry.depth);
    return depth;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  private readonly onPopState = (event: PopStateEvent): void => {
    this.closeAbove(depthOf(event.state));
  };

  // Pages above the depth go at once; modals stay mounted, closed, until their exit transition ends.
  private closeAbove(depth: number): void {
    let changed = false;
    const next: RouteEntry[] = [];
    for (const entry of this.entries) {
      if (entry.depth <= depth || !entry.open) {
        next.push(entry);
        continue;
      }
      changed = true;
      if (entry.route.kind === 'modal') next.push({ ...entry, open: false });
    }
    if (!changed) return;
    this.entries = next;
    this.notify();
  }

  private objectState(): object {
    const state = this.history.state;
    return typeof state === 'object' && state !== null ? state : {};
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
