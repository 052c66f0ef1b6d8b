/*
 * Tests the simulated recorder through the method channel the app itself uses. An action goes in
 * with rig.call, and its answer comes back separately as a listener call: rig.next and
 * rig.nextJson wait for the next one, rig.replies reads all received so far, and rig.received
 * holds them raw. rig.sim.control.recorder plays the other side, such as a button press, a lost
 * link or an added recording. Tests without a clock wait with settle(); tests with fakeClock move
 * time by tick, so their delays and recorded lengths are exact.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from '@scure/base';
import { MethodChannel, isNotImplemented } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { decompressFastlzFile } from '@common/utils/log/decompress_fastlz';
import { NativeSim } from '@sim/native/native_sim';
import type { DeviceAction } from '@common/platform/method_channel/device_manager.methods';
import { AUDIO_MANAGER_CHANNEL, DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { ENCRYPT_HEADER_BYTES, segmentedChaCha20 } from '@sim/native/audio/encrypted_recording';
import { oggPackets, readOggPages } from '@sim/native/audio/ogg_pages';
import { OGG_HEAD_BYTES, OGG_PAGE_BYTES } from '@sim/native/audio/ogg_writer';
import { readOpusFixture } from '@sim/native/fixtures/opus_fixtures.node';
import type { RecorderFault } from '@sim/native/native_control';
import type { ActionArgs } from '@sim/native/recorder/device_manager_sim';
import {
  USER_TOKEN,
  fakeClock,
  joinChunks,
  parseJson,
  recorderRig,
  type Rig,
} from '@sim/native/recorder/device_manager_sim.testing';
import { ConnectResult } from '@sim/native/recorder/recorder_codes';
import { UNKNOWN_CODE } from '@sim/native/recorder/recorder_faults';
import { MARKED_FRAME_TOC } from '@sim/native/recorder/recorder_file';
import { RECORDER_MODELS } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING, REALISTIC_TIMING } from '@sim/native/recorder/recorder_timing';
import { sampleFirmwareImage } from '@sim/native/recorder/firmware_image';

/** The speech-like fixture is 201 frames of 20 ms. */
const FIXTURE_SECONDS = 4.02;
/**
 * These are the four recorders a scan finds. The first three digits of a serial are the model's
 * project code, and one further digit, at the model's colorDigitAt, is its colour. Tests pick a
 * model for what it can do: VARN stores raw Opus, VARN_MAX stores Ogg and has Wi-Fi, VARN_CLIP has
 * no Wi-Fi.
 */
const VARN = '8880100001';
const VARN_CLIP = '8800000001';
const VARN_MAX = '8811000001';
const VARN_CLIP_S = '8822000001';

/** Arguments for every action of the method map; a new action does not compile until it is here. */
const EVERY_ACTION: { [K in DeviceAction]: ActionArgs<K> | null } = {
  'action/connectDevice': { sn: VARN, token: USER_TOKEN, isForceClear: false },
  'action/disconnectDevice': null,
  'action/startBleScan': null,
  'action/stopBleScan': null,
  'action/getBluetoothPowerOn': null,
  'action/isBleConnect': null,
  'action/isDeviceConnect': null,
  'action/isWiFiConnect': null,
  'action/getCurrentDevice': null,
  'action/sendGlobalData': { key: 'snSignature', value: 'c2lnbmVk', removeAll: false },
  'action/openWiFi': { isOTA: false },
  'action/connectWiFi': { token: USER_TOKEN, wifiName: 'x', wifiPass: 'y', needRetry: false },
  'action/closeWiFi': null,
  'action/disconnectWiFi': null,
  'action/extendWifiExitTime': null,
  'action/isWifiOpen': null,
  'action/startRecord': null,
  'action/pauseRecord': { sessionId: 1 },
  'action/resumeRecord': { sessionId: 1 },
  'action/stopRecord': null,
  'action/getDeviceName': null,
  'action/setDeviceName': { name: 'Desk' },
  'action/getLedState': null,
  'action/setLedState': { value: 1 },
  'action/getMicGain': null,
  'action/setMicGain': { value: 5 },
  'action/getVPUSensitivity': null,
  'action/setVPUSensitivity': { value: 3 },
  'action/getVPUCLKState': null,
  'action/setVPUCLKState': { value: 0 },
  'action/getAutoRecordEnabled': null,
  'action/setAutoRecordEnabled': { value: 1 },
  'action/getAutoStopRecordEnabled': null,
  'action/setAutoStopRecordEnabled': { value: 1 },
  'action/getRawWaveEnabled': null,
  'action/setRawWaveEnabled': { value: 1 },
  'action/setPrivacy': { value: 1 },
  'action/getAutoPowerOff': null,
  'action/setAutoPowerOff': { value: 2 },
  'action/getBatteryMode': null,
  'action/setBatteryMode': { value: 1 },
  'action/getState': null,
  'action/getDeviceStatus': null,
  'action/getStorage': null,
  'action/getBatteryState': null,
  'action/pushFotaInfo': { path: 'missing.bin', toVersion: 'V0200', isBle: true },
  'action/depairDevice': { clearStorage: false },
  'action/getFindMyState': null,
  'action/setFindMyState': { value: 1 },
  'action/resetFindmy': null,
  'action/sendFindMyToken': { type: 0, token: Uint8Array.of(1, 2) },
  'action/sendHttpToken': { type: 1, token: Uint8Array.of(3) },
  'action/getSyncInIdleState': null,
  'action/setSyncInIdleState': { isOn: true },
  'action/getSyncInIdleWifiList': null,
  'action/getSyncInIdleWifiConfig': { wifiIndex: 0 },
  'action/setSyncInIdleWifiConfig': { operation: 0, ssid: 'Home', password: 'pw', wifiIndex: 0 },
  'action/deleteSyncInIdleWifiConfig': { wifiIndexs: [0] },
  'action/setSyncInIdleWifiTest': { wifiIndex: 0 },
  'action/getSyncInIdleWifiTestResult': { wifiIndex: 0 },
  'action/getFileList': { sessionId: 0 },
  'action/getWiFiFileList': { sessionId: 0 },
  'action/syncFile': { sessionId: 1, start: 0, end: 0, decode: false },
  'action/syncWiFiFile': { sessionId: 1, start: 0, end: 0 },
  'action/stopSyncFile': null,
  'action/stopSyncWiFiFile': { sessionId: 1 },
  'action/deleteFile': { sessionId: 1 },
  'action/deleteWiFiFile': { sessionId: 1 },
  'action/clearAllFile': null,
  'action/sendSyncFileInd': { type: 4, token: Uint8Array.of(9) },
  'action/getDeviceLogFileList': { logType: 1 },
  'action/startSyncDeviceLogFile': { logType: 1, logIndex: 0 },
  'action/stopSyncDeviceLogFile': null,
  'action/deleteDeviceLogFile': { logType: 1, logIndex: 0 },
  'action/getRecordTags': { sessionId: 0, uid: 1, startTimestamp: 0, endTimestamp: 1000 },
};

async function connected(serialNumber = VARN): Promise<Rig> {
  const rig = await recorderRig();
  // Asserted here so that a failed connect shows up in the setup and not as a missing reply later.
  // The settle that follows lets the reports that come after a connect arrive before the test body
  // starts.
  expect(await rig.connect(serialNumber)).toBe(0);
  await rig.settle();
  return rig;
}

/** The data chunks of `sessionId` until one with state 2 (or until the simulator goes quiet). */
async function pullChunks(rig: Rig, sessionId: number) {
  // Waits until the simulator is quiet and does not stop at the end state, so chunks that arrive
  // after it are in the result too; the 'lateChunks' case depends on that.
  await rig.settle();
  return rig.received
    .filter((call) => call.method === 'listener/onOpusData')
    .map((call) => call.args as { bytes: Uint8Array; state: number; start: number; sessionId: number })
    .filter((chunk) => chunk.sessionId === sessionId);
}

