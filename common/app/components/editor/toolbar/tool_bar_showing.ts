import { action, makeObservable, observableRef } from 'mobx';

/** Whether a toolbar shows, and when that was written (ms since the epoch). */
export interface ToolBarShowingRecord {
  readonly isShowing: boolean;
  readonly update: number;
}

/**
 * An app-wide record of whether one editor toolbar shows. Every write is a new record stamped
 * with the time, so a repeated "shown" still reaches the screens that follow it.
 */
export class ToolBarShowing {
  value: ToolBarShowingRecord = { isShowing: false, update: 0 };

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable(this, { value: observableRef, publish: action });
  }

  get isShowing(): boolean {
    return this.value.isShowing;
  }

  publish(isShowing: boolean): void {
    this.value = { isShowing, update: this.now() };
  }
}
