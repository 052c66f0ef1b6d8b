import { makeAutoObservable } from 'mobx';

/**
 * Drives an animation view from outside, as a progress from 0 to 1 (an upload's share, say).
 * `durationMs` is for the caller, who sets it from the loaded composition. `running` says that
 * the caller is stepping the progress frame by frame, which the view marks on its element.
 */
export class LottieController {
  value = 0;
  durationMs = 0;
  running = false;

  constructor() {
    makeAutoObservable(this);
  }

  setValue(value: number): void {
    this.value = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  }

  setDurationMs(ms: number): void {
    this.durationMs = ms;
  }

  setRunning(running: boolean): void {
    this.running = running;
  }
}
