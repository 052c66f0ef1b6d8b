import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest } from '@common/app/data/api_server/api_types';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import {
  RspDeviceBindEntity,
  RspDeviceTokenEntity,
} from '@common/app/data/models/device/server_device.entity';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import { FakeBindConnection, runBind } from './bind_connection.testing';
import { ConnectResult } from './connect_types';
import {
  DeviceBindResultType as T,
  DeviceBindService,
  DeviceBindStage as S,
  type BindApi,
  type DeviceBindNeighbours,
  type DeviceBindResult,
} from './device_bind_service';

const USER = 'user-1';
const SN = '8800000011';
const EMAIL = 'ben@example.com';

resetTelemetryAfterEach();

/** The server's side: scripted replies, each call written into the same call list. */
class FakeApi implements BindApi {
  check: unknown = { status: 0, msg: 'success' };
  tokens: unknown = { status: 0, data: { token_list: [] } };
  readonly binds: unknown[] = [];
  checkError: unknown = null;

  constructor(private readonly calls: string[]) {}

  private nextBind(): unknown {
    return this.binds.length > 1 ? this.binds.shift() : (this.binds[0] ?? boundReply());
  }

  async checkDevice(sn: string): Promise<RspApiEntity> {
    this.calls.push('check');
    if (this.checkError) throw this.checkError;
    expect(sn).toBe(SN);
    return RspApiEntity.fromJson(this.check as Record<string, unknown>);
  }
  async getBindDeviceToken(): Promise<RspDeviceTokenEntity> {
    this.calls.push('bindTokens');
    return RspDeviceTokenEntity.fromJson(this.tokens as Record<string, unknown>);
  }
  async bindDevice(
    model: string,
    name: string,
    sn: string,
    version: number | string,
  ): Promise<RspDeviceBindEntity> {
    this.calls.push(`bind ${model} ${name} ${sn} ${String(version)}`);
    return RspDeviceBindEntity.fromJson(this.nextBind() as Record<string, unknown>);
  }
  async unbindDevice(sn: string, named: { isForce?: number | null } = {}): Promise<RspApiEntity> {
    this.calls.push(`unbind force=${String(named.isForce ?? 0)}`);
    expect(sn).toBe(SN);
    return RspApiEntity.fromJson({ status: 0 });
  }
}

const boundReply = () => ({ status: 0, msg: 'success', data: { sn: SN, email: 'ann@example.com' } });

interface Rig {
  device: DeviceInfoEntity;
  connection: FakeBindConnection;
  api: FakeApi;
  calls: string[];
  bound: Set<string>;
  clock: FakeClock;
  service: DeviceBindService;
  neighbours: DeviceBindNeighbours;
}

function recorder(fields: { protVersion?: number | null; sn?: string | null } = {}): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({
    serialNumber: fields.sn === undefined ? SN : fields.sn,
    name: 'Clip',
    projectCode: 880,
    versionCode: 66304,
    wholeVersion: 'V66304',
    protVersion: fields.protVersion === undefined ? 20 : fields.protVersion,
  });
}

function rig(device = recorder()): Rig {
  const connection = new FakeBindConnection(device, USER);
  const calls = connection.calls;
  const api = new FakeApi(calls);
  const bound = new Set<string>();
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
  const neighbours: DeviceBindNeighbours = {
    connection: () => connection,
    api: () => api,
    accountDevices: () => ({
      isCloudDeviceBySN: (sn: string) => bound.has(sn),
      saveLastConnect: async () => void calls.push('saveLast'),
      refreshUserCloudDevices: async () => void calls.push('refreshBound'),
    }),
    userId: () => USER,
    session: () => ({
      loadAllDeviceStates: async () => void calls.push('deviceStates'),
      refreshUserInfo: async () => void calls.push('userInfo'),
    }),
    recorder: () => ({
      setAutoPowerOff: async (state: DeviceShutDownState) => void calls.push(`autoPowerOff ${state.value}`),
      setPrivacy: async (on: boolean) => void calls.push(`privacy ${String(on)}`),
    }),
    clock: () => clock,
    text: (key) => `text:${key}`,
  };
  return {
    device,
    connection,
    api,
    calls,
    bound,
    clock,
    neighbours,
    service: new DeviceBindService(neighbours),
  };
}

