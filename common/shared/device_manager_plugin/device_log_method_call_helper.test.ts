/*
 * Drives the device log service from both ends: requests it sends out, and log events that come
 * in. `rig` joins the service to a scripted recorder over an in-memory transport, with in-memory
 * files and a hand-moved clock, and records what was sent and reported. Request tests set a script
 * per method and read the answer, which returns through the transport. Event tests mostly skip the
 * transport and hand calls straight to `tryHandleMethodCall`, so awaiting a call covers its file
 * work. Work the service starts without awaiting, such as unpacking a track log, needs `settle`
 * before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, PlatformException } from '@common/platform/method_channel/method_channel';
import type { MethodCall } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import {
  castMethodCallArgumentsToMap,
  DeviceLogService,
  DeviceLogType,
  DeviceLogTypeX,
} from '@common/shared/device_manager_plugin/device_log_method_call_helper';
import { tarArchive } from '@common/shared/device_manager_plugin/device_log_tar.testing';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { fastlzCompressFile } from '@common/utils/log/fastlz_encoder.testing';
import { ZLogger } from '@common/utils/log/logger';

const LOGS = 'support/deviceLogs';
const TRACKS = 'support/device_track_uploading';
const SERIAL = '8880112345';

/** Lets the transport, the dispatcher and the file work run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * How the recorder meets one request: a list is sent back as listener calls in that order, an
 * Error makes the send fail, and 'hang' leaves the send open.
 */
type Script = (call: MethodCall) => [string, unknown][] | Error | 'hang';

/**
 * By default a recorder is current and its feature bits allow log retrieval. Each option takes
 * away one of the two conditions the service checks before it does anything.
 */
