import { token } from '@common/core/service_registry';

/**
 * The app's lifecycle in the steps a phone passes through: leaving goes resumed → inactive →
 * hidden → paused, coming back paused → hidden → inactive → resumed. A passing loss of focus
 * (a system sheet over the app) is inactive and back.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with each step from now on; answers its remover. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export const AppLifecycleToken = token<AppLifecycle>('AppLifecycle');

const LEAVING: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The steps from one state to another along the phone's order, the target last. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = LEAVING.indexOf(from);
  const end = LEAVING.indexOf(to);
  if (start === end) return [];
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start + direction; i !== end + direction; i += direction) steps.push(LEAVING[i]!);
  return steps;
}

/** Holds the state and hands each step to the listeners; adapters feed it targets. */
export class LifecycleSteps implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private current: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, target)) {
      this.current = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}

/** The lifecycle of a page: its visibility for background and foreground, its focus for inactive. */
export class BrowserAppLifecycle extends LifecycleSteps {
  private readonly stop: () => void;

  constructor(win: Window = window) {
    const doc = win.document;
    const hidden = () => doc.visibilityState === 'hidden';
    super(hidden() ? 'paused' : 'resumed');
    const visibility = () => this.moveTo(hidden() ? 'paused' : 'resumed');
    const blur = () => {
      if (!hidden() && this.state === 'resumed') this.moveTo('inactive');
    };
    const focus = () => {
      if (!hidden() && this.state === 'inactive') this.moveTo('resumed');
    };
    doc.addEventListener('visibilitychange', visibility);
    win.addEventListener('blur', blur);
    win.addEventListener('focus', focus);
    this.stop = () => {
      doc.removeEventListener('visibilitychange', visibility);
      win.removeEventListener('blur', blur);
      win.removeEventListener('focus', focus);
    };
  }

  dispose(): void {
    this.stop();
  }
}
