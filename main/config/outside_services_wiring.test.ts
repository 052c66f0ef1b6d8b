import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, services } from '@common/core/service_registry';
import {
  DatadogClientToken,
  DatadogConfig,
  DatadogKitToken,
} from '@common/shared/values/config/datadog_config.interim';
import { ExtraInfo } from '@common/utils/extra_info';
import { OutsideServicesToken } from '@main/config/outside_services';
import {
  OUTSIDE_SERVICES_FIXTURE,
  RecordingDatadog,
  RecordingFirebase,
} from '@main/config/outside_services.fake';
import { firebaseOptionsSetting, wireOutsideServices } from '@main/config/outside_services_wiring';

afterEach(async () => {
  await services.delete(DatadogClientToken);
  await services.delete(DatadogKitToken);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the outside services of a build', () => {
  it('are the fixture’s recording fakes in a test build, the monitoring kit among them', async () => {
    const registry = new ServiceRegistry();
    const outside = wireOutsideServices(registry, true);
    expect(registry.find(OutsideServicesToken)).toBe(outside);
    expect(outside.firebase).toBeInstanceOf(RecordingFirebase);
    expect(registry.find(DatadogKitToken)).toBeInstanceOf(RecordingDatadog);
    await expect(outside.firebase.installationId()).resolves.toBe(
      OUTSIDE_SERVICES_FIXTURE.firebase.installationId,
    );
  });

  it('send nothing in any other build, and the monitoring service has no kit to start', async () => {
    const registry = new ServiceRegistry();
    const outside = wireOutsideServices(registry, false);
    expect(registry.isRegistered(DatadogKitToken)).toBe(false);
    await expect(outside.firebase.installationAuthToken(true)).rejects.toThrow('no installations service');
    const ran = vi.fn();
    await outside.sentry.init({ dsn: '', environment: 'production', release: '3.2.0+1' }, ran);
    expect(ran).toHaveBeenCalledOnce();
    // One installation id for the run, the same for both readers.
    const id = await outside.firebase.installationId();
    expect(await outside.firebase.defaultAppInstallationId()).toBe(id);
  });

  it('take Firebase’s options from the build settings only when all five are set', () => {
    expect(firebaseOptionsSetting()).toBeNull();
    for (const [name, value] of Object.entries({
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
      VITE_FIREBASE_PROJECT_ID: 'p',
    })) {
      vi.stubEnv(name, value);
    }
    expect(firebaseOptionsSetting()).toBeNull();
    vi.stubEnv('VITE_FIREBASE_STORAGE_BUCKET', 'b');
    expect(firebaseOptionsSetting()).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    });
  });
});

describe('the monitoring service’s start and reports', () => {
  it('send nothing before the service is started', () => {
    const kit = new RecordingDatadog();
    services.put(DatadogKitToken, kit);
    DatadogConfig.addUserInfo();
    DatadogConfig.logError('platform_error', { source: 'x' }, new Error('e'));
    DatadogConfig.trackTransaction({}, 'ok', 'sync');
    expect([kit.userId, kit.errorLogs, kit.actions]).toEqual([null, [], []]);
  });

  it('once started name the installation as the user and carry the error reports', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(ExtraInfo.instance, 'deviceId', 'get').mockReturnValue('fis-7');
    const kit = new RecordingDatadog();
    services.put(DatadogKitToken, kit);
    await DatadogConfig.initialize('3.2.0+320', 'test');
    DatadogConfig.addUserExtraInfoForInit();
    DatadogConfig.addUserInfo();
    const failure = new Error('boom');
    DatadogConfig.logError('platform_error', { source: 'uncaught_error_hook' }, failure, 'at x');
    DatadogConfig.addError(failure, { source: 'uncaught_error_hook' }, 'at x');
    DatadogConfig.trackBluetoothConnect({ rssi: -60 }, 'SN1', 1200, 'success');
    expect(kit.settings).toEqual({ version: '3.2.0+320', environment: 'test' });
    expect([kit.userId, kit.userExtraInfo]).toEqual(['fis-7', { custom_device_id: 'fis-7' }]);
    expect(kit.errorLogs).toEqual([
      { name: 'platform_error', error: failure, attributes: { source: 'uncaught_error_hook' } },
    ]);
    expect(kit.errors).toEqual([{ error: failure, attributes: { source: 'uncaught_error_hook' } }]);
    expect(kit.actions).toEqual([
      {
        name: 'bluetooth_connect',
        attributes: {
          device_sn: 'SN1',
          transaction: 'bluetooth_connect_tr',
          transaction_status: 'success',
          duration_ms: 1200,
          rssi: -60,
        },
      },
    ]);
    expect(kit.events.map((event) => event.name)).toEqual(['bluetooth_connect_tr']);
  });
});
