/*
 * Exercises the work that follows a connection: handing over the tokens a recorder asks for, the
 * Find My notice, and registering the recorder. Tests build a world() whose fakes append to one
 * calls list, run an exported function against its host and neighbours, and compare that list, so
 * the order across server and recorder can be checked in one assertion. Time comes from a
 * FakeClock, and work that a function does not await has to be driven by advancing the clock, by
 * queue.idle() or by settle() before anything is asserted. Log lines are recorded anew for each
 * test, which lets the token tests search them for secrets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import {
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
} from '@common/app/data/models/device/device_state.entity';
import { FindMyTokenEntity, ReqDeviceInfoEntity } from '@common/app/data/models/device/server_device.entity';
import { FakeClock } from '@common/core/clock';
import type { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type LogLine,
} from '@common/shared/telemetry/telemetry_sink.testing';
import {
  checkAndSendFindmyToken,
  checkDeviceState,
  doSomethingAfterConnect,
  onFindMyState,
  setCheckFindMyStateAndFetch,
  showFindmyActivatedAlert,
  type AfterConnectHost,
  type AfterConnectNeighbours,
} from './device_after_connect';
import { TokenProcessingQueue } from './token_processing_queue';

resetTelemetryAfterEach();

/**
 * The word SECRET inside the token lets expectNoSecretInLogs also catch a shortened or reworked
 * form, as long as that part survives.
 */
const ACCESS_TOKEN = 'rec-access-SECRET-1';
const FIND_MY_TOKEN = 'AQIDBAU='; // bytes 1..5
const UDID = '01234567-89ab-cdef-0123-456789abcdef';

/**
 * The serial number follows from the model, so 881 gives "881A0001" and entries of different
 * recorders stay distinguishable. `extra` is spread last and therefore overrides any default, such
 * as versionCode 180.
 */
const recorderOf = (projectCode: number, extra: Record<string, unknown> = {}) =>
  DeviceInfoEntity.fromJson({
    serialNumber: `${projectCode}A0001`,
    projectCode,
    name: 'Desk',
    versionType: 'V',
    versionCode: 180,
    timeZoneHour: 1,
    timeZoneMin: 0,
    ...extra,
  });

const stateOf = (fields: Record<string, unknown>) => DeviceStateEntity.fromJson(fields);