const fileList = async (
  rig: Rig,
  action: 'action/getFileList' | 'action/getWiFiFileList' = 'action/getFileList',
) => {
  // The reply carries just a state and a path. The list itself is a JSON file the simulator wrote
  // into the rig's files, so it has to be read from there. A state other than 0 fails in this
  // helper, which is why the Wi-Fi test asks directly when it expects a refusal.
  await rig.call(action, { sessionId: 0 });
  const reply = await rig.nextJson('listener/onFileList');
  expect(reply['state']).toBe(0);
  return JSON.parse(await rig.files.readText(reply['filePath'] as string)) as Record<string, unknown>[];
};

describe('the simulated device channel', () => {
  it('answers every action of the method map, and no other', async () => {
    const rig = await connected();
    // Object.entries loses the tie between an action and its argument type, so the typed call is
    // widened for this loop.
    const call = rig.call as (action: string, args?: unknown) => Promise<unknown>;
    for (const [action, args] of Object.entries(EVERY_ACTION)) {
      // A rejection is turned into a value, because an action may well be refused here:
      // 'missing.bin' does not exist, for one. What counts is that the refusal is not the
      // channel's "not implemented", which would mean that no handler is registered.
      const outcome = await call(action, args ?? undefined).catch((error: unknown) => error);
      expect(isNotImplemented(outcome), action).toBe(false);
    }
    // Shows that the check above can fail at all: a name outside the map does come back as not
    // implemented.
    expect(isNotImplemented(await call('action/getMicGainX').catch((e: unknown) => e))).toBe(true);
  });

  it('scans the four models, each serial opening with its model code, until the scan stops', async () => {
    const rig = await recorderRig();
    await rig.call('action/startBleScan');
    const batch = JSON.parse((await rig.next('listener/onBleScan')).args as string) as Record<
      string,
      unknown
    >[];
    expect(batch.map((entry) => [entry['serialNumber'], entry['projectCode'], entry['isOggAudio']])).toEqual([
      [VARN, 888, false],
      [VARN_CLIP, 880, false],
      [VARN_MAX, 881, true],
      [VARN_CLIP_S, 882, false],
    ]);
    await rig.call('action/stopBleScan');
    await rig.settle();
    // Counting, settling again and counting once more proves that the stop took effect. The upper
    // bound of 10 further down catches a scan that goes on sending batches while the test settles.
    const batches = rig.received.filter((call) => call.method === 'listener/onBleScan').length;
    await rig.settle();
    expect(rig.received.filter((call) => call.method === 'listener/onBleScan').length).toBe(batches);
    expect(batches).toBeLessThanOrEqual(10);
    for (const model of Object.values(RECORDER_MODELS)) {
      const entry = batch.find((e) => e['projectCode'] === model.code)!;
      expect(model.colors).toContain(Number(String(entry['serialNumber'])[model.colorDigitAt]));
    }
  });

  it.each([
    ['an unbound recorder with any token', null, USER_TOKEN, false, 0],
    ['its own token', USER_TOKEN, USER_TOKEN, false, 0],
    ['another token', 'someone-else', USER_TOKEN, false, 1],
    // Clearing by force clears the phone's memory of the recorder, not the recorder's binding.
    ['another token, cleared by force', 'someone-else', USER_TOKEN, true, 1],
  ])('connects %s', async (_case, boundToken, token, isForceClear, state) => {
    // The recorder is bound, or left unbound with null, before the connect. The last two rows
    // expect the same state 1: isForceClear does not get past a foreign binding.
    const rig = await recorderRig();
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_MAX, boundToken });
    await rig.call('action/connectDevice', { sn: VARN_MAX, token, isForceClear });
    expect((await rig.nextJson('listener/onDeviceConnectResult'))['state']).toBe(state);
    await rig.settle();
    const links = rig.replies('listener/onBleStateChange').map((json) => json['state']);
    // A refused token still brings the link up first (2, 3), because the recorder can judge the
    // token only once connected; then the link is taken down again (4, 5). Code that reads state 3
    // as a finished connect would be wrong here.
    expect(links).toEqual(state === 0 ? [2, 3] : [2, 3, 4, 5]);
    expect(await rig.call('action/isBleConnect')).toBe(state === 0);
    if (state === 0) {
      // The feature report is the first global listener call after a successful connect. Its
      // payload is base64 of a single byte, the model's feature flags.
      const [feature] = rig.replies('listener/onGlobalListener');
      expect(feature).toMatchObject({ type: 'NewFeature', success: true });
      expect(base64.decode(feature!['base64'] as string)).toEqual(
        Uint8Array.of(RECORDER_MODELS.varnMax.features),
      );
      expect(JSON.parse((await rig.call('action/getCurrentDevice')) as string)).toMatchObject({
        serialNumber: VARN_MAX,
        projectCode: 881,
        isBind: true,
      });
    }
  });

  it('fails a connect to a recorder out of reach and with Bluetooth off', async () => {
    const rig = await recorderRig();
    // No recorder has this serial, so the connect ends in -1. Bluetooth switched off gives the
    // same -1 for a recorder that does exist, so the result alone does not tell the two apart.
    expect(await rig.connect('8889999999')).toBe(-1);
    await rig.sim.control.recorder({ op: 'bluetooth', on: false });
    expect(await rig.call('action/getBluetoothPowerOn')).toBe('{"status":1}');
    expect(await rig.connect(VARN)).toBe(-1);
    // After the failed connects there is no current device, and the action rejects with a code
    // instead of answering null or an empty string.
    await expect(rig.call('action/getCurrentDevice')).rejects.toMatchObject({ code: 'NO_DEVICE' });
  });

  it.each([
    ['action/setMicGain', 'action/getMicGain', 'listener/onMicGain', 'value', 30, 31],
    ['action/setLedState', 'action/getLedState', 'listener/onLedState', 'value', 1, 5],
    ['action/setVPUSensitivity', 'action/getVPUSensitivity', 'listener/onVPUGain', 'value', 0, 3],
    ['action/setAutoPowerOff', 'action/getAutoPowerOff', 'listener/onAutoPowerOff', 'value', 4, 9],
    ['action/setDeviceName', 'action/getDeviceName', 'listener/onDeviceName', 'name', 'Kitchen', ' '],
    ['action/setFindMyState', 'action/getFindMyState', 'listener/onFindMyState', 'value', 1, 3],
    ['action/setBatteryMode', 'action/getBatteryMode', 'listener/onBatteryMode', 'value', 2, 7],
  ] as const)('keeps %s and answers it on its getter', async (set, get, listener, key, value, refused) => {
    // VARN_MAX suits every row: VARN leaves the battery mode unanswered and drops its link after a
    // rename, which would break the rows for those two settings.
    const rig = await connected(VARN_MAX);
    await rig.call(set, { [key]: value } as never);
    expect((await rig.nextJson(listener))[key]).toBe(value);
    // A value out of range raises no error. The setter answers on the same listener with the value
    // still held: after a gain of 30, asking for 31 replies 30 again. So the app has to read the
    // value in the reply and not assume that its own was taken.
    await rig.call(set, { [key]: refused } as never);
    expect((await rig.nextJson(listener))[key]).toBe(value);
    await rig.call(get);
    expect((await rig.nextJson(listener))[key]).toBe(value);
  });

  it('leaves the battery mode unanswered on a model without it, and the sync switch on its own listeners', async () => {
    const rig = await connected(VARN);
    await rig.call('action/getBatteryMode');
    await rig.call('action/setSyncInIdleState', { isOn: true });
    await rig.call('action/getSyncInIdleState');
    // That a reply is missing can be asserted only once the simulator is quiet; checked earlier, a
    // late answer to getBatteryMode would go unnoticed. The sync switch differs from the settings
    // above in that its setter and its getter answer on two separate listeners.
    await rig.settle();
    expect(rig.replies('listener/onBatteryMode')).toEqual([]);
    expect(rig.replies('listener/onSyncInIdleStateSet')).toEqual([{ isOn: true }]);
    expect(rig.replies('listener/onSyncInIdleStateReceived')).toEqual([{ isOn: true }]);
  });

  it('writes the file list as a JSON file, lists Ogg files on a Varn Max, and deletes', async () => {
    const rig = await connected(VARN_MAX);
    const [first, second] = await fileList(rig);
    expect(first).toMatchObject({ serialNumber: VARN_MAX, isOggAudio: true, channel: 1, timeZoneHour: 8 });
    // The list runs in ascending session id, and other tests pick a recording by its position in
    // it.
    expect(second!['sessionId'] as number).toBeGreaterThan(first!['sessionId'] as number);
    await rig.call('action/deleteFile', { sessionId: first!['sessionId'] as number });
    expect((await rig.nextJson('listener/onDeleteFile'))['status']).toBe(0);
    // No recording has id 42. The delete is still answered, with status -1, and the list read next
    // shows that nothing else was removed.
    await rig.call('action/deleteFile', { sessionId: 42 });
    expect((await rig.nextJson('listener/onDeleteFile'))['status']).toBe(-1);
    expect((await fileList(rig)).map((entry) => entry['sessionId'])).toEqual([second!['sessionId']]);
    // The comma expression sends the request first and then waits for its reply. One recording is
    // left by now, so free space must equal the total less that file's size, which proves that the
    // delete gave its bytes back.
    const storage = (await rig.call('action/getStorage'), await rig.nextJson('listener/onDeviceStorage'));
    expect(storage['free']).toBe((storage['total'] as number) - (second!['fileSize'] as number));
  });

  it('answers the Wi-Fi list only once the phone joined the access point', async () => {
    const rig = await connected(VARN_MAX);
    // Asked before the phone has joined, the list is answered with state -1 on the same listener,
    // not with an error or silence.
    await rig.call('action/getWiFiFileList', { sessionId: 0 });
    expect((await rig.nextJson('listener/onFileList'))['state']).toBe(-1);
    await rig.call('action/openWiFi', { isOTA: false });
    // The simulator makes up the access point's name and password and sends them in this reply.
    // They have to be handed back in connectWiFi, so the order is open, read, connect, then wait
    // for state 6.
    const ap = await rig.nextJson('listener/bleWiFiOpen');
    await rig.call('action/connectWiFi', {
      token: USER_TOKEN,
      wifiName: ap['wifiName'] as string,
      wifiPass: ap['wifiPass'] as string,
      needRetry: true,
    });
    await rig.nextJson('listener/onWiFiState', (json) => json['state'] === 6);
    // States 3 and 2 come from opening the access point and joining it, and 6 is the one that ends
    // the wait above. The whole sequence is compared, so a skipped or repeated state fails as
    // well.
    expect(rig.replies('listener/onWiFiState').map((json) => json['state'])).toEqual([3, 2, 4, 6]);
    expect(await rig.call('action/isWiFiConnect')).toBe(true);
    expect(await fileList(rig, 'action/getWiFiFileList')).toHaveLength(2);
  });

  it('opens no access point on a model without Wi-Fi: the reply is empty', async () => {
    const rig = await connected(VARN_CLIP);
    await rig.call('action/openWiFi', { isOTA: false });
    // The refusal is a normal reply with empty strings, so the app has to test for an empty name.
    expect(await rig.nextJson('listener/bleWiFiOpen')).toEqual({ wifiName: '', wifiPass: '' });
  });
});

