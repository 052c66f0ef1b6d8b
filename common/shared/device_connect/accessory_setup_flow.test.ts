/*
 * Drives the sheet's connect flow against a fake binding service and checks what comes out: the
 * controller's status, the analytics events, the order of outside calls and the log lines. Each
 * flow test gets its own wiring from `setup`, feeds it one bind result, an error or a pending
 * promise, and waits for the run to finish before looking at the outcome. The log arrays are
 * shared by the whole module and emptied before each test. The failure events of a sheet rebuild
 * come from a plain function, so the last group calls it directly without a flow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { ZLogger } from '@common/utils/log/logger';
import { ssoMailDomainSetting } from '@common/utils/string_help';
import {
  AccessorySetupController,
  AccessorySetupStatus as S,
} from '@common/shared/device_connect/accessory_setup.controller';
import {
  AccessorySetupFlow,
  reportConnectFailed,
  type SetupBindService,
} from '@common/shared/device_connect/accessory_setup_flow';
import {
  DeviceBindResult,
  DeviceBindResultType as T,
  DeviceBindStage,
} from '@common/shared/device_connect/device_bind_result';
import type { ConnectResult } from '@common/shared/device_connect/connect_types';

const info: string[] = [];
const errors: string[] = [];

// The spies push into these same arrays, so they are emptied in place rather than replaced.
beforeEach(() => {
  info.length = 0;
  errors.length = 0;
  vi.spyOn(ZLogger, 'i').mockImplementation((m) => void info.push(String(m)));
  vi.spyOn(ZLogger, 'p').mockImplementation((m) => void errors.push(String(m)));
});

/**
 * Each call builds a fresh recorder, and the project code is assigned afterwards. Code 880 leads
 * to the word "varnclip" in the events, 888 further down to "note".
 */
const clip = () => Object.assign(new DeviceInfoEntity({ serialNumber: '8801001' }), { projectCode: 880 });

/**
 * Wires a flow to recording fakes. `answer` decides how the bind ends: a result resolves it, an
 * Error rejects it, and a promise keeps it open until the test settles it.
 */