const bind = (r: Rig, device = r.device) => runBind(r.service, device, r.clock);

const shape = (result: DeviceBindResult) => ({
  ok: result.ok,
  type: result.type,
  stage: result.stage,
  connectResult: result.connectResult,
});

let telemetry: ReturnType<typeof recordTelemetry>;
beforeEach(() => {
  telemetry = recordTelemetry();
});

describe('the stages of a bind', () => {
  // [case, setup, result, calls after the scan stop (bindDevice always stops the scan first)]
  const cases: [string, (r: Rig) => void, Partial<ReturnType<typeof shape>>, string[]][] = [
    [
      'an own recorder already connected is only remembered',
      (r) => {
        r.bound.add(SN);
        r.connection.connected();
      },
      { ok: true, type: T.success, stage: S.manualConnect, connectResult: 'connected' },
      ['saveLast'],
    ],
    [
      'an own recorder is connected with the user’s token',
      (r) => r.bound.add(SN),
      { ok: true, type: T.success, stage: S.manualConnect },
      ['justDisconnect', 'connect manualConnect', 'saveLast'],
    ],
    [
      'an own recorder that does not connect fails without a bind',
      (r) => {
        r.bound.add(SN);
        r.connection.scripted.push(ConnectResult.connectTimeOut);
      },
      { ok: false, type: T.deviceConnectFailed, stage: S.manualConnect, connectResult: 'connectTimeOut' },
      ['justDisconnect', 'connect manualConnect'],
    ],
    [
      'a check answering -2 ends before anything is disconnected',
      (r) => (r.api.check = { status: -2, msg: 'invalid' }),
      { ok: false, type: T.invalidSn, stage: S.checkSn, connectResult: null },
      ['check'],
    ],
    [
      'a fresh recorder is bound, then connected',
      () => undefined,
      { ok: true, type: T.success, stage: S.deviceBindConnect, connectResult: 'connected' },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'old protocol with the user’s own token first: no forced unbinding',
      (r) => {
        r.device.protVersion = 12;
        r.api.tokens = { status: 0, data: { token_list: [USER] } };
        r.connection.recorderToken = USER;
      },
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'new protocol with the user’s own token first: it is tried as an old token',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: [USER] } };
        r.connection.recorderToken = USER;
      },
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `connect connectDeviceFirstByCloud ${USER}`,
        'unpair',
        'stopScan force_unbind_success',
        'scan force_unbind_success',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'three old tokens, only the second connects: rescan, unpair, bind',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: ['user-3', 'user-2', 'user-4'] } };
        r.connection.recorderToken = 'user-2';
      },
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        'connect connectDeviceFirstByCloud user-3',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
        'stopScan old_token_connect_failed',
        'scan old_token_connect_failed',
        'connect connectDeviceFirstByCloud user-2',
        'unpair',
        'stopScan force_unbind_success',
        'scan force_unbind_success',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'a token listed twice does not end the tries before the ones after it',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: ['user-4', 'user-2', 'user-4'] } };
        r.connection.recorderToken = 'user-2';
      },
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        'connect connectDeviceFirstByCloud user-4',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
        'stopScan old_token_connect_failed',
        'scan old_token_connect_failed',
        'connect connectDeviceFirstByCloud user-2',
        'unpair',
        'stopScan force_unbind_success',
        'scan force_unbind_success',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'no old token connects: no cloud bind, the last result kept',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: ['user-3', 'user-2'] } };
        r.connection.recorderToken = 'user-4';
      },
      {
        ok: false,
        type: T.forceUnbindConnectFailed,
        stage: S.forceUnbindConnect,
        connectResult: 'tokenNotMatch',
      },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        'connect connectDeviceFirstByCloud user-3',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
        'stopScan old_token_connect_failed',
        'scan old_token_connect_failed',
        'connect connectDeviceFirstByCloud user-2',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
      ],
    ],
    [
      'a recorder not seen again after a rescan fails the next token',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: ['user-3', 'user-2'] } };
        r.connection.recorderToken = 'user-2';
        r.connection.vanishesAfterFailure = true;
      },
      { ok: false, type: T.forceUnbindConnectFailed, stage: S.forceUnbindConnect, connectResult: 'error' },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        'connect connectDeviceFirstByCloud user-3',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
        'stopScan old_token_connect_failed',
        'scan old_token_connect_failed',
        'connect connectDeviceFirstByCloud user-2',
        `byUser ${SN} old_token_connect_failed`,
        'disconnect old_token_connect_failed',
      ],
    ],
    [
      'an old token connects but the recorder does not unpair',
      (r) => {
        r.api.tokens = { status: 0, data: { token_list: ['user-2'] } };
        r.connection.recorderToken = 'user-2';
        r.connection.refusesUnpair = true;
      },
      { ok: false, type: T.localUnbindFailed, stage: S.localUnbind, connectResult: null },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        'connect connectDeviceFirstByCloud user-2',
        'unpair',
        `byUser ${SN} force_unbind_local_unbind_fail`,
        'disconnect force_unbind_local_unbind_fail',
      ],
    ],
    [
      'the connect after binding times out',
      (r) => r.connection.scripted.push(ConnectResult.connectTimeOut),
      { ok: false, type: T.deviceConnectFailed, stage: S.deviceBindConnect, connectResult: 'connectTimeOut' },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'a check reply without status goes on',
      (r) => (r.api.check = { msg: 'success' }),
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
    [
      'a bind-token reply without data means no old tokens',
      (r) => {
        r.api.tokens = { status: 0, msg: 'success' };
        r.connection.recorderToken = null;
      },
      { ok: true, type: T.success, stage: S.deviceBindConnect },
      [
        'check',
        'justDisconnect',
        'bindTokens',
        `bind 880 Clip ${SN} 66304`,
        'refreshBound',
        'connect confirmDeviceBind',
      ],
    ],
  ];

  it.each(cases)('%s', async (_, setup, expected, calls) => {
    const r = rig();
    setup(r);
    const result = await bind(r);
    expect(shape(result)).toMatchObject(expected);
    expect(r.calls).toEqual(['stopScan bind_device', ...calls]);
  });

  it('the check status travels with the result, and a manual connect says so', async () => {
    const r = rig();
    r.api.check = { status: -1, msg: 'bound elsewhere' };
    expect((await bind(r)).snCheckStatus).toBe(-1);
    const own = rig();
    own.bound.add(SN);
    own.connection.connected();
    expect(await bind(own)).toMatchObject({ isManualConnectFlow: true, snCheckStatus: null });
  });

  it.each([
    ['no serial number', null],
    ['an empty one', ''],
  ])('a recorder with %s is an invalid serial number before anything runs', async (_, sn) => {
    const r = rig();
    expect(shape(await bind(r, recorder({ sn })))).toEqual({
      ok: false,
      type: T.invalidSn,
      stage: S.checkSn,
      connectResult: null,
    });
    expect(r.calls).toEqual([]);
    expect(telemetry.sink.spans).toEqual([]);
  });
});