describe('pulls', () => {
  it('pulls a raw recording whose bytes are the fixture, ending in state 2', async () => {
    const rig = await connected(VARN);
    const [fourSeconds] = await fileList(rig);
    const sessionId = fourSeconds!['sessionId'] as number;
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    const chunks = await pullChunks(rig, sessionId);
    // The expected list is built from the number of chunks: a 1 for each but the last, then a 2.
    // Five chunks give 1, 1, 1, 1, 2. With no chunks at all it would still hold the 2, so an empty
    // pull fails too.
    expect(chunks.map((chunk) => chunk.state)).toEqual([...chunks.slice(1).map(() => 1), 2]);
    expect(joinChunks(chunks)).toEqual(await readOpusFixture('speech_like', 'opus'));
  });

  it.each([
    ['BLE', 'action/syncFile', 0, 0],
    ['BLE, a range', 'action/syncFile', 1_000, 50_000],
    ['Wi-Fi', 'action/syncWiFiFile', 0, 0],
    ['Wi-Fi, a range', 'action/syncWiFiFile', 70_000, 0],
  ] as const)('pulls over %s exactly the bytes asked for', async (_link, action, start, end) => {
    // An end of 0 means up to the end of the file. The second row asks for bytes 1,000 to 50,000
    // and must get exactly 49,000; the last row starts at 70,000 and runs to the end.
    const rig = await connected(VARN_MAX);
    await rig.sim.control.recorder({ op: 'timing', profile: 'fast' });
    const sessionId = (await fileList(rig))[1]!['sessionId'] as number;
    if (action === 'action/syncWiFiFile') {
      await rig.call('action/openWiFi', { isOTA: false });
      const ap = await rig.nextJson('listener/bleWiFiOpen');
      await rig.call('action/connectWiFi', {
        token: USER_TOKEN,
        wifiName: ap['wifiName'] as string,
        wifiPass: ap['wifiPass'] as string,
        needRetry: true,
      });
      await rig.nextJson('listener/onWiFiState', (json) => json['state'] === 6);
    }
    // The file is read directly from the simulator as the reference, apart from the pull that is
    // being tested.
    const { bytes } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId });
    await rig.call(action, { sessionId, start, end, decode: false });
    const chunks = await pullChunks(rig, sessionId);
    expect(chunks.at(-1)!.state).toBe(2);
    // Chunk offsets count from the start of the file and not of the range, so joinChunks is told
    // where the first one must begin. An end of 0 is turned into undefined because slice(start, 0)
    // would be empty.
    expect(joinChunks(chunks, start)).toEqual(bytes!.slice(start, end || undefined));
  });

  it('records the raw frames it is given, looped, and refuses bytes that are no recorder frames', async () => {
    const rig = await connected(VARN);
    // Ten frames of 80 bytes last 0.2 s. The 0.4 s asked for below needs 20 frames, so the file
    // must be the ten frames twice over, 1,600 bytes.
    const tone = (await readOpusFixture('tone', 'opus')).slice(0, 10 * 80);
    const { sessionId } = await rig.sim.control.recorder({ op: 'addRecording', seconds: 0.4, frames: tone });
    const { bytes } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId: sessionId! });
    expect(bytes).toEqual(Uint8Array.from([...tone, ...tone]));
    // The first bad input is one byte short of a whole frame. The second has the right length, but
    // byte 80, the first byte of its second frame, is zeroed; it is made on a copy so that tone
    // stays intact. Both checks are needed, since length alone would pass the second.
    for (const bad of [tone.slice(0, 79), Uint8Array.from(tone).fill(0, 80, 81)])
      await expect(rig.sim.control.recorder({ op: 'addRecording', seconds: 1, frames: bad })).rejects.toThrow(
        /frame/,
      );
  });

  it('writes Ogg in the recorder layout: a 512-byte head, 1,536-byte pages, correct CRCs, the fixture frames', async () => {
    const rig = await connected(VARN_MAX);
    const sessionId = (await fileList(rig))[0]!['sessionId'] as number;
    const { bytes } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId });
    const pages = readOggPages(bytes!);
    expect(pages.every((page) => page.storedCrc === page.computedCrc)).toBe(true);
    // The two Ogg header pages fill the head, so the first audio page is the third and starts
    // right after it. The last page is left out of the size check because it may be shorter.
    expect(pages[2]!.offset).toBe(OGG_HEAD_BYTES);
    expect(pages.slice(2, -1).every((page) => page.length === OGG_PAGE_BYTES)).toBe(true);
    const raw = await readOpusFixture('speech_like', 'opus');
    // The first two packets are the headers. A padded packet has three bytes before the audio: the
    // table-of-contents byte, the frame count and the padding length. Clearing the two low bits of
    // the first byte turns code 3 back into a single frame, and bytes 3 to 81 are the 79 that
    // follow it, which makes 80 again.
    const frames = oggPackets(pages).slice(2);
    // The last frame of a full page carries the recorder's padding (a code-3 packet): unpad it.
    const plain = frames.map((frame) =>
      frame.length === 80 ? frame : Uint8Array.of(frame[0]! & 0xfc, ...frame.subarray(3, 82)),
    );
    expect(Buffer.concat(plain)).toEqual(Buffer.from(raw));
  });

  it('encrypts the recordings of an end-to-end recorder so that each chunk decrypts alone', async () => {
    const rig = await connected(VARN);
    // Encryption is set before the recording is added, since it is the new recording that has to
    // be encrypted; the two the recorder starts with are not used here.
    await rig.sim.control.recorder({ op: 'configure', e2ee: true });
    const { sessionId } = await rig.sim.control.recorder({ op: 'addRecording', seconds: FIXTURE_SECONDS });
    const { bytes, contentKey } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId: sessionId! });
    expect(new TextDecoder().decode(bytes!.subarray(0, 8))).toBe('ZORVO.AI');
    const view = new DataView(bytes!.buffer, bytes!.byteOffset);
    // The header holds a 12-byte nonce at offset 132, followed by the segment length as a
    // little-endian 32-bit number at 144. The view takes byteOffset into account because the bytes
    // may sit inside a larger buffer.
    const nonce = bytes!.slice(132, 144);
    const segment = view.getUint32(144, true);
    await rig.call('action/syncFile', { sessionId: sessionId!, start: 0, end: 0, decode: false });
    const chunks = await pullChunks(rig, sessionId!);
    // Each chunk is decrypted by itself, without being told its place in the file. The result
    // matches the fixture only if each chunk begins where a segment begins, which is the rule a
    // change to the chunk size has to keep. Chunks of the header are not encrypted and are
    // skipped.
    const plain = chunks
      .filter((chunk) => chunk.start >= ENCRYPT_HEADER_BYTES)
      .map((chunk) => segmentedChaCha20(contentKey!, nonce, segment, chunk.bytes));
    expect(Buffer.concat(plain)).toEqual(Buffer.from(await readOpusFixture('speech_like', 'opus')));
  });

  it('stops a pull on request: no end state, and the stop is confirmed', async () => {
    // Realistic timing makes the pull last long enough to be interrupted; on the fast profile it
    // could be finished before the stop.
    const rig = await recorderRig({ clock: fakeClock(), timing: REALISTIC_TIMING });
    void rig.connect(VARN);
    await rig.tick(5_000);
    const sessionId = [...rig.sim.deviceManager.recorder(VARN).files.keys()][1]!;
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.tick(500);
    // The status is asked while chunks are still coming, and it shows bit 0 set. That proves the
    // stop below really meets a running pull.
    await rig.call('action/getDeviceStatus');
    await rig.tick(200);
    expect(rig.replies('listener/onDeviceStatus')[0]!['activeStatusBits']).toEqual([0]);
    await rig.call('action/stopSyncFile');
    // Ten seconds leave time for any chunk still on its way. All that arrived must have state 1,
    // so the stop reply is the one sign that the pull is over; code waiting for state 2 would wait
    // for ever.
    await rig.tick(10_000);
    const chunks = rig.received.filter((call) => call.method === 'listener/onOpusData');
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks.every((call) => (call.args as { state: number }).state === 1)).toBe(true);
    expect(rig.replies('listener/onStopSyncFile')).toEqual([{ status: 0 }]);
  });

  it.each([
    ['a full recorder', { op: 'startReply', reply: 'spaceFull' }, { action: 1, info: { status: 1 } }],
    ['a wrong mode', { op: 'startReply', reply: 'wrongMode' }, { action: 1, info: { status: 255 } }],
    [
      'a status nobody knows',
      { op: 'startReply', reply: 'unknownStatus' },
      { action: 1, info: { status: 99 } },
    ],
    ['U-disk mode', { op: 'uDisk', on: true }, { action: 1, info: { status: 2 } }],
    ['a reply without action', { op: 'startReply', reply: 'noAction' }, { info: { status: 0 } }],
  ] as const)('refuses a start for %s, and records nothing', async (_case, command, reply) => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    // Each row changes how the recorder answers the next start. All but the last keep action 1 and
    // differ in status: 1 for a full recorder, 2 for U-disk mode, 255 for a wrong mode.
    await rig.sim.control.recorder(command);
    await rig.call('action/startRecord');
    await rig.tick(10);
    const [answer] = rig.replies('listener/onRecordState');
    expect(answer).toMatchObject(reply);
    // toMatchObject ignores extra properties, so the row without an action needs this explicit
    // check that the key is absent.
    if (!('action' in reply)) expect(answer).not.toHaveProperty('action');
    const { recorders } = await rig.sim.control.recorder({ op: 'list' });
    // The reply alone could hide a recording that began anyway, so the recorders themselves are
    // looked at too.
    expect(recorders!.every((one) => one.recording === null)).toBe(true);
  });

  it('leaves a start unanswered while told to stay silent, then starts again once cleared', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.sim.control.recorder({ op: 'startReply', reply: 'silent' });
    await rig.call('action/startRecord');
    // Fifteen seconds pass without an answer. The first reply seen after the clearing belongs to
    // the second start, so the silent one is dropped for good and not answered late.
    await rig.tick(15_000);
    expect(rig.replies('listener/onRecordState')).toEqual([]);
    await rig.sim.control.recorder({ op: 'startReply', reply: null });
    await rig.call('action/startRecord');
    await rig.tick(10);
    expect(rig.replies('listener/onRecordState')[0]).toMatchObject({ action: 1, info: { status: 0 } });
  });

  it('streams a recording in progress live, with a pressed mark as a 0xB9 frame, and ends it at the stop', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.call('action/startRecord');
    await rig.tick(10);
    const started = rig.replies('listener/onRecordState')[0]!;
    expect(started).toMatchObject({ action: 1, info: { status: 0 } });
    const sessionId = (started['info'] as { sessionId: number }).sessionId;
    await rig.tick(1_000);
    // The mark falls one second into the recording, before the pull starts. It must therefore come
    // from the stored part: frame 1,000 / 20 = 50, whose first byte is at 50 × 80 = 4,000.
    await rig.sim.control.recorder({ op: 'mark' });
    // The recording is still going on. With an end of 0 the pull first catches up and then follows
    // the growing file until the stop, after which its last chunk carries state 2.
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.tick(3_000);
    await rig.call('action/stopRecord');
    await rig.tick(1_000);
    expect(rig.replies('listener/onRecordState')[1]).toMatchObject({ action: 4, info: { sessionId } });
    const chunks = rig.received
      .filter((call) => call.method === 'listener/onOpusData')
      .map((call) => call.args as { bytes: Uint8Array; state: number; start: number });
    expect(chunks.length).toBeGreaterThan(3);
    expect(chunks.at(-1)!.state).toBe(2);
    const pulled = joinChunks(chunks);
    // A frame of 80 bytes per 20 ms is 4 bytes per ms, so 4,000 ms make 16,000 bytes. The few
    // extra milliseconds ticked for the start reply do not fill another frame.
    expect(pulled.length).toBe(4_000 * 4);
    expect(pulled[(1_000 / 20) * 80]).toBe(MARKED_FRAME_TOC);
    // Takes the first byte of every frame. Exactly one is the marked kind, so the mark changed its
    // own frame and did not spill into the next ones.
    const leads = [...Array(pulled.length / 80).keys()].map((frame) => pulled[frame * 80]);
    expect(leads.filter((lead) => lead === MARKED_FRAME_TOC)).toHaveLength(1);
  });

  it('streams an encrypted Ogg recording live in chunks that each decrypt on their own', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN_MAX);
    await rig.tick(10);
    await rig.sim.control.recorder({ op: 'configure', e2ee: true });
    await rig.call('action/startRecord');
    await rig.tick(10);
    const sessionId = (rig.replies('listener/onRecordState')[0]!['info'] as { sessionId: number }).sessionId;
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.tick(3_000);
    // The mark is pressed while the pull is running, so unlike in the raw test it has to travel
    // through the live stream.
    await rig.sim.control.recorder({ op: 'mark' });
    await rig.tick(3_000);
    await rig.call('action/stopRecord');
    await rig.tick(1_000);
    const chunks = rig.received
      .filter((call) => call.method === 'listener/onOpusData')
      .map((call) => call.args as { bytes: Uint8Array; state: number; start: number });
    expect(chunks.length).toBeGreaterThan(5);
    expect(chunks.at(-1)!.state).toBe(2);
    // The key is read from the simulator, and nonce and segment length from the stored header,
    // once the recording is complete. The live chunks were already sent by then, so this also
    // checks that the header stayed valid for them.
    const { bytes, contentKey } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId });
    const view = new DataView(bytes!.buffer, bytes!.byteOffset);
    const [nonce, segment] = [bytes!.slice(132, 144), view.getUint32(144, true)];
    const plain = chunks
      .filter((chunk) => chunk.start >= ENCRYPT_HEADER_BYTES)
      .map((chunk) => segmentedChaCha20(contentKey!, nonce, segment, chunk.bytes));
    const ogg = new Uint8Array(Buffer.concat(plain));
    const pages = readOggPages(ogg);
    expect(pages.every((page) => page.storedCrc === page.computedCrc)).toBe(true);
    // The granule position counts samples at 48 kHz, 960 for a 20 ms frame. Six seconds are 300
    // frames, so the last page must say 288,000.
    expect(pages.at(-1)!.granulePosition).toBe(BigInt((6_000 / 20) * 960));
    // On Ogg a mark is found by the text ZTAG in the stream. The single-byte decoding gives one
    // character per byte, so the binary data around the text cannot disturb the search.
    expect(new TextDecoder('latin1').decode(ogg).includes('ZTAG')).toBe(true);
  });
});