function rig(options: { recorder?: boolean; logBit?: boolean } = {}) {
  const pair = createTransportPair();
  // Request time-outs are measured on this clock and pass only through `clock.advance`. A request
  // that gets no scripted reply therefore stays open in a test that never advances it.
  const clock = new FakeClock(0);
  const plugin = new DeviceManagerPluginService({ transport: pair.app, clock, locks: new MutexFactory() });
  const native = new MethodChannel(DEVICE_MANAGER_CHANNEL, pair.native);
  const sent: MethodCall[] = [];
  const scripts: Record<string, Script> = {};
  native.setMethodCallHandler((call) => {
    sent.push(call);
    // A method without a script is still recorded and acknowledged; it just gets no listener
    // reply.
    const answer = scripts[call.method]?.(call) ?? [];
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') return new Promise(() => {});
    // Deferred so that the send is acknowledged with null first and the replies follow as separate
    // calls, in script order.
    setTimeout(() => answer.forEach(([method, args]) => void native.invokeMethod(method, args)), 0);
    return null;
  });
  const manager = new DeviceConnectManager();
  if (options.recorder ?? true) manager.curDeviceObs.next(new DeviceInfoEntity({ serialNumber: SERIAL }));
  // Set even when no recorder is current, so `recorder: false` tests the missing recorder alone
  // and not missing feature bits.
  manager.newFeatureCalls.set(
    SERIAL,
    DeviceNewFeatureCall.fromUint8List(Uint8Array.of((options.logBit ?? true) ? 0x04 : 0x02)),
  );
  const files = new MemoryFiles();
  const reported: string[] = [];
  const service = new DeviceLogService({
    plugin,
    files,
    folders: {
      getDeviceLogFileDirectory: async () => LOGS,
      trackUploadingDirectory: async () => TRACKS,
    },
    connectManager: () => manager,
    // Only notes the path, so the tests see which files are handed on and in what order, without
    // parsing their content.
    reportTrackFile: async (path) => void reported.push(path),
  });
  // Replies that cross the transport also reach the service's event side, so a scripted start
  // reply does its file work as well as answering the request.
  plugin.dispatcher.wire({
    logCalls: (call) => service.tryHandleMethodCall(call),
    connectManager: () => manager,
  });
  // Bypasses the transport: `channel.incomingCalls` sees nothing, and the returned promise settles
  // after the file work and the republishing.
  const event = (method: string, args: unknown) =>
    service.tryHandleMethodCall({ method, args } as MethodCall);
  return { clock, plugin, native, sent, scripts, files, reported, service, event };
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Messages of both log levels the service uses, in call order and without their tags; emptied
 * before each test.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  const keep = (message: unknown) => void logged.push(String(message));
  vi.spyOn(ZLogger, 'p').mockImplementation(keep);
  vi.spyOn(ZLogger, 'i').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

describe('DeviceLogType', () => {
  it('names its archive', () => {
    expect(DeviceLogTypeX.displayName(DeviceLogType.logFile)).toBe('1 - Logfile.tar');
    // `ensureLocalFile` builds the local file name from `archiveName`, so changing it also moves
    // the paths expected further down.
    expect(DeviceLogType.track.archiveName).toBe('TrackEvents.tar');
  });
});

describe('log requests', () => {
  it.each([
    ['no recorder is current', { recorder: false }],
    ['the recorder cannot hand out logs', { logBit: false }],
  ])('answer -998 and send nothing when %s', async (_name, options) => {
    const { service, sent } = rig(options);
    expect(await service.getDeviceLogFileList(DeviceLogType.logFile)).toEqual({ status: -998 });
    expect(await service.deleteDeviceLogFile(0, DeviceLogType.track)).toEqual({ status: -998 });
    // Preparing has no status map to return: its refusal is null, and no local file is made.
    expect(await service.prepareDeviceLogLocalFile(true, DeviceLogType.logFile)).toBeNull();
    expect(sent).toEqual([]);
    expect(logged).toContain('DeviceLogManager: 当前设备不支持日志协议');
  });

  it.each([
    ['a JSON text', json({ totals: 1, logFileList: [{ fileSize: 10, isLZ4: 1 }] })],
    [
      'a map',
      new Map<string, unknown>([
        ['totals', 1],
        ['logFileList', [{ fileSize: 10, isLZ4: 1 }]],
      ]),
    ],
  ])('take the list reply as %s', async (_name, reply) => {
    // Both forms pass through `castMethodCallArgumentsToMap`, so the caller gets the same plain
    // object. A list request sets no condition on the reply, so the first list event answers it.
    const { service, scripts, sent } = rig();
    scripts['action/getDeviceLogFileList'] = () => [['listener/onDeviceLogFileList', reply]];
    expect(await service.getDeviceLogFileList(DeviceLogType.track)).toEqual({
      totals: 1,
      logFileList: [{ fileSize: 10, isLZ4: 1 }],
    });
    expect(sent).toEqual([{ method: 'action/getDeviceLogFileList', args: { logType: 2 } }]);
  });

  it('pass over replies for another log and take the matching one', async () => {
    const { service, scripts, sent } = rig();
    // The first reply has the wrong index (1, not 0) and the second the wrong type (2, not 1);
    // only the third passes `matches`.
    scripts['action/startSyncDeviceLogFile'] = () => [
      ['listener/onStartSyncDeviceLogFile', json({ logType: 1, logIndex: 1, status: 0 })],
      ['listener/onStartSyncDeviceLogFile', json({ logType: 2, logIndex: 0, status: 0 })],
      ['listener/onStartSyncDeviceLogFile', json({ logType: 1, logIndex: 0, status: 0 })],
    ];
    expect(await service.startSyncDeviceLogFile(0, DeviceLogType.logFile)).toMatchObject({
      logType: 1,
      logIndex: 0,
    });
    expect(sent[0]).toEqual({ method: 'action/startSyncDeviceLogFile', args: { logType: 1, logIndex: 0 } });
    // This reply names neither `logType` nor `logIndex`. `matches` compares only fields that are
    // present, so it is accepted for index 3.
    scripts['action/deleteDeviceLogFile'] = () => [['listener/onDeleteDeviceLogFile', json({ done: true })]];
    expect(await service.deleteDeviceLogFile(3, DeviceLogType.track)).toEqual({ done: true });
  });

  it.each<[string, Script]>([
    ['only a reply of another listener comes', () => [['listener/onDeviceLogFileList', json({ totals: 0 })]]],
    ['the send never completes', () => 'hang'],
  ])('answer -999 after the limit when %s', async (_name, script) => {
    const { service, clock, scripts } = rig();
    scripts['action/stopSyncDeviceLogFile'] = script;
    let result: unknown;
    void service.stopSyncDeviceLogFile({ timeout: 3 }).then((r) => (result = r));
    // The request has to reach its wait before the clock moves. The wait for a reply starts once
    // the send completes, so advancing earlier would shift the limit past 3000 ms.
    await settle();
    // `timeout` is in seconds: 3 gives 3000 ms, so 2999 must leave the request open and one more
    // millisecond must end it. With the hanging send it is the wait around the send itself that
    // runs out.
    await clock.advance(2_999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toEqual({ status: -999 });
  });

  it('answer -999 on a failed send, log it on one line and renew the stream of incoming calls', async () => {
    const { service, scripts, plugin } = rig();
    scripts['action/getDeviceLogFileList'] = () => new PlatformException('BUSY', 'recorder busy');
    // Kept to compare by identity: after a failure the channel must offer a different stream
    // object. Each request subscribes anew, so the next one picks up the new stream.
    const before = plugin.channel.incomingCalls;
    expect(await service.getDeviceLogFileList(DeviceLogType.logFile)).toEqual({ status: -999 });
    const line = logged.find((l) => l.startsWith('getDeviceLogFileList - error: e : ['));
    expect(line).toContain('recorder busy');
    // The line's own breaks are written as the two characters backslash and n.
    expect(line).toMatch(/\] \\n s : \[[^]*\] \\n$/);
    expect(plugin.channel.incomingCalls).not.toBe(before);
  });
});

describe('the log event side', () => {
  it('writes chunks that arrive before any start into a plain file, at their offsets', async () => {
    const { service, files, event } = rig();
    const data: unknown[] = [];
    service.deviceLogDataStream.subscribe((m) => data.push(m));
    // With no start and no recorded flag, `handleChunk` makes the plain file itself. Bytes 4 and 5
    // land at offsets 3 and 4, leaving 0 to 2 for the next chunk.
    await event(
      'listener/onDeviceLogData',
      new Map<string, unknown>([
        ['logType', 1],
        ['logIndex', 0],
        ['start', 3],
        ['bytes', Uint8Array.of(4, 5)],
      ]),
    );
    // A fractional offset is cut towards zero, so 0.9 writes at 0.
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 0.9, bytes: [1, 2, 3] }));
    // Without `bytes` nothing is written, yet the event is still published with its path, hence
    // three events.
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 5 }));
    expect(await files.read(`${LOGS}/Logfile.tar`)).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    expect(data).toHaveLength(3);
    expect(data[0]).toMatchObject({ localPath: `${LOGS}/Logfile.tar`, bytes: Uint8Array.of(4, 5) });
  });

  it('follows the compressed flag that prepare records, replacing the file of the other form', async () => {
    const { service, files, event } = rig();
    expect(await service.prepareDeviceLogLocalFile(true, DeviceLogType.logFile)).toBe(
      `${LOGS}/Logfile.tar.ftlz`,
    );
    // `handleChunk` asks for a plain file, but `ensureLocalFile` combines that with the recorded
    // flag, so the byte goes to the compressed file and no second file appears.
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 0, bytes: [9] }));
    expect(await files.read(`${LOGS}/Logfile.tar.ftlz`)).toEqual(Uint8Array.of(9));
    // Preparing again deletes the recorded file and overwrites the flag before making the new one.
    // If the old flag stayed, it would win and the name would keep its suffix.
    expect(await service.prepareDeviceLogLocalFile(false, DeviceLogType.logFile)).toBe(`${LOGS}/Logfile.tar`);
    expect(await files.exists(`${LOGS}/Logfile.tar.ftlz`)).toBe(false);
    expect(await files.size(`${LOGS}/Logfile.tar`)).toBe(0);
  });

  it('deletes the local file of a refused start and publishes no path', async () => {
    const { service, files, event } = rig();
    const starts: unknown[] = [];
    service.startSyncDeviceLogFileStream.subscribe((m) => starts.push(m));
    // A missing status counts as accepted, just like 0, so the file is created and its path added
    // to the event.
    await event('listener/onStartSyncDeviceLogFile', json({ logType: 2, logIndex: 0 }));
    expect(await files.exists(`${LOGS}/TrackEvents.tar`)).toBe(true);
    await event('listener/onStartSyncDeviceLogFile', json({ logType: 2, logIndex: 0, status: 5 }));
    await settle();
    expect(await files.exists(`${LOGS}/TrackEvents.tar`)).toBe(false);
    expect(starts).toEqual([
      { logType: 2, logIndex: 0, localPath: `${LOGS}/TrackEvents.tar` },
      { logType: 2, logIndex: 0, status: 5 },
    ]);
  });

  // The bound applies to the end of the chunk: one byte at 64 * 1024 * 1024 ends one past the
  // limit, while a chunk ending exactly there would pass.
  it.each([
    ['before the start', -1],
    ['past the size bound', 64 * 1024 * 1024],
  ])('refuses a chunk offset %s but keeps writing later chunks', async (_name, start) => {
    const { service, files, event } = rig();
    const data: unknown[] = [];
    service.deviceLogDataStream.subscribe((m) => data.push(m));
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start, bytes: [7] }));
    // The refused write is swallowed in the per-log chain, so this one still runs. Offset 1 in an
    // empty file leaves a zero at 0, giving 0, 8.
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 1, bytes: [8] }));
    expect(await files.read(`${LOGS}/Logfile.tar`)).toEqual(Uint8Array.of(0, 8));
    // A refused chunk is logged and still republished, so listeners count both.
    expect(data).toHaveLength(2);
  });

  it('keeps the system log after its end and starts nothing else', async () => {
    const { service, files, event, sent, reported } = rig();
    const ends: unknown[] = [];
    service.deviceLogSyncEndStream.subscribe((m) => ends.push(m));
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 0, bytes: [1] }));
    // The end is acted on only when `crc` is a whole number. Type 1 is not the track log, so the
    // service just forgets the path and leaves the file.
    await event('listener/onDeviceLogSyncEnd', json({ logType: 1, logIndex: 0, crc: 77 }));
    await settle();
    expect(await files.read(`${LOGS}/Logfile.tar`)).toEqual(Uint8Array.of(1));
    expect([sent, reported, ends]).toEqual([[], [], [{ logType: 1, logIndex: 0, crc: 77 }]]);
    // The next pull of the kind starts a fresh file.
    await event('listener/onDeviceLogData', json({ logType: 1, logIndex: 0, start: 1, bytes: [2] }));
    expect(await files.read(`${LOGS}/Logfile.tar`)).toEqual(Uint8Array.of(0, 2));
  });

  it('unpacks a compressed track log, skips unsafe entries, reports the files and asks the recorder to drop it', async () => {
    const { service, files, sent, reported, scripts } = rig();
    // Answers the delete request that follows unpacking; otherwise it would stay open, since this
    // test never moves the clock.
    scripts['action/deleteDeviceLogFile'] = () => [
      ['listener/onDeleteDeviceLogFile', json({ logType: 2, logIndex: 0 })],
    ];
    const tar = tarArchive([
      { name: 'a.evt', data: 'first' },
      { name: 'day/', type: '5' },
      { name: 'day/b.evt', data: 'second' },
      { name: '../../escape.evt', data: 'x' },
      { name: 'link.evt', type: '2', linkName: '/etc/passwd' },
    ]);
    // Records the compressed flag first; without it the chunks would go to a plain .tar and
    // decompression would be skipped.
    await service.prepareDeviceLogLocalFile(true, DeviceLogType.track);
    const block = fastlzCompressFile(tar, { level: 2, blockSize: 1024 });
    // Arrives as a map in two chunks, the second first.
    const half = Math.floor(block.length / 2);
    await service.tryHandleMethodCall({
      method: 'listener/onDeviceLogData',
      args: { logType: 2, logIndex: 0, start: half, bytes: block.slice(half) },
    });
    await service.tryHandleMethodCall({
      method: 'listener/onDeviceLogData',
      args: { logType: 2, logIndex: 0, start: 0, bytes: block.slice(0, half) },
    });
    await service.tryHandleMethodCall({
      method: 'listener/onDeviceLogSyncEnd',
      args: json({ logType: 2, logIndex: 0, crc: 0 }),
    });
    // The end event starts the unpacking without awaiting it, so its results are there only after
    // this.
    await settle();
    // Archive order is kept, and a directory is reported like a file because `extractTar` lists
    // each target it makes.
    expect(reported).toEqual([`${TRACKS}/a.evt`, `${TRACKS}/day`, `${TRACKS}/day/b.evt`]);
    expect(await files.readText(`${TRACKS}/day/b.evt`)).toBe('second');
    expect(await files.list('support').then((l) => l.map((e) => e.name).sort())).toEqual([
      'deviceLogs',
      'device_track_uploading',
    ]);
    // The compressed file is deleted once decompressed, while the unpacked archive stays.
    expect(await files.list(LOGS).then((l) => l.map((e) => e.name))).toEqual(['TrackEvents.tar']);
    expect(sent).toEqual([{ method: 'action/deleteDeviceLogFile', args: { logType: 2, logIndex: 0 } }]);
    expect(logged.some((l) => l.includes('skipped tar entry "../../escape.evt"'))).toBe(true);
  });

  it('leaves a track log that does not decompress on the recorder', async () => {
    const { service, sent, reported, event } = rig();
    await service.prepareDeviceLogLocalFile(true, DeviceLogType.track);
    await event('listener/onDeviceLogData', json({ logType: 2, logIndex: 0, start: 0, bytes: [0x05, 0x61] }));
    await event('listener/onDeviceLogSyncEnd', json({ logType: 2, logIndex: 0, crc: 0 }));
    await settle();
    // The delete request is sent only after something was extracted, so a failed decompression
    // ends before it and the recorder keeps its copy.
    expect([sent, reported]).toEqual([[], []]);
    expect(logged).toContain('解压设备日志文件失败，无法上报埋点');
  });

  it('republishes list, stop and delete events to listeners that came before them', async () => {
    const { service, event } = rig();
    // Sent before anyone listens: the holder keeps this value, but the public stream leaves it
    // out, so it must not show up in `seen`.
    await event('listener/onDeviceLogFileList', json({ totals: 0 }));
    const seen: unknown[] = [];
    service.deviceLogFileListStream.subscribe((m) => seen.push(m));
    service.stopSyncDeviceLogFileStream.subscribe((m) => seen.push(m));
    await event('listener/onStopSyncDeviceLogFile', 'not json');
    // Not one of the six log events, so it is neither changed nor republished.
    await event('listener/onOpusData', json({ totals: 9 }));
    await settle();
    expect(seen).toEqual([{ value: 'not json' }]);
  });
});

describe('castMethodCallArgumentsToMap', () => {
  // '[1]' is valid JSON but not an object, so the text itself is wrapped, not the decoded list.
  // The numeric map key 1 becomes the text key "1".
  it.each([
    [null, {}],
    ['{"a":1}', { a: 1 }],
    ['[1]', { value: '[1]' }],
    ['not json', { value: 'not json' }],
    [new Map<unknown, unknown>([[1, 'x']]), { 1: 'x' }],
    [7, { value: 7 }],
  ])('%s', (args, expected) => {
    expect(castMethodCallArgumentsToMap(args)).toEqual(expected);
  });
});