/** A fake world around the follow-up work; `calls` lists what reached the outside, in order. */
function world(device: DeviceInfoEntity | Error = recorderOf(880)) {
  // Reads such as getDeviceName, the flag getters and getLastConnect leave no entry, so an exact
  // comparison with this list covers effects and logged requests but not those lookups.
  const calls: string[] = [];
  const sentBytes: Uint8Array[] = [];
  const clock = new FakeClock(1_700_000_000_000);
  // The queue shares the clock that n.clock() returns, so a single advance() moves both.
  const queue = new TokenProcessingQueue(clock);
  // Holds two kinds of flag for a serial number, kept apart by the key prefixes "onboard " and
  // "dialog ".
  const flags = new Map<string, boolean>();
  const settings = new Map<string, ReqDeviceInfoEntity>();
  const openRoutes = new Set<string>();
  const actions: [string, unknown][] = [];
  const host: AfterConnectHost = {
    fetchCurrentDevice: async () => {
      // world(new Error(...)) stands for a recorder that cannot be read: each fetch rejects with
      // that error.
      if (device instanceof Error) throw device;
      return device;
    },
    _isSendingFindMyToken: false,
    checkFindMyState: false,
  };
  // The fakes read these values when they are called, so a test may change them after world()
  // returns or between two runs. In findMyReply, `data` is itself a JSON string and has to be
  // parsed a second time.
  const cfg = {
    findMyReply: FindMyTokenEntity.fromJson({
      status: 0,
      data: JSON.stringify({ udid: UDID, token: FIND_MY_TOKEN }),
    }),
    accessReply: RspAccessTokenEntity.fromJson({ status: 0, access_token: ACCESS_TOKEN }),
    sendResult: 0,
    deviceState: stateOf({}),
    findMyStateFails: false,
    background: false,
    status: DeviceStatusResponse.fromJson({ activeStatusBits: [] }),
    lastConnect: null as DeviceInfoEntity | null,
    cloudDevices: [] as DeviceInfoEntity[],
    deviceName: 'Desk',
  };
  const n: AfterConnectNeighbours = {
    clock: () => clock,
    recorder: () => ({
      sendHttpToken: async (bytes) => {
        calls.push('sendHttpToken');
        sentBytes.push(bytes);
        return cfg.sendResult;
      },
      sendFindMyToken: async (bytes) => {
        calls.push('sendFindMyToken');
        sentBytes.push(bytes);
        return cfg.sendResult;
      },
      getState: async () => {
        calls.push('getState');
        return cfg.deviceState;
      },
      getFindMyState: async () => {
        calls.push('getFindMyState');
        // Thrown after the call is recorded, so a failed request still shows in `calls`.
        if (cfg.findMyStateFails) throw new Error('no answer');
        return 0;
      },
      getDeviceStatus: async () => {
        calls.push('getDeviceStatus');
        return cfg.status;
      },
      closeWiFi: async () => {
        calls.push('closeWiFi');
        return 0;
      },
      getDeviceName: async () => cfg.deviceName,
      getBatteryState: async () => {
        calls.push('getBatteryState');
        return undefined as never;
      },
      setLedState: async (on) => {
        calls.push(`setLedState ${on}`);
        return on;
      },
    }),
    api: () => ({
      accessTokenOther: async (clientId, named) => {
        calls.push(`accessTokenOther ${clientId} ${named?.sn}`);
        return cfg.accessReply;
      },
      getFindMyToken: async (sn) => {
        calls.push(`getFindMyToken ${sn}`);
        return cfg.findMyReply;
      },
      updateBindDevice: async (model, name, sn, version) => {
        calls.push(`updateBindDevice ${model} ${name} ${sn} ${version}`);
        return RspApiEntity.fromJson({ status: 0 });
      },
      reportDeviceInfo: async (record, sn) => {
        // The body is written out as JSON so that a test can parse it back and compare the fields
        // sent to the server.
        calls.push(`reportDeviceInfo ${sn} ${JSON.stringify(record.reportInfoBody())}`);
        return RspApiEntity.fromJson({ status: 0 });
      },
      loadDeviceAnimation: async (_device, scene) => {
        calls.push(`loadDeviceAnimation ${scene.member}`);
        return null;
      },
    }),
    accountDevices: () => ({
      getLastConnect: () => cfg.lastConnect,
      // push() returns the new length; `void` drops it so that the promise resolves to undefined.
      saveLastConnect: async () => void calls.push('saveLastConnect'),
      refreshUserCloudDevices: async () => void calls.push('refreshUserCloudDevices'),
      // A getter, so that code which keeps the returned object still sees a list that the test
      // assigns to cfg later.
      get cloudDevices() {
        return cfg.cloudDevices;
      },
      getDeviceInfoForm: (sn) => settings.get(sn) ?? null,
      updateDeviceInfo: async (sn, partial) => {
        // Merges into the stored form, or into an empty one for an unknown serial number. The
        // result stays in `settings`, which is how a second run in the same world meets a known
        // recorder.
        const merged = (settings.get(sn) ?? new ReqDeviceInfoEntity()).updateFromNewDeviceInfo(partial);
        settings.set(sn, merged);
        calls.push(`updateDeviceInfo ${sn}`);
        return merged;
      },
    }),
    findMyFlags: () => ({
      getShowFindmyOnboard: (sn) => flags.get(`onboard ${sn}`) ?? false,
      setShowFindmyOnboard: async (isShow, sn) => {
        calls.push(`setShowFindmyOnboard ${isShow}`);
        flags.set(`onboard ${sn}`, isShow);
        return true;
      },
      getShowFindmyOnboardDialog: (sn) => flags.get(`dialog ${sn}`) ?? false,
      setShowFindmyOnboardDialog: async (sn) => {
        calls.push('setShowFindmyOnboardDialog');
        flags.set(`dialog ${sn}`, true);
        return true;
      },
      refreshShowFindmyOnboardStream: (sn) => void calls.push(`refreshShowFindmyOnboardStream ${sn}`),
    }),
    tokenQueue: () => queue,
    isInBackground: () => cfg.background,
    isRouteOpen: (name) => openRoutes.has(name),
    // Analytics go to a list of their own, so their order relative to `calls` is not checked.
    reportAction: (action: FTAnalyticsAction, parameters) => void actions.push([action.name, parameters]),
    showNotice: async (title, content) => void calls.push(`notice ${title} / ${content}`),
    setBetaVarnClipDevice: (on) => void calls.push(`betaVarnClipDevice ${on}`),
    startAudioKeepAlive: async () => void calls.push('startAudioKeepAlive'),
  };
  return { host, n, calls, sentBytes, clock, queue, cfg, flags, settings, openRoutes, actions };
}