describe('marks, logs, firmware', () => {
  it('pages the marks five at a time, echoing the uid', async () => {
    const rig = await connected(VARN);
    // Seven marks need two pages, and each time is a multiple of 20 ms so that it falls on the
    // start of a frame.
    const marksMs = [500, 1_000, 1_500, 2_000, 2_500, 3_000, 3_500];
    const { sessionId } = await rig.sim.control.recorder({ op: 'addRecording', seconds: 4, marksMs });
    const page = async (startTimestamp: number) => {
      await rig.call('action/getRecordTags', {
        sessionId: sessionId!,
        uid: 37,
        startTimestamp,
        endTimestamp: 4_000,
      });
      return (await rig.nextJson('listener/onGetRecordTagsResult')) as {
        tags: { timestamp: number }[];
        uid: number;
      };
    };
    const first = await page(0);
    expect(first.uid).toBe(37);
    expect(first.tags.map((tag) => tag.timestamp)).toEqual(marksMs.slice(0, 5));
    expect(first.tags[0]).toEqual({ reserved: [], status: 0, type: 3, timestamp: 500 });
    // The first page ends at 2,500, so the next request starts one millisecond later. Starting at
    // 2,500 again could bring that mark back a second time.
    expect((await page(2_501)).tags.map((tag) => tag.timestamp)).toEqual([3_000, 3_500]);
    const { bytes } = await rig.sim.control.recorder({ op: 'fileBytes', sessionId: sessionId! });
    // The marks are in the audio as well as in the reply: the one at 500 ms is frame 25, so byte
    // 2,000 must be the marked first byte.
    expect(marksMs.map((ms) => bytes![(ms / 20) * 80])).toEqual(marksMs.map(() => MARKED_FRAME_TOC));
  });

  it.each([
    ['the system log', 1, false, ['syslog/', 'syslog/system_0.log']],
    ['the track log', 2, false, ['track_0001.trk']],
  ] as const)('pulls %s as a readable tar', async (_name, logType, compressed, names) => {
    const rig = await connected(VARN);
    await rig.call('action/getDeviceLogFileList', { logType });
    const list = await rig.nextJson('listener/onDeviceLogFileList');
    expect(list).toMatchObject({ totals: 1, logFileList: [{ isLZ4: compressed ? 1 : 0 }] });
    await rig.call('action/startSyncDeviceLogFile', { logType, logIndex: 0 });
    expect(await rig.nextJson('listener/onStartSyncDeviceLogFile')).toEqual({
      logType,
      logIndex: 0,
      status: 0,
    });
    const end = await rig.nextJson('listener/onDeviceLogSyncEnd');
    const chunks = rig.received
      .filter((call) => call.method === 'listener/onDeviceLogData')
      .map((call) => call.args as { start: number; bytes: Uint8Array });
    const tar = joinChunks(chunks);
    // The size announced in the list has to match the bytes really sent, since the app has nothing
    // else to compare the pull with. joinChunks has already checked that the chunks follow one
    // another without a gap.
    expect(tar.length).toBe((list['logFileList'] as { fileSize: number }[])[0]!.fileSize);
    expect(readTar(tar).map((entry) => entry.name)).toEqual(names);
    expect(end).toMatchObject({ logType, logIndex: 0 });
    await rig.call('action/deleteDeviceLogFile', { logType, logIndex: 0 });
    expect(await rig.nextJson('listener/onDeleteDeviceLogFile')).toEqual({ logType, logIndex: 0 });
    // The delete reply names the log but carries no status, so the list is asked again to see that
    // it is gone.
    await rig.call('action/getDeviceLogFileList', { logType });
    expect((await rig.nextJson('listener/onDeviceLogFileList'))['totals']).toBe(0);
  });

  it('offers compressed logs and a hostile track log on request; a refused index answers status 1', async () => {
    const rig = await connected(VARN);
    await rig.sim.control.recorder({ op: 'addLog', logType: 2, hostile: true, compressed: true });
    await rig.call('action/getDeviceLogFileList', { logType: 2 });
    expect((await rig.nextJson('listener/onDeviceLogFileList'))['logFileList']).toMatchObject([
      { isLZ4: 0 },
      { isLZ4: 1 },
    ]);
    // The added log comes after the one the recorder already had, hence index 1 under log type 2.
    // Its tar is kept beside the compressed file, which lets the test compare the unpacked result
    // byte for byte.
    const hostile = rig.sim.deviceManager.recorder(VARN).logs[2][1]!;
    expect(await unpackFastlzFile(hostile.bytes)).toEqual(hostile.tar);
    // Type '0' is a regular file and '2' a symbolic link. The archive mixes an absolute path, a
    // path that climbs out of its folder and a link with one ordinary file, and the simulator must
    // hand the names over unchanged. They are only read here and not written to any disk.
    expect(readTar(hostile.tar).map((entry) => [entry.name, entry.type])).toEqual([
      ['/etc/zorvo_escape.trk', '0'],
      ['../escape.trk', '0'],
      ['link.trk', '2'],
      ['good.trk', '0'],
    ]);
    // There is no log 9. The start is still answered, with status 1, and no data is waited for.
    await rig.call('action/startSyncDeviceLogFile', { logType: 2, logIndex: 9 });
    expect((await rig.nextJson('listener/onStartSyncDeviceLogFile'))['status']).toBe(1);
  });

  it('answers no log request of a recorder without log retrieval', async () => {
    const rig = await connected(VARN);
    await rig.sim.control.recorder({ op: 'configure', features: 0x01 });
    // The recorder does not refuse the request, it just stays silent, so the app can learn that
    // logs are missing only from the feature flags or a timeout.
    await rig.call('action/getDeviceLogFileList', { logType: 1 });
    await rig.settle();
    expect(rig.replies('listener/onDeviceLogFileList')).toEqual([]);
  });

  it('pushes firmware with rising progress, success and the new version; a missing file fails', async () => {
    const rig = await connected(VARN);
    // The image is made for project code 888, which is VARN's, and version 200, which must come
    // back as uid and later as versionCode.
    await rig.files.writeFile('firmware/v0200.bin', sampleFirmwareImage(888, 200, 50_000));
    await rig.call('action/pushFotaInfo', { path: 'firmware/v0200.bin', toVersion: 'V0200', isBle: true });
    await rig.nextJson('listener/onDeviceFotaState');
    const states = rig.replies('listener/onFotaState');
    expect(states.at(-1)).toEqual({ state: 2, progress: 100, errmsg: '' });
    // Success is a state of its own after the last progress report, so it is cut off first.
    // Comparing with a sorted copy allows equal neighbours but no step back, and the list must
    // reach 100 before success is reported.
    const progress = states.slice(0, -1).map((state) => state['progress'] as number);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(rig.replies('listener/onDeviceFotaState')).toEqual([
      { status: 0, uid: 200, versionName: 'V0200', tag: 'release' },
    ]);
    // The recorder restarted on the new firmware: its link dropped; connected again it reports it.
    await rig.settle();
    expect(await rig.connect(VARN)).toBe(0);
    await rig.call('action/getState');
    await rig.settle();
    expect(rig.replies('listener/onDeviceState').at(-1)!['versionCode']).toBe(200);
    await rig.call('action/pushFotaInfo', { path: 'firmware/none.bin', toVersion: 'V0201', isBle: true });
    // The wait skips other states until -1 arrives. The failure comes as a listener call with a
    // message, while the action itself does not have to reject.
    expect(await rig.nextJson('listener/onFotaState', (json) => json['state'] === -1)).toMatchObject({
      errmsg: 'firmware file not found',
    });
  });
});

