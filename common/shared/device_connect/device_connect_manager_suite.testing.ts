/** The shared start of the connection manager's suites: a started manager over a rig, and its recordings. */
import { afterEach, beforeEach, vi } from 'vitest';
import { recordAnalytics } from '@common/utils/analytics/analytics_recording.testing';
import { RecordingTelemetrySink } from '@common/shared/telemetry/telemetry_sink.testing';
import { NoopTelemetrySink, Telemetry } from '@common/utils/telemetry/telemetry';
import { services } from '@common/core/service_registry';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { connectManagerRig, type ConnectManagerRig } from './device_connect_manager.testing';

export const A = '8801000001';
export const B = '8801000002';
export const STRANGER = '8809999999';

/* Live bindings: each case reads the rig, spans and analytics its hooks made. */
export let t: ConnectManagerRig;
export let spans: RecordingTelemetrySink;
export let analytics: ReturnType<typeof recordAnalytics>['point'];

/** Records spans and analytics per case and disposes the case's manager after it. */
export function connectManagerSuiteHooks(): void {
  beforeEach(() => {
    spans = new RecordingTelemetrySink();
    Telemetry.sink = spans;
    analytics = recordAnalytics(services).point;
  });
  afterEach(async () => {
    t?.manager.dispose();
    Telemetry.sink = NoopTelemetrySink;
    await services.delete(IFlavorPointConfigToken);
    vi.restoreAllMocks();
  });
}

/** A manager over a fresh rig, not yet started; the case's `t`. */
export async function freshRig(options: Parameters<typeof connectManagerRig>[0]): Promise<ConnectManagerRig> {
  t = await connectManagerRig(options);
  return t;
}

/** A started manager, with the reconnects of its start done and cleared. */
export async function started(options: Parameters<typeof connectManagerRig>[0] = { bound: [A, B] }) {
  t = await connectManagerRig(options);
  await t.manager.init();
  await t.pump(3_000);
  t.manager._clearReConnectList();
  t.manager._cancelScanTimers();
  await t.manager.stopScan('test');
  return t;
}

/** Settles a promise while the fake clock moves on, and answers its value. */
export async function settled<T>(promise: Promise<T>, ms = 2_000): Promise<T | 'pending'> {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  await t.pump(ms);
  return value;
}

export const startScans = () => t.rig.sent('action/startBleScan').length;
