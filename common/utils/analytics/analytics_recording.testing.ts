import { vi } from 'vitest';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import {
  IFlavorPointConfigToken,
  type AnalyticsProperties,
  type FeatureFlagValue,
  type IFlavorPointConfig,
} from '@common/utils/flavor/flavor_point_config';

/**
 * A point configuration that keeps what reaches it: the events to the platform's analytics
 * (`reported`, names as sent) and to product analytics (`captured`). Flags are none.
 */
export class RecordingPointConfig implements IFlavorPointConfig {
  readonly reported: { name: string; parameters: AnalyticsProperties | null | undefined }[] = [];
  readonly captured: { name: string; properties: AnalyticsProperties }[] = [];
  readonly registered: Record<string, unknown> = {};
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
  async identify(userId: string, properties: AnalyticsProperties): Promise<void> {
    this.calls.push(`identify ${userId} ${JSON.stringify(properties)}`);
  }
  async register(key: string, value: unknown): Promise<void> {
    this.registered[key] = value;
    this.calls.push(`register ${key}=${JSON.stringify(value)}`);
  }
  captureEvent(name: string, properties: AnalyticsProperties): void {
    this.captured.push({ name, properties: structuredClone({ ...properties }) });
  }
  reportEvent(name: string, parameters?: AnalyticsProperties | null): void {
    this.reported.push({ name, parameters: parameters ? structuredClone({ ...parameters }) : parameters });
  }
  async reloadFeatureFlags(): Promise<void> {
    this.calls.push('reloadFeatureFlags');
  }
  async getFeatureFlag(): Promise<FeatureFlagValue | null> {
    return null;
  }
  async isFeatureFlagEnabled(): Promise<boolean> {
    return false;
  }
  async getFeatureFlagPayload(): Promise<unknown> {
    return null;
  }
  async checkFlags(keys: readonly string[]): Promise<Record<string, FeatureFlagValue | null>> {
    return Object.fromEntries(keys.map((key) => [key, null]));
  }
}

/** Registers a recording point configuration under `IFlavorPointConfigToken`. */
export function recordAnalytics(registry: Pick<ServiceRegistry, 'put'> = services): {
  point: RecordingPointConfig;
} {
  const point = new RecordingPointConfig();
  registry.put(IFlavorPointConfigToken, point);
  return { point };
}

/** One report as a feature made it: an action by its member name, a table event by its event string. */
export interface FeatureReport {
  name: string;
  parameters: Record<string, unknown>;
}

/**
 * Keeps the actions and table events features report, in order, instead of sending them: what a
 * feature asked for, before the reports add their common properties. Restore with `vi.restoreAllMocks`.
 */
export function recordFeatureReports(): { events: FeatureReport[] } {
  const events: FeatureReport[] = [];
  vi.spyOn(AppActionReport, 'report').mockImplementation(async (action, options = {}) => {
    events.push({ name: action.name, parameters: { ...options.parameters } });
  });
  vi.spyOn(StatsParamBitableReport, 'report').mockImplementation(async (event, options = {}) => {
    events.push({ name: event.value, parameters: { ...options.parameters } });
  });
  return { events };
}