/** Lets detached work run to rest. */
const settle = async () => {
  // Each await lets promise callbacks that are already queued run, and those may queue more;
  // twenty rounds cover short chains. The fake clock does not move here, so work waiting on a
  // timer stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let lines: LogLine[];
beforeEach(() => {
  lines = recordTelemetry().lines;
});

function expectNoSecretInLogs(): void {
  // Serialising the whole recording covers every part of a line, not just its message.
  const text = JSON.stringify(lines);
  for (const secret of [ACCESS_TOKEN, FIND_MY_TOKEN, 'SECRET']) expect(text).not.toContain(secret);
}

describe('tokens the recorder asks for', () => {
  // model, hasHttpToken, hasFindMyToken → what reaches the server and the recorder, in order
  it.each([
    [
      880,
      2,
      2,
      ['accessTokenOther device 880A0001', 'sendHttpToken', 'getFindMyToken 880A0001', 'sendFindMyToken'],
    ],
    [
      882,
      2,
      2,
      ['accessTokenOther device 882A0001', 'sendHttpToken', 'getFindMyToken 882A0001', 'sendFindMyToken'],
    ],
    [881, 0, 2, ['getFindMyToken 881A0001', 'sendFindMyToken']],
    [880, 2, null, ['accessTokenOther device 880A0001', 'sendHttpToken']],
    [880, 1, 1, []],
    [888, 2, 2, []],
  ])('model %i, http %s, find my %s: %j', async (model, http, findMy, expected) => {
    // In these rows only the value 2 leads to a request; 0, 1 and null do not, and model 888 gets
    // nothing even for 2. Where both are wanted, the access token is finished before the Find My
    // token begins.
    const w = world(recorderOf(model));
    await checkDeviceState(w.host, stateOf({ hasHttpToken: http, hasFindMyToken: findMy }), w.n);
    // The token work goes through the queue, whose time is the fake clock. Awaiting idle() does
    // not move that clock, so it is advanced first and the queue is then left to empty before
    // `calls` is read.
    await w.clock.advance(10);
    await w.queue.idle();
    // Keeps the entries that name a token. A successful Find My send also sets flags and asks for
    // the state, and those entries would otherwise break the exact comparison.
    expect(w.calls.filter((c) => /Token|accessToken/.test(c) && !c.startsWith('refresh'))).toEqual(expected);
  });

  it('hands the recorder "Bearer " and its access token as UTF-8, and logs only the result code', async () => {
    const w = world();
    // A code other than the default 0 shows that the logged number is the recorder's own answer.
    w.cfg.sendResult = 7;
    await checkDeviceState(w.host, stateOf({ hasHttpToken: 2 }), w.n);
    await w.clock.advance(10);
    await w.queue.idle();
    expect(new TextDecoder().decode(w.sentBytes[0])).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(lines.some(([, message]) => message === 'sendHttpToken sendResult:7')).toBe(true);
    expectNoSecretInLogs();
  });

  // Each row breaks one condition: the first still carries a token, so the status alone must stop
  // it, and the second has a good status but nothing to send.
  it.each([
    ['a refused status', RspAccessTokenEntity.fromJson({ status: -1, access_token: ACCESS_TOKEN })],
    ['no token', RspAccessTokenEntity.fromJson({ status: 0 })],
  ])('sends no access token on %s', async (_, reply) => {
    const w = world();
    w.cfg.accessReply = reply;
    await checkDeviceState(w.host, stateOf({ hasHttpToken: 2 }), w.n);
    await w.clock.advance(10);
    await w.queue.idle();
    expect(w.calls).not.toContain('sendHttpToken');
  });

  it('runs one state report after the other, also when one fails', async () => {
    const w = world(new Error('no recorder'));
    await checkDeviceState(w.host, stateOf({ hasHttpToken: 2 }), w.n);
    // Replaced between the two reports, so the first meets the error and the second a readable
    // recorder.
    w.host.fetchCurrentDevice = async () => recorderOf(880);
    await checkDeviceState(w.host, stateOf({ hasFindMyToken: 2 }), w.n);
    await w.clock.advance(10);
    await w.queue.idle();
    // No accessTokenOther appears: the first report failed before it reached the server. What
    // follows is the full course of a successful Find My run in the foreground, ending with the
    // stream refresh.
    expect(w.calls).toEqual([
      'getFindMyToken 880A0001',
      'sendFindMyToken',
      'setShowFindmyOnboard true',
      'setShowFindmyOnboardDialog',
      'getState',
      'refreshShowFindmyOnboardStream 880A0001',
    ]);
  });
});

describe('the Find My token', () => {
  it('sends the identifier as 16 bytes in digit-pair order, then the token bytes', async () => {
    const w = world();
    // Called directly and not through the queue, so awaiting it is enough and the clock need not
    // move.
    await checkAndSendFindmyToken(w.host, stateOf({ hasFindMyToken: 2 }), {}, w.n);
    // Without its dashes the identifier has 32 hex digits, which make 16 bytes; with the 5 token
    // bytes the message is 21 bytes long. The pairs keep their written order, so "01234567" starts
    // with 0x01; a layout that stores the first group little-endian would start with 0x67.
    expect(Array.from(w.sentBytes[0]!)).toEqual([
      0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 1, 2, 3,
      4, 5,
    ]);
    expectNoSecretInLogs();
  });

  // reply of the server → nothing is sent and the run ends
  it.each([
    ['data that is not JSON', { status: 0, data: 'not json' }],
    ['data that is a list', { status: 0, data: '[1]' }],
    ['a udid that is not hex', { status: 0, data: JSON.stringify({ udid: 'zz-zz', token: FIND_MY_TOKEN }) }],
    ['a udid of odd length', { status: 0, data: JSON.stringify({ udid: 'abc', token: FIND_MY_TOKEN }) }],
    ['a token that is not Base64', { status: 0, data: JSON.stringify({ udid: UDID, token: '***' }) }],
    ['no token', { status: 0, data: JSON.stringify({ udid: UDID }) }],
    ['a refused status', { status: 1, data: JSON.stringify({ udid: UDID, token: FIND_MY_TOKEN }) }],
    ['empty data', { status: 0, data: '' }],
  ])('sends nothing for %s', async (_, reply) => {
    // The rows fail at different stages: "[1]" parses but is no object, "zz-zz" has no hex digits,
    // "abc" cannot be split into pairs, and the refused status comes with otherwise usable data.
    const w = world();
    w.cfg.findMyReply = FindMyTokenEntity.fromJson(reply);
    await checkAndSendFindmyToken(w.host, stateOf({ hasFindMyToken: 2 }), {}, w.n);
    expect(w.calls).not.toContain('sendFindMyToken');
    // A bad reply still ends in the refresh and in a cleared flag. If the flag stayed set, the
    // next run would return at once.
    expect(w.calls.at(-1)).toBe('refreshShowFindmyOnboardStream 880A0001');
    expect(w.host._isSendingFindMyToken).toBe(false);
    // Several of these replies contain FIND_MY_TOKEN, so a log line quoting the reply would fail
    // here.
    expectNoSecretInLogs();
  });

  it('marks the recorder for the Find My onboarding once, and asks for a fresh state only in the foreground', async () => {
    const w = world();
    w.cfg.background = true;
    await checkAndSendFindmyToken(w.host, stateOf({ hasFindMyToken: 2 }), {}, w.n);
    // The flags set by the first run are still in the world, so this run must add no further
    // setShow entries.
    await checkAndSendFindmyToken(w.host, stateOf({ hasFindMyToken: 2 }), {}, w.n);
    // Gives work that the runs do not await a chance to appear; without it, the missing getState
    // below would prove little.
    await settle();
    expect(w.calls.filter((c) => c.startsWith('setShow'))).toEqual([
      'setShowFindmyOnboard true',
      'setShowFindmyOnboardDialog',
    ]);
    expect(w.calls).not.toContain('getState');
  });

  it('asks the server when forced without a state, and not when the recorder holds a token', async () => {
    const w = world();
    await checkAndSendFindmyToken(w.host, stateOf({ hasFindMyToken: 1 }), {}, w.n);
    // The refresh happens even when no token is requested.
    expect(w.calls).toEqual(['refreshShowFindmyOnboardStream 880A0001']);
    // With no state to look at, isForce alone brings about the request.
    await checkAndSendFindmyToken(w.host, null, { isForce: true }, w.n);
    expect(w.calls).toContain('sendFindMyToken');
  });

  it('returns at once while a run is in progress', async () => {
    const w = world();
    w.host._isSendingFindMyToken = true;
    await checkAndSendFindmyToken(w.host, null, { isForce: true }, w.n);
    expect(w.calls).toEqual([]);
    // The flag belongs to the run that set it. A second caller that cleared it on leaving would
    // let a third one start alongside the first.
    expect(w.host._isSendingFindMyToken).toBe(true);
  });

  it('a recorder that cannot be read ends the run and frees it for the next', async () => {
    const w = world(new Error('none connected'));
    await checkAndSendFindmyToken(w.host, null, { isForce: true }, w.n);
    // Unlike after a bad server reply, there is no refresh here: that call needs the serial number
    // of a recorder that could not be read.
    expect(w.calls).toEqual([]);
    expect(w.host._isSendingFindMyToken).toBe(false);
  });
});

describe('the Find My activated notice', () => {
  it('shows only for the first report after the request, and only for states 2 and 3', async () => {
    for (const [value, shown] of [
      [2, true],
      [3, true],
      [1, false],
      [0, false],
    ] as const) {
      const w = world();
      // Sets up the check that the next Find My report uses up. getState comes first, because a
      // recorder that already holds a token is not asked further.
      await setCheckFindMyStateAndFetch(w.host, w.n);
      expect(w.calls).toEqual(['getState', 'getFindMyState']);
      onFindMyState(w.host, value, w.n);
      // This second report must have no effect. After 2 or 3 it would bring a second notice, and
      // after 1 or 0 it would show one if the first report had not already ended the check.
      onFindMyState(w.host, 2, w.n);
      await settle();
      expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(shown ? 1 : 0);
      expect(w.host.checkFindMyState).toBe(false);
    }
  });

  it('a recorder that already holds a Find My token asks nothing and shows nothing', async () => {
    const w = world();
    w.cfg.deviceState = stateOf({ hasFindMyToken: 1 });
    await setCheckFindMyStateAndFetch(w.host, w.n);
    // A report that arrives although none was requested; with no check pending, it must pass
    // without a notice.
    onFindMyState(w.host, 2, w.n);
    await settle();
    expect(w.calls).toEqual(['getState']);
  });

  it('a failed Find My request clears the check', async () => {
    const w = world();
    w.cfg.findMyStateFails = true;
    await setCheckFindMyStateAndFetch(w.host, w.n);
    // A check left pending would let some later, unrelated report show the notice.
    expect(w.host.checkFindMyState).toBe(false);
  });

  it('waits while a binding screen is open, at most 60 checks', async () => {
    const w = world();
    w.openRoutes.add('/device-connect/select-device');
    // Not awaited yet: the promise settles only as the fake clock moves, so awaiting it here would
    // hang the test.
    const shown = showFindmyActivatedAlert(w.host, w.n);
    await w.clock.advance(3_000);
    expect(w.calls).toEqual([]);
    w.openRoutes.clear();
    // The route closed after three seconds, and the next one-second step is enough to notice it.
    await w.clock.advance(1_000);
    await shown;
    expect(w.calls).toEqual(['notice Find_My_Activated_title / device_Find_My_Activated_when_bind']);

    const stuck = world();
    stuck.openRoutes.add('GuideDiaLog');
    const late = showFindmyActivatedAlert(stuck.host, stuck.n);
    await stuck.clock.advance(59_000);
    expect(stuck.calls).toEqual([]);
    // This step completes 60 seconds, one for each of the 60 checks. The notice then appears
    // although the route is still open, and a warning is logged.
    await stuck.clock.advance(1_000);
    await late;
    expect(stuck.calls).toHaveLength(1);
    expect(lines.some(([level]) => level === 'w')).toBe(true);
  });
});

describe('work after connecting', () => {
  it.each([
    [880, 169, false],
    [880, 170, true],
    [881, 1, true],
    [882, 300, false],
    [888, 300, false],
  ])('model %i at firmware %i: transfer to cloud offered %s', async (model, versionCode, beta) => {
    const w = world(recorderOf(model, { versionCode }));
    await doSomethingAfterConnect(w.host, w.n);
    // The setter has to be called with false as well, so a value left by an earlier recorder does
    // not stay. The 169 and 170 rows pin the lower firmware limit of model 880; 882 and 888 stay
    // off even at 300.
    expect(w.calls).toContain(`betaVarnClipDevice ${beta}`);
  });

  it('registers the name and firmware, keeps the settings, switches the LED on', async () => {
    const w = world(recorderOf(880));
    // Differs from the record's "Desk", so the registered name is shown to come from the
    // recorder's answer.
    w.cfg.deviceName = 'Kitchen';
    w.cfg.cloudDevices = [recorderOf(880)];
    await doSomethingAfterConnect(w.host, w.n);
    await settle();
    // Checks presence only; the order of these entries is left open.
    expect(w.calls).toEqual(
      expect.arrayContaining([
        'loadDeviceAnimation none',
        'saveLastConnect',
        'updateBindDevice 880 Kitchen 880A0001 180',
        'refreshUserCloudDevices',
        'updateDeviceInfo 880A0001',
        'setLedState true',
      ]),
    );
    // The settings were empty before this run, so the form is stored but not yet reported.
    expect(w.calls.some((c) => c.startsWith('reportDeviceInfo'))).toBe(false);
    // One cloud device gives the event with 1 in its name; the next test has two and expects 2.
    // With lastConnect null there is no auto-connect event.
    expect(w.actions).toEqual([['flut_device_1_connecting_success', undefined]]);

    // A known recorder: the merged record goes to the server.
    await doSomethingAfterConnect(w.host, w.n);
    await settle();
    const report = w.calls.find((c) => c.startsWith('reportDeviceInfo'));
    // An entry reads "reportDeviceInfo 880A0001 {...}": dropping the first two pieces leaves the
    // JSON, and joining with spaces restores any that the split removed from it.
    expect(JSON.parse(report!.split(' ').slice(2).join(' '))).toEqual({
      Name: 'Kitchen',
      ProjectCode: 880,
      TimeZoneHour: 1,
      TimeZoneMin: 0,
      VersionCode: 180,
      VersionType: 'V',
    });
  });

  it('a Varn gets its call and note animations; the last connected recorder is reported', async () => {
    const varn = recorderOf(888);
    const w = world(varn);
    // The connected recorder is also the last connected one, which adds the auto-connect event
    // ahead of the device count.
    w.cfg.lastConnect = varn;
    w.cfg.cloudDevices = [varn, recorderOf(880)];
    await doSomethingAfterConnect(w.host, w.n);
    await settle();
    expect(w.calls.filter((c) => c.startsWith('loadDeviceAnimation'))).toEqual([
      'loadDeviceAnimation call',
      'loadDeviceAnimation note',
    ]);
    expect(w.actions).toEqual([
      ['flut_auto_connect_bd_success', { platform: 'android', device_code: '888' }],
      ['flut_device_2_connecting_success', undefined],
    ]);
  });

  it.each([
    [[1], ['closeWiFi', 'startAudioKeepAlive']],
    [[2], []],
  ])('a Varn Max with status bits %j closes its Wi-Fi: %j', async (bits, expected) => {
    const w = world(recorderOf(881));
    w.cfg.status = DeviceStatusResponse.fromJson({ activeStatusBits: bits });
    await doSomethingAfterConnect(w.host, w.n);
    // The filter keeps the order, so the Wi-Fi has to be closed before the audio keep-alive
    // starts.
    expect(w.calls.filter((c) => c === 'closeWiFi' || c === 'startAudioKeepAlive')).toEqual(expected);
  });

  it('ends quietly when no recorder can be read', async () => {
    const w = world(new Error('none connected'));
    await doSomethingAfterConnect(w.host, w.n);
    expect(w.calls).toEqual([]);
    // Matched by its beginning, which leaves the text after the error, such as a stack, free to
    // vary.
    expect(
      lines.some(([, message]) => message.startsWith('更新设备信息失败，忽略:[Error: none connected]')),
    ).toBe(true);
  });
});
