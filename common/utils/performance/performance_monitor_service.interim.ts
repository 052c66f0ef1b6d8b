import { makeAutoObservable } from 'mobx';
import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the frame-rate and memory monitor until the diagnostics subsystem brings it: it is
 * registered and initialised at start-up but stays disabled, so no overlay shows and no report is
 * left for a later run.
 */
export class PerformanceMonitorService {
  static get instance(): PerformanceMonitorService | undefined {
    return services.tryFind(PerformanceMonitorServiceToken);
  }

  isEnabled = false;
  overlayOn = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** True while the monitor is enabled and its overlay is switched on. */
  get shouldShowOverlay(): boolean {
    return this.isEnabled && this.overlayOn;
  }

  async init(): Promise<void> {
    this.isEnabled = false;
  }

  /** Sends the report an earlier run left; there is none while the monitor is disabled. */
  async sendPendingReport(): Promise<void> {}
}

export const PerformanceMonitorServiceToken = token<PerformanceMonitorService>('PerformanceMonitorService');
