/**
 * Stand-in of the developer switch for the single-note ask-AI bar until the developer pages
 * offer it: one process-wide observable value. It starts on, so the detail page shows its
 * bottom ask bar.
 */
import { observable, runInAction } from 'mobx';

const enabled = observable.box(true);

export const SingleFileAskAi = {
  get enabled(): boolean {
    return enabled.get();
  },
  set enabled(value: boolean) {
    runInAction(() => enabled.set(value));
  },
};
