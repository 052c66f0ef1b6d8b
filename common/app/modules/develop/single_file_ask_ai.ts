import { observable, runInAction } from 'mobx';

const enabled = observable.box(true);

/**
 * The developer switch of the single-note ask-AI bar: one process-wide observable value, on when
 * the app starts, flipped from the developer menu. The detail page and the tour page show their
 * bottom ask bar only while it is on.
 */
export const SingleFileAskAi = {
  get enabled(): boolean {
    return enabled.get();
  },
  set enabled(value: boolean) {
    runInAction(() => enabled.set(value));
  },
  toggle(): void {
    runInAction(() => enabled.set(!enabled.get()));
  },
};