describe('a cloud bind that fails', () => {
  // [case, the bind reply, type, boundEmail, bannedCountryMsg]
  const cases: [string, unknown, string, string | null, string | null][] = [
    [
      '-4: the server’s lock message',
      { status: -4, msg: 'locked', data: { email: EMAIL, cf_ipcountry_translated: 'Only in the EU' } },
      T.cloudLockBound,
      EMAIL,
      'Only in the EU',
    ],
    [
      '-6: the server’s lock message',
      { status: -6, msg: 'locked', data: { cf_ipcountry_translated: 'Other cloud' } },
      T.cloudLockBound,
      null,
      'Other cloud',
    ],
    [
      '-5: the app’s China-region text',
      { status: -5, msg: 'cn', data: { cf_ipcountry_translated: 'ignored' } },
      T.cloudLockBound,
      null,
      'text:global_adding_CN_device',
    ],
    ['-5 without data', { status: -5, msg: 'cn' }, T.cloudLockBound, null, 'text:global_adding_CN_device'],
    ['-4 without data', { status: -4, msg: 'locked' }, T.cloudLockBound, null, null],
    [
      'bound elsewhere',
      { status: -1, msg: 'bound', data: { email: EMAIL } },
      T.cloudAlreadyBound,
      EMAIL,
      null,
    ],
    ['status 0 without data', { status: 0, msg: 'success' }, T.cloudAlreadyBound, null, null],
    ['neither status nor data', { msg: 'success' }, T.cloudAlreadyBound, null, null],
  ];

  it.each(cases)('%s', async (_, reply, type, boundEmail, bannedCountryMsg) => {
    const r = rig();
    r.api.binds.push(reply);
    const result = await bind(r);
    expect(result).toMatchObject({ ok: false, type, stage: S.cloudBind, boundEmail, bannedCountryMsg });
    expect(r.calls).not.toContain('refreshBound');
    expect(r.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
  });
});

describe('a recorder that refuses the user’s token after binding', () => {
  it('is unbound in the cloud again and, with the user’s token first, freed with the others and bound once more', async () => {
    const r = rig(recorder({ protVersion: 12 }));
    r.api.tokens = { status: 0, data: { token_list: [USER, 'user-2'] } };
    r.connection.recorderToken = 'user-2';
    const result = await bind(r);
    expect(shape(result)).toEqual({
      ok: true,
      type: T.success,
      stage: S.deviceBindConnect,
      connectResult: 'connected',
    });
    expect(r.calls).toEqual([
      'stopScan bind_device',
      'check',
      'justDisconnect',
      'bindTokens',
      `bind 880 Clip ${SN} 66304`,
      'refreshBound',
      'connect confirmDeviceBind',
      'unbind force=0',
      'deviceStates',
      'refreshBound',
      'connect connectDeviceFirstByCloud user-2',
      'unpair',
      'stopScan force_unbind_success',
      'scan force_unbind_success',
      `bind 880 Clip ${SN} 66304`,
      'refreshBound',
      'connect confirmDeviceBind',
    ]);
  });

  // [case, protVersion, old tokens, the recorder's token, scripted results after the first bind, result, cloud unbinds]
  const cases: [
    string,
    number,
    string[],
    string,
    ConnectResult[],
    Partial<ReturnType<typeof shape>>,
    number,
  ][] = [
    [
      'without the user’s token first it ends unbound in the cloud',
      20,
      [],
      'user-4',
      [],
      { ok: false, type: T.deviceTokenNotMatch, stage: S.deviceBindConnect, connectResult: 'tokenNotMatch' },
      1,
    ],
    [
      'the user’s token alone leaves nothing to free it with',
      12,
      [USER],
      'user-4',
      [],
      { ok: false, type: T.deviceTokenNotMatch, stage: S.deviceBindConnect, connectResult: 'tokenNotMatch' },
      1,
    ],
    [
      'a refusal after the second bind unbinds once more',
      12,
      [USER, 'user-2'],
      'user-2',
      [ConnectResult.tokenNotMatch, ConnectResult.connected, ConnectResult.tokenNotMatch],
      { ok: false, type: T.deviceTokenNotMatch, stage: S.deviceBindConnect, connectResult: 'tokenNotMatch' },
      2,
    ],
    [
      'a connect that times out after the second bind is a failed connect of a bound recorder',
      12,
      [USER, 'user-2'],
      'user-2',
      [ConnectResult.tokenNotMatch, ConnectResult.connected, ConnectResult.connectTimeOut],
      { ok: false, type: T.deviceConnectFailed, stage: S.deviceBindConnect, connectResult: 'connectTimeOut' },
      1,
    ],
    [
      'no other token connects: the forced unbinding’s failure',
      12,
      [USER, 'user-3'],
      'user-2',
      [],
      {
        ok: false,
        type: T.forceUnbindConnectFailed,
        stage: S.forceUnbindConnect,
        connectResult: 'tokenNotMatch',
      },
      1,
    ],
  ];

  it.each(cases)('%s', async (_, protVersion, tokens, held, scripted, expected, unbinds) => {
    const r = rig(recorder({ protVersion }));
    r.api.tokens = { status: 0, data: { token_list: tokens } };
    r.connection.recorderToken = held;
    r.connection.scripted.push(...scripted);
    const result = await bind(r);
    expect(shape(result)).toMatchObject(expected);
    expect(r.calls.filter((call) => call.startsWith('unbind'))).toHaveLength(unbinds);
    if (result.type === T.deviceTokenNotMatch) expect(result.bindData?.sn).toBe(SN);
  });
});

describe('a bind that throws', () => {
  const failure = new ApiFailure({
    kind: ApiFailureKind.connectionError,
    request: new ApiRequest({
      method: 'POST',
      path: '/device/check',
      baseUrl: 'http://127.0.0.1',
      connectTimeoutMs: 1,
      receiveTimeoutMs: 1,
    }),
  });
  it.each([
    ['an HTTP client error is a network error', failure, T.networkError],
    ['any other error is unknown', new TypeError('boom'), T.unknown],
  ])('%s', async (_, error, type) => {
    const r = rig();
    r.api.checkError = error;
    expect(shape(await bind(r))).toEqual({ ok: false, type, stage: S.unknown, connectResult: null });
    expect(
      telemetry.lines.some(
        ([level, , options]) =>
          level === 'p' && JSON.stringify(options).includes('DeviceBindService.bindDevice'),
      ),
    ).toBe(true);
  });
});

describe('the trace of a bind', () => {
  const tags = () =>
    Object.fromEntries(telemetry.sink.last.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));

  it('tags the recorder, each step and the outcome, and ends the span with its status', async () => {
    const r = rig();
    r.api.tokens = { status: 0, data: { token_list: ['user-2'] } };
    r.connection.recorderToken = 'user-2';
    await bind(r);
    expect(telemetry.sink.spans[0]).toMatchObject({
      name: 'connect_device_tr',
      operation: 'connect_device_tr',
      description: '设备绑定流程(DeviceBindService)',
    });
    expect(tags()).toEqual({
      device_sn: SN,
      device_project_type: 'varnClip',
      device_version: 'V66304',
      connect_step: 'bind_device',
      check_device_status: '0',
      bind_device_token_list_count: '1',
      bind_device_same_user_offline_rebind: 'false',
      connect_device_by_old_token_result: 'connected',
      force_unbind_result: 'success',
      cloud_bind_status: '0',
      device_bind_result: 'connected',
      bind_result: 'success',
      bind_stage: 'deviceBindConnect',
    });
    expect(telemetry.sink.last.slice(-2)).toEqual([['status', 'success'], ['finish']]);
  });

  it('writes no token or e-mail into a log line or a tag', async () => {
    const r = rig(recorder({ protVersion: 12 }));
    r.api.tokens = { status: 0, data: { token_list: [USER, 'user-2', 'secret-token-9'] } };
    r.connection.recorderToken = 'secret-token-9';
    r.api.binds.push(boundReply(), { status: -1, msg: 'bound', data: { email: EMAIL } });
    const result = await bind(r);
    expect(result).toMatchObject({ type: T.deviceTokenNotMatch });
    const written = JSON.stringify([telemetry.lines, telemetry.sink.spans]);
    for (const secret of ['user-2', 'secret-token-9', EMAIL, 'ann@example.com'])
      expect(written).not.toContain(secret);
    expect(telemetry.sink.last.slice(-2)).toEqual([['status', 'failure'], ['finish']]);
  });
});

describe('after a new binding', () => {
  it('asks for the Find My state, reloads the user, remembers the recorder and sets power-off and privacy', async () => {
    const r = rig();
    await r.service.afterCloudBindSuccessCommon();
    await r.clock.advance(0);
    expect(r.calls).toEqual([
      'findMyCheck',
      'userInfo',
      'saveLast',
      `autoPowerOff ${DeviceShutDownState.closed.value}`,
      'privacy true',
    ]);
  });

  it('a recorder that refuses a setting is only logged', async () => {
    const r = rig();
    r.neighbours.recorder = () => ({
      setAutoPowerOff: () => Promise.reject(new Error('timeout')),
      setPrivacy: () => Promise.reject(new Error('timeout')),
    });
    await expect(new DeviceBindService(r.neighbours).afterCloudBindSuccessCommon()).resolves.toBeUndefined();
    await r.clock.advance(0);
    expect(telemetry.lines.filter(([, line]) => line.includes('error:Error: timeout'))).toHaveLength(2);
  });
});