describe('the recorder over time', () => {
  it('answers after its delay on the simulator clock, and only then', async () => {
    const clock = fakeClock();
    const rig = await recorderRig({ clock, timing: REALISTIC_TIMING });
    void rig.connect(VARN);
    // One millisecond before connectMs nothing may have come. The next tick adds replyMs and that
    // one millisecond, so the result is due after the connect and the reply delay together.
    await rig.tick(REALISTIC_TIMING.connectMs - 1);
    expect(rig.replies('listener/onDeviceConnectResult')).toEqual([]);
    await rig.tick(REALISTIC_TIMING.replyMs + 1);
    expect(rig.replies('listener/onDeviceConnectResult')).toEqual([{ sn: VARN, state: 0 }]);
    // Lets the reports that follow a connect go by, so that the measurement of the next reply
    // starts on a quiet link. The gain is then absent at replyMs - 1 and present one millisecond
    // later.
    await rig.tick(1_000);
    await rig.call('action/getMicGain');
    await rig.tick(REALISTIC_TIMING.replyMs - 1);
    expect(rig.replies('listener/onMicGain')).toEqual([]);
    await rig.tick(1);
    expect(rig.replies('listener/onMicGain')).toEqual([{ value: 3 }]);
  });

  it('reports the button, a drained battery and the record state as the recorder changes', async () => {
    const clock = fakeClock();
    const rig = await recorderRig({ clock });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.sim.control.recorder({ op: 'record', action: 'start' });
    await rig.tick(60 * 60_000);
    // A segment closes the running recording and opens another at once, which gives the pairs 6, 3
    // and 5, 0. A recording started on the recorder itself reports actions 5 and 6, where one
    // started by the app reports 1 and 4.
    await rig.sim.control.recorder({ op: 'record', action: 'segment' });
    await rig.tick(10);
    expect(
      rig
        .replies('listener/onRecordState')
        .map((json) => [json['action'], (json['info'] as { reason: number }).reason]),
    ).toEqual([
      [5, 0],
      [6, 3],
      [5, 0],
    ]);
    await rig.call('action/getBatteryState');
    await rig.tick(10);
    // An hour of recording has drained the battery to 75. The level follows the simulated time, so
    // a change to the tick above changes this number.
    expect(rig.replies('listener/onBatteryState')[0]).toEqual({ isCharging: false, level: 75 });
    await rig.call('action/getState');
    await rig.tick(10);
    expect(rig.replies('listener/onDeviceState').at(-1)).toMatchObject({ state: 4099 });
    await rig.sim.control.recorder({ op: 'loseLink' });
    await rig.tick(10);
    expect(
      rig
        .replies('listener/onBleStateChange')
        .slice(-2)
        .map((json) => json['state']),
    ).toEqual([4, 5]);
  });

  it('starts under a chosen session id, and stops on its own while out of reach', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.sim.control.recorder({
      op: 'record',
      action: 'start',
      serialNumber: VARN,
      sessionId: 1_700_000_000,
    });
    await rig.tick(10);
    expect(rig.replies('listener/onDeviceState').at(-1)).toMatchObject({
      sessionId: 1_700_000_000,
      state: 4099,
    });
    await rig.sim.control.recorder({ op: 'loseLink', serialNumber: VARN, backAfterMs: 5_000 });
    await rig.tick(10);
    // The number of reports is noted while the recorder is already out of reach. It must not grow
    // when the recording stops, because there is no link to report over; the app finds out by
    // asking for the state after it reconnects.
    const reports = rig.replies('listener/onRecordState').length;
    await rig.sim.control.recorder({ op: 'record', action: 'stop', serialNumber: VARN });
    await rig.tick(5_000);
    expect(rig.replies('listener/onRecordState').length).toBe(reports);
    expect(await rig.connect(VARN)).toBe(ConnectResult.success);
    await rig.call('action/getState');
    await rig.tick(10);
    expect(rig.replies('listener/onDeviceState').at(-1)).toMatchObject({ sessionId: 0, state: 0 });
    const { recorders } = await rig.sim.control.recorder({ op: 'list' });
    // The recording made while away is kept under the id it was started with, so a later pull can
    // still find it.
    expect(recorders!.find((r) => r.serialNumber === VARN)!.files.map((f) => f.sessionId)).toContain(
      1_700_000_000,
    );
  });

  it.each([
    { model: VARN, drops: true },
    { model: VARN_MAX, drops: false },
  ])('drops the link after a rename of $model: $drops', async ({ model, drops }) => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(model);
    await rig.tick(10);
    await rig.call('action/setDeviceName', { name: 'Kitchen' });
    await rig.tick(1_000);
    // Both models confirm the new name. Only then does the difference matter: VARN drops its link
    // within the second that was ticked, and VARN_MAX keeps it.
    expect(rig.replies('listener/onDeviceName').at(-1)).toEqual({ name: 'Kitchen' });
    expect(rig.replies('listener/onBleStateChange').some((e) => e['sn'] === model && e['state'] === 5)).toBe(
      drops,
    );
  });

  it('powers off at once when told to: answers, drops the link and stays away until powered on', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.call('action/setAutoPowerOff', { value: 4 });
    await rig.call('action/setAutoPowerOff', { value: 1 });
    await rig.tick(1_000);
    // The value 1 is answered like any other, but it is a command and not a setting: the recorder
    // switches off, and the stored value stays at 4, as checked below.
    expect(rig.replies('listener/onAutoPowerOff').map((reply) => reply['value'])).toEqual([4, 1]);
    expect(rig.replies('listener/onBleStateChange').at(-1)).toMatchObject({ sn: VARN, state: 5 });
    expect(rig.sim.deviceManager.recorder(VARN).settings.autoPowerOff).toBe(4);
    // A recorder that is off is out of reach, so a connect must fail until the powerOn command
    // brings it back.
    expect(await rig.connect(VARN)).not.toBe(ConnectResult.success);
    await rig.sim.control.recorder({ op: 'powerOn', serialNumber: VARN });
    expect(await rig.connect(VARN)).toBe(ConnectResult.success);
  });

  it('leaves the state query unanswered for 15 s when told to, then answers it again', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.sim.control.recorder({ op: 'stateSilence', serialNumber: VARN });
    // Reports may have come with the connect already, so the test compares counts instead of
    // expecting an empty list.
    const before = rig.replies('listener/onDeviceState').length;
    await rig.call('action/getState');
    await rig.tick(14_990);
    expect(rig.replies('listener/onDeviceState').length).toBe(before);
    // 14,990 and 20 ms together pass the 15 s mark. The count then rises by one and not by two, so
    // the query made during the silence is not answered afterwards.
    await rig.tick(20);
    await rig.call('action/getState');
    await rig.tick(10);
    expect(rig.replies('listener/onDeviceState').length).toBe(before + 1);
  });

  it('goes out of reach for a while when the link is lost mid-recording, recording on, then comes back', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    void rig.connect(VARN);
    await rig.tick(10);
    await rig.sim.control.recorder({ op: 'record', action: 'start', serialNumber: VARN });
    await rig.tick(5_000);
    await rig.sim.control.recorder({ op: 'loseLink', serialNumber: VARN, backAfterMs: 20_000 });
    await rig.tick(10);
    // Runs a scan of one second and looks only at the batches that arrived since it began; older
    // batches would still show the recorder from before the link was lost.
    const inReach = async () => {
      const before = rig.replies('listener/onBleScan').length;
      await rig.call('action/startBleScan');
      await rig.tick(1_000);
      await rig.call('action/stopBleScan');
      const batches = rig.replies('listener/onBleScan').slice(before) as unknown as {
        serialNumber: string;
      }[][];
      return batches.some((batch) => batch.some((entry) => entry.serialNumber === VARN));
    };
    expect(await inReach()).toBe(false);
    // The connect is started, the clock is moved, and the result is awaited after that, because
    // the attempt ends while the clock is ticking.
    const away = rig.connect(VARN);
    await rig.tick(1_000);
    expect(await away).toBe(ConnectResult.bleConnectedFailed);
    // Away, its button still marks the recording it goes on making.
    await rig.sim.control.recorder({ op: 'mark', serialNumber: VARN });
    // With the scan and the failed connect, 22,010 ms have now passed since the link was lost,
    // which is beyond the 20,000 it was to stay away.
    await rig.tick(20_000);
    expect(await inReach()).toBe(true);
    const back = rig.connect(VARN);
    await rig.tick(1_000);
    expect(await back).toBe(ConnectResult.success);
    const { recorders } = await rig.sim.control.recorder({ op: 'list' });
    const recording = recorders!.find((r) => r.serialNumber === VARN)!.recording!;
    // 26 s of raw Opus at 4,000 bytes a second, the time away included.
    expect(recording.paused).toBe(false);
    // The ticks since the start add up to about 29 s, or some 116,000 bytes, so the bound of
    // 104,000 leaves some room. Without the 22 s away the file would hold only about 28,000 bytes
    // and fail.
    expect(recording.fileSize).toBeGreaterThanOrEqual(26 * 4_000);
    expect(rig.replies('listener/onDeviceState').at(-1)).toMatchObject({ state: 4099 });
  });
});

