/*
 * Checks two start-up steps of the plugin wiring against recording fakes instead of real services.
 * The first test runs the gathering of the app's facts and reads them back through the shared
 * ExtraInfo instance. The second makes the performance monitor fail and checks that start-up only
 * logs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { FakeClock } from '@common/core/clock';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import {
  PerformanceMonitorService,
  PerformanceMonitorServiceToken,
} from '@common/utils/performance/performance_monitor_service';
import { ZLogger } from '@common/utils/log/logger';
import { SIMULATED_DEVICE_BUILD_DATA } from '@sim/native/device_build_data';
import { OUTSIDE_SERVICES_FIXTURE, RecordingFirebase } from '@main/config/outside_services.fake';
import { initCommon, initExtraInfo } from '@main/config/plugins_startup';

// initExtraInfo takes no registry, so its facts are dropped from the shared one here, or a later
// test would find them.
afterEach(async () => {
  await services.delete(ExtraInfoToken);
});

describe('the app’s facts at start-up', () => {
  it('come from the platform services, the installation ids from the installations service', async () => {
    const platform = new RecordingPlatformServices({
      packageInfo: { appName: 'Zorvo', version: '3.2.0', buildNumber: '320' },
      deviceBuildData: SIMULATED_DEVICE_BUILD_DATA,
      assets: { 'assets/version_info.json': '{"version":"3.2.0-demo"}' },
    });
    await initExtraInfo(platform, new RecordingFirebase());
    const info = ExtraInfo.instance;
    expect([info.platform, info.version, info.buildNumber, info.customVersion]).toEqual([
      'android',
      '3.2.0',
      '320',
      '3.2.0-demo',
    ]);
    expect([info.systemVersion, info.model, info.manufacturer, info.androidBuildInt]).toEqual([
      '14',
      'Simphone A1',
      'Simphone',
      34,
    ]);
    // Both fields expect the one fixture id, though initExtraInfo fills them through two separate
    // calls.
    const id = OUTSIDE_SERVICES_FIXTURE.firebase.installationId;
    expect([info.firebaseId, info.deviceId]).toEqual([id, id]);
  });
});

describe('initCommon', () => {
  it('logs a monitor that fails to start, and start-up goes on', async () => {
    const registry = new ServiceRegistry();
    const monitor = new PerformanceMonitorService({
      store: { read: () => undefined, write: async () => undefined, remove: async () => undefined },
    });
    // The override sits on the instance itself, put in the registry before initCommon runs, so the
    // rejection comes from the very monitor that is awaited there.
    monitor.init = async () => {
      throw new Error('no frame timing');
    };
    registry.put(PerformanceMonitorServiceToken, monitor);
    const lines: string[] = [];
    const spy = vi.spyOn(ZLogger, 'e').mockImplementation((line) => void lines.push(String(line)));
    const deps = {
      platform: new RecordingPlatformServices(),
      clock: new FakeClock(),
      transport: createTransportPair().app,
    };
    await expect(initCommon(registry, deps)).resolves.toBeUndefined();
    spy.mockRestore();
    // The exact list also shows that nothing else was logged as an error; String(error) adds the
    // "Error: " in the middle.
    expect(lines).toEqual(['Failed to init performance monitor: Error: no frame timing']);
  });
});
