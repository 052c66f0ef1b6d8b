/*
 * Probes the cloud's health address once per checkCloud call and publishes the outcome as
 * observable state.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { token } from '@common/core/service_registry';

export type CloudState = 'checking' | 'reachable' | 'unreachable';

/** The placeholder first screen: shows that the app booted and whether the cloud answers. */
export class LaunchController {
  cloudState: CloudState = 'checking';
  private readonly abort = new AbortController();

  constructor(private readonly cloudBaseUrl: string) {
    // Keeps the AbortController out of MobX tracking.
    makeAutoObservable<LaunchController, 'abort'>(this, { abort: false });
  }

  async checkCloud(): Promise<void> {
    let state: CloudState = 'unreachable';
    try {
      const reply = await fetch(`${this.cloudBaseUrl}/health`, { signal: this.abort.signal });
      const body = (await reply.json()) as { status?: number };
      // Both are required: a successful HTTP status and a body status of 0.
      if (reply.ok && body.status === 0) state = 'reachable';
    } catch {
      // stays unreachable
    }
    // Code after an await runs outside the action, hence the wrapper.
    runInAction(() => {
      this.cloudState = state;
    });
  }

  /**
   * Aborting rejects a pending fetch, which lands in the catch above.
   */
  dispose(): void {
    this.abort.abort();
  }
}

export const LaunchControllerToken = token<LaunchController>('LaunchController');