describe('faults and scripted replies', () => {
  it('notes the listener calls the app was not listening for yet as unheard', async () => {
    const { app, native } = createTransportPair();
    // Built by hand and not with recorderRig, because here the app side must have no listener
    // registered. The connect action still succeeds, and the calls that follow it are noted as
    // events with the outcome 'unheard'.
    const sim = new NativeSim(native, { timing: FAST_TIMING });
    await new MethodChannel(DEVICE_MANAGER_CHANNEL, app).invokeMethod('action/connectDevice', {
      sn: VARN,
      token: USER_TOKEN,
      isForceClear: false,
    });
    await sim.deviceManager.settled();
    const { events } = await sim.control.recorder({ op: 'events' });
    expect(events!.length).toBeGreaterThan(3);
    expect(new Set(events!.map((event) => event.outcome))).toEqual(new Set(['unheard']));
  });

  // Each check makes the spoiled call itself. A malformed reply does arrive, but its text is no
  // JSON, so it is fetched with next and parsed inside the expectation; nextJson would throw too
  // early.
  const faultCases: [RecorderFault, (rig: Rig) => Promise<void>][] = [
    [
      'silence',
      async (rig) => {
        await rig.call('action/getMicGain');
        await rig.settle();
        expect(rig.replies('listener/onMicGain')).toEqual([]);
      },
    ],
    [
      'malformedReply',
      async (rig) => {
        await rig.call('action/getMicGain');
        const call = await rig.next('listener/onMicGain');
        expect(() => parseJson(call)).toThrow(SyntaxError);
      },
    ],
    [
      'unknownCode',
      async (rig) => {
        await rig.call('action/getMicGain');
        expect((await rig.nextJson('listener/onMicGain'))['value']).toBe(UNKNOWN_CODE);
      },
    ],
  ];

  it.each(faultCases)(
    '%s spoils the reply of one action and then the recorder is well again',
    async (fault, check) => {
      const rig = await connected();
      // With times: 1 the fault is used up by the call inside check, so the second getMicGain must
      // bring the normal value 3.
      rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', fault, { times: 1 });
      await check(rig);
      await rig.call('action/getMicGain');
      expect(await rig.nextJson('listener/onMicGain')).toEqual({ value: 3 });
    },
  );

  it('gives a connect an unknown result code', async () => {
    const rig = await recorderRig();
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/connectDevice', 'unknownCode');
    expect(await rig.connect(VARN)).toBe(UNKNOWN_CODE);
  });

  it('answers a log start for another index', async () => {
    const rig = await connected();
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/startSyncDeviceLogFile', 'foreignReply');
    // Index 0 is asked for and the reply names index 1 with a good status. The app therefore has
    // to compare the index and must not rely on the status alone.
    await rig.call('action/startSyncDeviceLogFile', { logType: 1, logIndex: 0 });
    expect(await rig.nextJson('listener/onStartSyncDeviceLogFile')).toEqual({
      logType: 1,
      logIndex: 1,
      status: 0,
    });
  });

  // Each check gets the chunks in the order they arrived and the size of the file. joinChunks
  // throws on a gap, which shows the lost chunk in 'dropChunks' and proves in the other cases that
  // sorting or removing repeats restores the whole recording. 'silence' still delivers data here
  // and holds back the end state.
  const pullCases: [
    RecorderFault,
    (chunks: { start: number; state: number; bytes: unknown; sessionId: number }[], size: number) => void,
  ][] = [
    ['dropChunks', (chunks) => expect(() => joinChunks(chunks as never)).toThrow(/expected/)],
    [
      'reorderChunks',
      (chunks) => {
        const starts = chunks.map((chunk) => chunk.start);
        expect(starts).not.toEqual([...starts].sort((a, b) => a - b));
        expect(joinChunks([...chunks].sort((a, b) => a.start - b.start) as never).length).toBeGreaterThan(0);
      },
    ],
    [
      'repeatChunks',
      (chunks, size) => {
        const starts = chunks.map((chunk) => chunk.start);
        expect(new Set(starts).size).toBeLessThan(starts.length);
        // Keeps the first chunk for each start offset. What is left must be as long as the file,
        // so the repeats added nothing new.
        expect(joinChunks(chunks.filter((c, i) => starts.indexOf(c.start) === i) as never).length).toBe(size);
      },
    ],
    [
      'lateChunks',
      (chunks, size) => {
        // The end state must come before the last chunk, so an app that closes the file at state 2
        // would lose data. Sorted by offset, nothing is missing.
        const end = chunks.findIndex((chunk) => chunk.state === 2);
        expect(end).toBeGreaterThan(0);
        expect(end).toBeLessThan(chunks.length - 1);
        expect(joinChunks([...chunks].sort((a, b) => a.start - b.start) as never).length).toBe(size);
      },
    ],
    ['silence', (chunks) => expect(chunks.some((chunk) => chunk.state === 2)).toBe(false)],
    [
      'unknownCode',
      (chunks) => expect(new Set(chunks.map((chunk) => chunk.state))).toEqual(new Set([UNKNOWN_CODE])),
    ],
    ['malformedReply', (chunks) => expect(chunks.every((chunk) => chunk.bytes === 'not bytes')).toBe(true)],
  ];

  it.each(pullCases)('%s spoils the chunks of a pull', async (fault, check) => {
    const rig = await connected();
    // Chunks of 3,200 bytes, 40 frames each, split the recording into more than four, enough for a
    // drop, a swap or a repeat to show. The spread makes a new timing object, so the one in use
    // before is not changed for other tests.
    rig.sim.deviceManager.timing = { ...rig.sim.deviceManager.timing, bleChunkBytes: 3_200 };
    const sessionId = [...rig.sim.deviceManager.recorder(VARN).files.keys()][1]!;
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/syncFile', fault, { times: 1 });
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    const chunks = await pullChunks(rig, sessionId);
    expect(chunks.length).toBeGreaterThan(4);
    check(chunks, rig.sim.deviceManager.recorder(VARN).file(sessionId)!.size);
  });

  it('sends the scripted listener calls in place of the recorder’s, after the scripted delay', async () => {
    const clock = fakeClock();
    const rig = await recorderRig({ clock });
    void rig.connect(VARN);
    await rig.tick(10);
    // The script replaces the recorder's own answer. Its arguments are sent as they are, even text
    // that is no JSON, and the second call follows 5 ms after the first.
    rig.sim.control.script(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', {
      delayMs: 16_000,
      events: [
        { method: 'listener/onMicGain', args: '{"value":9}' },
        { method: 'listener/onVPUGain', args: 'not json', afterMs: 5 },
      ],
      times: 1,
    });
    await rig.call('action/getMicGain');
    await rig.tick(15_999);
    expect(rig.replies('listener/onMicGain')).toEqual([]);
    // The clock now stands at 16,009 ms, past both the first call at 16,000 and the second at
    // 16,005.
    await rig.tick(10);
    expect(rig.replies('listener/onMicGain')).toEqual([{ value: 9 }]);
    expect(
      rig.received.filter((call) => call.method === 'listener/onVPUGain').map((call) => call.args),
    ).toEqual(['not json']);
    // The scripted 9 was only said and not stored: the recorder still holds its gain of 3.
    expect(rig.sim.deviceManager.recorder(VARN).settings.micGain).toBe(3);
  });

  it('refuses recorder faults and scripted events where no listener calls follow', async () => {
    const { sim } = await recorderRig();
    // The four calls fail for different reasons: a channel other than the recorder's, a method
    // without the "action/" prefix, an event whose method is not a listener, and a fault name
    // nobody knows. They throw at once, so a mistake in a test shows where it was written. The
    // last needs a cast because the type already rules it out.
    expect(() => sim.control.fault(AUDIO_MANAGER_CHANNEL, 'action/getMicGain', 'silence')).toThrow(
      /listener calls follow only/,
    );
    expect(() => sim.control.script(DEVICE_MANAGER_CHANNEL, 'getMicGain', { events: [] })).toThrow(
      /listener calls follow only/,
    );
    expect(() =>
      sim.control.script(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', {
        events: [{ method: 'action/getMicGain' }],
      }),
    ).toThrow(/"listener\/" method/);
    expect(() =>
      sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', 'garbled' as RecorderFault),
    ).toThrow(/unknown fault/);
  });
});