function setup(
  answer: DeviceBindResult | Error | Promise<DeviceBindResult>,
  options: {
    controller?: AccessorySetupController | null;
    fromOnboarding?: boolean;
    newUser?: boolean;
    onboarding?: boolean;
  } = {},
) {
  // Only an omitted controller gets the default one in discovered, the status `startFromConnect`
  // requires. An explicit null passes through, which is how the case without a controller is set
  // up.
  const controller =
    options.controller === undefined
      ? new AccessorySetupController({
          status: S.discovered,
          deviceType: ZorvoDevice.varnClip,
          deviceList: [clip()],
        })
      : options.controller;
  const events: [string, Record<string, unknown>][] = [];
  const calls: string[] = [];
  // Every reading moves the clock on by 250, so a flow that reads it once at the start and once at
  // the end measures 1500 - 1250 = 250 ms.
  let now = 1_000;
  const service: SetupBindService = {
    bindDevice: vi.fn(async () => {
      calls.push('bind');
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    afterCloudBindSuccessCommon: vi.fn(async () => void calls.push('after')),
  };
  const flow = new AccessorySetupFlow(
    {
      // The same service object is handed out for each bind, so its call count adds up across a
      // first try and a retry.
      newBindService: () => service,
      bindDeviceKind: (code) => void calls.push(`kind ${code}`),
      report: (name, parameters) => void events.push([name, parameters]),
      isOnboarding: () => options.onboarding ?? false,
      nowMs: () => (now += 250),
      closeSheet: () => void calls.push('close'),
      showSnRefused: () => void calls.push('sn message'),
    },
    {
      controller,
      isFromOnboarding: options.fromOnboarding ?? false,
      isNewUserWithoutDevice: () => options.newUser ?? false,
    },
  );
  return { flow, controller, events, calls, service };
}

/**
 * The stage is fixed because the flow picks a status from the type, the connect result and the
 * serial check, not from the stage.
 */
const fail = (type: T, named: Parameters<typeof DeviceBindResult.fail>[2] = {}) =>
  DeviceBindResult.fail(DeviceBindStage.cloudBind, type, named);

describe('the setup sheet connect flow', () => {
  // Types without a branch of their own, such as localUnbindFailed and unknown, fall to
  // failedTimeout. The two connect failures depend on the connect result instead: tokenNotMatch
  // gives failedDeviceBound, while anything else, including none, gives failedTimeout.
  it.each([
    ['networkError', fail(T.networkError), S.failedNetwork],
    ['cloudLockBound', fail(T.cloudLockBound, { bannedCountryMsg: 'Locked to region' }), S.failedLockBound],
    ['cloudAlreadyBound', fail(T.cloudAlreadyBound, { boundEmail: 'anna@x.example' }), S.failedCloudBound],
    ['a bind reply without status or data', fail(T.cloudAlreadyBound), S.failedCloudBound],
    ['deviceTokenNotMatch', fail(T.deviceTokenNotMatch), S.failedDeviceBound],
    ['localUnbindFailed', fail(T.localUnbindFailed), S.failedTimeout],
    [
      'deviceConnectFailed, token mismatch',
      fail(T.deviceConnectFailed, { connectResult: 'tokenNotMatch' }),
      S.failedDeviceBound,
    ],
    [
      'forceUnbindConnectFailed, time-out',
      fail(T.forceUnbindConnectFailed, { connectResult: 'connectTimeOut' }),
      S.failedTimeout,
    ],
    ['deviceConnectFailed without connect result', fail(T.deviceConnectFailed), S.failedTimeout],
    ['invalidSn from an empty serial (no check status)', fail(T.invalidSn), S.failedTimeout],
    ['invalidSn with another check status', fail(T.invalidSn, { snCheckStatus: -1 }), S.failedTimeout],
    ['unknown', fail(T.unknown), S.failedTimeout],
    [
      'manual connect, connected',
      DeviceBindResult.success(DeviceBindStage.manualConnect, { isManualConnectFlow: true }),
      S.connected,
    ],
  ] as const)('%s ends in its status', async (_, result, status) => {
    const { flow, controller } = setup(result);
    expect(flow.startFromConnect(clip())).toBe(true);
    // The flow runs synchronously up to its await on the bind, so connecting is still visible here
    // even though the fake answers at once.
    expect(controller!.status).toBe(S.connecting);
    // `startFromConnect` does not hand back the flow's promise, so the end can only be seen by
    // polling `isRunning`.
    await vi.waitFor(() => expect(flow.isRunning).toBe(false));
    expect(controller!.status).toBe(status);
  });

  it('keeps the holder of the recorder and the lock message for the views', async () => {
    const bound = setup(fail(T.cloudAlreadyBound, { boundEmail: 'anna@x.example' }));
    await bound.flow.connectDevice(clip());
    expect(bound.controller!.boundEmail).toBe('anna@x.example');
    const locked = setup(fail(T.cloudLockBound, { bannedCountryMsg: 'Locked to region' }));
    await locked.flow.connectDevice(clip());
    expect(locked.controller!.lockBoundError).toBe('Locked to region');
  });

  it.each([
    ['tokenNotMatch', S.failedDeviceBound],
    ['connectTimeOut', S.failedTimeout],
    ['error', S.failedTimeout],
    [null, S.failedTimeout],
  ] as const)(
    'a manual connect ending with %s shows %s, without the after-bind work',
    async (connect, status) => {
      // The result stays ok while its connect result is swapped for a failing one. Copying onto an
      // object with the same prototype keeps inherited members working and leaves the original
      // untouched.
      const result = DeviceBindResult.success(DeviceBindStage.manualConnect, { isManualConnectFlow: true });
      const manual = Object.assign(Object.create(Object.getPrototypeOf(result) as object), result, {
        connectResult: connect as ConnectResult | null,
      }) as DeviceBindResult;
      const { flow, controller, calls, events } = setup(manual, { newUser: true });
      // `connectDevice` expects its caller to have set connecting, so tests that skip
      // `startFromConnect` do that step themselves.
      controller!.updateConnectDevice(clip());
      await flow.connectDevice(clip());
      expect(controller!.status).toBe(status);
      expect(calls).not.toContain('after');
      expect(events.filter(([name]) => name.endsWith('succeed'))).toEqual([]);
    },
  );

  it('a new binding runs the after-bind work, then connected, then the new-user events', async () => {
    const { flow, controller, calls, events } = setup(DeviceBindResult.success(DeviceBindStage.cloudBind), {
      newUser: true,
    });
    controller!.updateConnectDevice(clip());
    await flow.connectDevice(clip());
    // The recorder's kind is set before the bind starts, and the after-bind work is awaited before
    // the status turns to connected.
    expect(calls).toEqual(['kind 880', 'bind', 'after']);
    expect(controller!.status).toBe(S.connected);
    expect(events).toEqual([
      ['overall_setupkit_succeed', { device_type: 'varnclip' }],
      ['new_user_bind_succeed', { device_type: 'varnclip' }],
    ]);
    expect(info.at(-1)).toBe('connectDevice onboarding:[连接完毕，流程结束] = 总耗时:[250ms]');
  });

  it('from onboarding a Varn binding reports the onboarding success; an old user reports nothing', async () => {
    // The default controller still says varnClip here, so the expected "note" shows that success
    // events take the model from the bound recorder's project code.
    const varn = Object.assign(new DeviceInfoEntity({ serialNumber: '8881001' }), { projectCode: 888 });
    const onboarding = setup(DeviceBindResult.success(DeviceBindStage.cloudBind), {
      newUser: true,
      fromOnboarding: true,
    });
    await onboarding.flow.connectDevice(varn);
    expect(onboarding.events.map(([n, p]) => `${n} ${String(p.device_type)}`)).toEqual([
      'onboarding_v1_connect_success note',
      'new_user_bind_succeed note',
    ]);
    // Without the new-user flag the success report returns before sending anything, although the
    // binding itself succeeds.
    const old = setup(DeviceBindResult.success(DeviceBindStage.cloudBind));
    await old.flow.connectDevice(varn);
    expect(old.events).toEqual([]);
  });

  it('a refused serial number closes the sheet and shows the message', async () => {
    // Only -2 counts as a refusal by the server; -1 in the table above ends in failedTimeout. This
    // branch leaves the status alone, so it stays at connecting while the sheet closes.
    const { flow, controller, calls } = setup(fail(T.invalidSn, { snCheckStatus: -2 }));
    controller!.updateConnectDevice(clip());
    await flow.connectDevice(clip());
    expect(calls.slice(-2)).toEqual(['close', 'sn message']);
    expect(controller!.status).toBe(S.connecting);
  });

  // With no controller there is no status to set, so the failure type is not looked at and a
  // network error closes the sheet like any other failed result.
  it('without a controller a failed binding only closes the sheet', async () => {
    const { flow, calls } = setup(fail(T.networkError), { controller: null });
    await flow.connectDevice(clip());
    expect(calls.slice(-1)).toEqual(['close']);
  });

  it('an error of the binding ends in failedTimeout, logged with the elapsed time', async () => {
    const { flow, controller } = setup(new Error('radio gone'));
    controller!.updateConnectDevice(clip());
    await flow.connectDevice(clip());
    expect(controller!.status).toBe(S.failedTimeout);
    expect(errors).toEqual(['connectDevice:Error: radio gone']);
    // The elapsed time is logged in the finally block, so it follows the error line on a failed
    // run too.
    expect(info.at(-1)).toMatch(/总耗时:\[\d+ms\]$/);
  });

  it('runs one flow at a time: a second Connect before the first ends is ignored', async () => {
    // A promise executor runs at once, so `finish` is assigned before the flow starts.
    let finish!: (r: DeviceBindResult) => void;
    const pending = new Promise<DeviceBindResult>((resolve) => (finish = resolve));
    const { flow, controller, service } = setup(pending);
    const clicks: string[] = [];
    expect(flow.startFromConnect(clip(), () => void clicks.push('click'))).toBe(true);
    // The running flag is set before the first await, so it already blocks this call in the same
    // tick. `retry` finds a known recorder and is stopped by the same flag.
    expect(flow.startFromConnect(clip(), () => void clicks.push('click'))).toBe(false);
    expect(flow.retry()).toBe(false);
    finish(DeviceBindResult.success(DeviceBindStage.cloudBind));
    await vi.waitFor(() => expect(controller!.status).toBe(S.connected));
    expect(clicks).toEqual(['click']);
    expect(service.bindDevice).toHaveBeenCalledTimes(1);
  });

  it('"Try again" binds the known recorder again without onConnectClick; without one it asks the holder', async () => {
    const { flow, controller, service } = setup(fail(T.networkError));
    controller!.updateConnectDevice(clip());
    await flow.connectDevice(clip());
    expect(controller!.status).toBe(S.failedNetwork);
    expect(flow.retry()).toBe(true);
    expect(controller!.status).toBe(S.connecting);
    await vi.waitFor(() => expect(flow.isRunning).toBe(false));
    expect(service.bindDevice).toHaveBeenCalledTimes(2);

    // This controller has no recorder to connect, so `retry` calls the callback and answers false
    // without starting a bind.
    const bare = setup(fail(T.networkError), {
      controller: new AccessorySetupController({ status: S.failedNetwork }),
    });
    const retried = vi.fn();
    expect(bare.flow.retry(retried)).toBe(false);
    expect(retried).toHaveBeenCalledOnce();
  });

  // Two separate flags are at work: `fromOnboarding` selects the onboarding event over the general
  // setup one, and `onboarding` adds the new-user failure. The model comes from the controller
  // here, and varnMax is reported as "varnclip".
  it('a mapped connect failure from onboarding reports with "varnclip" for models other than Varn', async () => {
    const controller = new AccessorySetupController({
      status: S.connecting,
      deviceType: ZorvoDevice.varnMax,
      connectDevice: clip(),
    });
    const { flow, events } = setup(fail(T.deviceConnectFailed, { connectResult: 'tokenNotMatch' }), {
      controller,
      fromOnboarding: true,
      onboarding: true,
    });
    await flow.connectDevice(clip());
    expect(events).toEqual([
      ['onboarding_v1_connect_error', { connect_error: 'device_failed', device_type: 'varnclip' }],
      ['new_user_bind_failed', { connect_error: 'device_failed', device_type: 'varnclip' }],
    ]);
  });
});

describe('failure events of an onboarding sheet', () => {
  const run = (
    status: S,
    model: ZorvoDevice | null,
    boundEmail: string | null = null,
    fromOnboarding = true,
  ) => {
    // Each event is flattened to "name error type", so one string comparison covers the name and
    // both parameters.
    const names: string[] = [];
    reportConnectFailed(
      (name, p) => void names.push(`${name} ${String(p.connect_error)} ${String(p.device_type)}`),
      {
        isFromOnboarding: fromOnboarding,
        status,
        model,
        boundEmail,
      },
    );
    return names;
  };

  // Network failures share one event name for both models, and a lock reuses that name too; only
  // the error word and the device type tell them apart.
  it.each([
    [S.failedTimeout, ZorvoDevice.varn, null, 'sk_note_popup_connect_failed_devicesleep device_sleep note'],
    [
      S.failedDeviceBound,
      ZorvoDevice.varnClip,
      null,
      'sk_varnclip_popup_connect_failed_device device_failed varnclip',
    ],
    [
      S.failedCloudBound,
      ZorvoDevice.varn,
      'anna@x.example',
      'sk_note_popup_connect_failed_cloud cloud_failed note',
    ],
    [
      S.failedCloudBound,
      ZorvoDevice.varnClip,
      'google-1@sso.example.com',
      'sk_varnclip_popup_connect_failed_cloudsso cloud_failed varnclip',
    ],
    [S.failedNetwork, ZorvoDevice.varn, null, 'sk_varnclip_popup_connect_failed_network network_failed note'],
    [S.failedLockBound, ZorvoDevice.varnClip, null, 'sk_varnclip_popup_connect_failed_network lock varnclip'],
  ] as const)('%s for %s', (status, model, email, first) => {
    // The single sign-on domain is set for the test, so the google-1 address counts as virtual and
    // selects the "cloudsso" name, while anna's address keeps the plain "cloud" one.
    vi.stubEnv(ssoMailDomainSetting, 'sso.example.com');
    const names = run(status, model, email);
    expect(names[0]).toBe(first);
    // The second event carries the same parameters as the first:
    // "sk_note_popup_connect_failed_cloud cloud_failed note" loses its first word and leaves
    // "cloud_failed note".
    expect(names[1]).toBe(`onboarding_v1_connect_error ${first.split(' ').slice(1).join(' ')}`);
    expect(names.join()).not.toContain('@');
    vi.unstubAllEnvs();
  });

  // Three different guards are covered: a model other than the two exact ones, a status with no
  // entry in the event table, and a sheet not opened from onboarding.
  it('nothing for other models, other statuses, or outside onboarding', () => {
    expect(run(S.failedTimeout, ZorvoDevice.varnMax)).toEqual([]);
    expect(run(S.failedTimeout, ZorvoDevice.varnClipS)).toEqual([]);
    expect(run(S.connected, ZorvoDevice.varn)).toEqual([]);
    expect(run(S.failedTimeout, ZorvoDevice.varn, null, false)).toEqual([]);
  });
});
