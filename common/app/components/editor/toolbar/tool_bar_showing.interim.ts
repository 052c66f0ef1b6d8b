import { action, makeObservable, observableRef } from 'mobx';

/** Whether a toolbar is on screen; `update` is the write's time in ms, so a repeat still notifies. */
export interface ToolBarShowingRecord {
  readonly isShowing: boolean;
  readonly update: number;
}

/**
 * A toolbar's showing as an observable record, initially (false, 0). Stands in for the web
 * toolbar's class of the same form until that lands; the keyboard toolbar then uses it.
 */
export class ToolBarShowing {
  value: ToolBarShowingRecord = { isShowing: false, update: 0 };

  constructor(private readonly now: () => number = Date.now) {
    makeObservable(this, { value: observableRef, publish: action });
  }

  /** Writes a new record stamped with the time, so every write reaches the observers. */
  publish(isShowing: boolean): void {
    this.value = { isShowing, update: this.now() };
  }
}
