import { makeAutoObservable } from 'mobx';

/**
 * The list's scroll position as the controller sees it, independent of how the view scrolls.
 * The view attaches its scroller (a virtualised list knows item positions, so it also scrolls to
 * an index) and reports every scroll movement; the controller listens and asks for scrolls.
 */
export interface ListScrollTarget {
  /**
   * The scroll offset in logical pixels, as the scroller last saw it: read on every scroll
   * movement, so it must not lay the page out again.
   */
  offset(): number;
  scrollToOffset(offset: number, durationMs: number): void;
  /** Brings item `index` to the top of the list. */
  scrollToIndex(index: number, durationMs: number): void;
}

export class ListScrollController {
  private target: ListScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** The view's scroller; the answer detaches it again (only if it is still the attached one). */
  attach(target: ListScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  /** A scroller is attached, so there is a position to read. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  /** 0 when no scroller is attached. */
  get offset(): number {
    return this.target?.offset() ?? 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the view on every scroll movement. */
  notifyScrolled(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  animateTo(offset: number, durationMs: number): void {
    this.target?.scrollToOffset(offset, durationMs);
  }

  animateToIndex(index: number, durationMs: number): void {
    this.target?.scrollToIndex(index, durationMs);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.target = null;
  }
}

/** Scrolls the list to an item index, over the list's scroll controller. */
export class ListIndexObserver {
  constructor(readonly scrollController: ListScrollController) {}

  /** Brings item `index` to the top in `durationMs`. */
  animateTo(index: number, durationMs: number): void {
    this.scrollController.animateToIndex(index, durationMs);
  }

  dispose(): void {
    this.scrollController.dispose();
  }
}

/**
 * The pull-to-refresh header's state: the view shows the spinner while `refreshing` (observable)
 * and the controller ends it once the refresh work is done.
 */
export class ListRefreshController {
  refreshing = false;

  constructor() {
    makeAutoObservable(this);
  }

  begin(): void {
    this.refreshing = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }
}