/** Expands a "ZTFL" file with the app's own routine; its blocks are 256-byte aligned. */
async function unpackFastlzFile(file: Uint8Array): Promise<Uint8Array> {
  // The routine works on paths, so the bytes pass through files in memory. It reports success as
  // 0, and that is checked before the output is read.
  const files = new MemoryFiles();
  await files.writeFile('in.ftlz', file);
  const quiet = { log: () => {}, error: () => {} };
  expect(await decompressFastlzFile(files, 'in.ftlz', 'out.tar', quiet)).toBe(0);
  return files.read('out.tar');
}

/** Reads the names, kinds and contents of a ustar archive. */
function readTar(tar: Uint8Array): { name: string; type: string; data: Uint8Array }[] {
  const entries: { name: string; type: string; data: Uint8Array }[] = [];
  // Text fields have a fixed width and are filled up with zero bytes, so everything from the first
  // one on is cut off. The s flag lets the pattern run across line breaks.
  const text = (at: number, width: number) =>
    new TextDecoder().decode(tar.subarray(at, at + width)).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length;) {
    // A block of zeros marks the end of the archive; going on would read it as an entry without a
    // name or size.
    if (tar.subarray(at, at + 512).every((byte) => byte === 0)) break;
    // Numbers in the header are octal text, so a field reading 1750 means 1,000 bytes.
    const size = parseInt(text(at + 124, 12), 8);
    // The checksum covers the whole header, with its own eight bytes at 148 to 155 counted as
    // spaces (32). Summing them as stored would never match. A header that was cut or shifted on
    // the way fails here.
    const sum = [...tar.subarray(at, at + 512)].reduce(
      (total, byte, i) => total + (i >= 148 && i < 156 ? 32 : byte),
      0,
    );
    expect(parseInt(text(at + 148, 8), 8)).toBe(sum);
    entries.push({
      name: text(at, 100),
      type: text(at + 156, 1),
      data: tar.slice(at + 512, at + 512 + size),
    });
    // Contents are filled up to whole blocks of 512 bytes. An entry of 700 bytes takes two, so the
    // next header is 512 + 1,024 = 1,536 bytes on; an empty one, like a folder, moves on by the
    // header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}
