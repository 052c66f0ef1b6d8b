/**
 * What the recorder sends in bulk: its file list (a JSON file the native side writes for the
 * app), byte ranges of recordings over Bluetooth LE or Wi-Fi (following a recording in progress
 * live), its log archives, its marks a page at a time, and the progress of a firmware push.
 */
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { Act, DeviceManagerSim } from '@sim/native/recorder/device_manager_sim';
import { BAD_ARGUMENTS, StatusBit, WiFiState } from '@sim/native/recorder/recorder_codes';
import { ChunkFaults, PULL_STALL_MS, replyArgs, type Payload } from '@sim/native/recorder/recorder_faults';
import type { RecorderFile } from '@sim/native/recorder/recorder_file';
import type { FirmwarePush } from '@sim/native/recorder/recorder_firmware';
import { crc32, isLogType, type RecorderLogFile } from '@sim/native/recorder/recorder_logs';
import { wifiTestPayload, type WifiTestOutcome } from '@sim/native/recorder/recorder_idle_wifi';
import { FeatureBit } from '@sim/native/recorder/recorder_models';
import { transferMs } from '@sim/native/recorder/recorder_timing';
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

/**
 * Answers the app's bulk requests by starting background sends that report through listener events
 * while the action itself returns null. A send is a Transfer that its own async loop adds to a
 * shared running set and removes in a finally block. Stopping is cooperative: a stop action, a
 * lost Wi-Fi link or a reset sets the transfer's flag, and the loop notices when it next checks
 * whether it may go on. Loops also remember the simulator's generation from before their first
 * wait, so work begun before a reset cannot speak after it. Faults set for an action or for the
 * firmware are applied inside these loops.
 */
export type TransferLink = 'ble' | 'wifi';

/** The recorder answers at most this many marks at a time; a full page means more may follow. */
export const MARKS_PER_PAGE = 5;

/** Where the native side writes the file lists, relative to the app's data root. */
export const FILE_LIST_DIR = 'native_sim';

/**
 * Shared between the loop that sends and the code that stops it, so both must hold the same
 * object; a copy would miss the flag.
 */
interface Transfer {
  recorder: SimulatedRecorder;
  link: TransferLink;
  /**
   * Decides which stop action reaches the transfer and which busy bit it raises. A firmware push
   * matches neither of the file stops nor the log stop.
   */
  kind: 'pull' | 'log' | 'ota';
  /**
   * Set for pulls. Log and firmware transfers leave it undefined, so the Wi-Fi stop, which
   * compares session ids, passes them by.
   */
  sessionId?: number;
  /** The log a log transfer sends. */
  log?: { logType: number; logIndex: number };
  /** Follows a recording in progress. */
  live?: boolean;
  /**
   * Goes from false to true and not back. A stopped transfer stays in the running set until its
   * loop wakes, so readers of the set must check this flag.
   */
  stopped: boolean;
}

/**
 * Data of the end event, which has state 2 and carries no bytes.
 */
const EMPTY = new Uint8Array(0);
/** The app asks a recording in progress for bytes 0 to 640 to get its encryption header. */
const HEADER_RANGE_END = 640;

/** Pull requests kept for tests to look at; a long session must not pile them up. */
const MAX_PULL_REQUESTS = 10_000;

/** A byte range the app asked for, as it asked (a recorder without Wi-Fi resume sends it all). */
export interface PullRequestRecord {
  serialNumber: string;
  link: TransferLink;
  sessionId: number;
  start: number;
  /** 0: to the end of the file. */
  end: number;
  /**
   * Simulator clock time when the request was taken, before any reply delay.
   */
  atMs: number;
}

export class RecorderTransfers {
  private readonly running = new Set<Transfer>();
  /**
   * Per recorder, then per network index. A null payload is a test the recorder stays silent
   * about; a missing entry is a test not started or already answered.
   */
  private readonly wifiTests = new Map<SimulatedRecorder, Map<number, Payload | null>>();
  /** How the next Wi-Fi tests end (see WifiTestOutcome), until a reset. */
  wifiTestOutcome: WifiTestOutcome = null;
  /**
   * Numbers the list files. A reset leaves it alone, so a new list does not overwrite one written
   * before the reset.
   */
  private listFiles = 0;
  /** Every pull the app asked for since the last reset, oldest first. */
  readonly pullRequests: PullRequestRecord[] = [];

  /**
   * Nothing is answered until register() has hooked the actions up.
   */
  constructor(private readonly sim: DeviceManagerSim) {}

  /**
   * Only flags the transfers; their loops are still in the running set afterwards and leave it
   * when they wake.
   */
  reset(): void {
    this.stopAll();
    this.wifiTests.clear();
    this.wifiTestOutcome = null;
    // Emptied in place, so a caller holding the array sees it cleared too.
    this.pullRequests.length = 0;
  }

  /** Stops every transfer, or those over one link; they end without their last event. */
  stopAll(link?: TransferLink): void {
    for (const transfer of this.running) {
      if (link === undefined || transfer.link === link) transfer.stopped = true;
    }
  }

  /** The busy bits of `recorder`: transfers under way, a Wi-Fi test, a firmware update. */
  activeStatusBits(recorder: SimulatedRecorder): number[] {
    // A set, because two transfers over the same link raise the same bit.
    const bits = new Set<number>();
    for (const transfer of this.running) {
      if (transfer.recorder !== recorder || transfer.stopped) continue;
      // A firmware push has its own bit whatever its link. Log transfers run over Bluetooth LE and
      // so count as a file transfer there.
      if (transfer.kind === 'ota') bits.add(StatusBit.otaUpgrading);
      else bits.add(transfer.link === 'ble' ? StatusBit.bleFileTransfer : StatusBit.wifiFastTransfer);
    }
    // The inner map can be left empty once its results are taken, hence the size check. A silent
    // test keeps its entry, and so the bit, until a reset.
    if (this.wifiTests.get(recorder)?.size) bits.add(StatusBit.wifiTesting);
    // The comparison is needed because the default sort orders numbers as text, with 10 before 9.
    return [...bits].sort((a, b) => a - b);
  }

  register(): void {
    const sim = this.sim;
    sim.on('action/getFileList', (act) => this.fileList(act, 'ble'));
    sim.on('action/getWiFiFileList', (act) => this.fileList(act, 'wifi'));
    sim.on('action/syncFile', (act) => this.startPull(act, 'ble'));
    sim.on('action/syncWiFiFile', (act) => this.startPull(act, 'wifi'));
    sim.on('action/stopSyncFile', (act) => {
      // A recording in progress keeps streaming: it ends with the recording or the link.
      for (const transfer of this.running) {
        if (transfer.kind === 'pull' && transfer.link === 'ble' && !transfer.live) transfer.stopped = true;
      }
      // The stop is confirmed even when no transfer was running, as long as a recorder is linked.
      if (sim.linked()) act.say('listener/onStopSyncFile', { status: 0 });
      return null;
    });
    sim.on('action/stopSyncWiFiFile', (act) => {
      const sessionId = act.int('sessionId');
      for (const transfer of this.running) {
        if (transfer.link === 'wifi' && transfer.sessionId === sessionId) transfer.stopped = true;
      }
      if (sim.linked()) act.say('listener/onStopSyncWiFiFile', { status: 0 });
      return null;
    });
    // Both delete actions share this and differ in the listener. Status is -1 when the recorder's
    // files report nothing deleted.
    const deleteFile = (act: Act<{ sessionId: number }>, listener: DeviceListener) => {
      const sessionId = act.int('sessionId');
      const recorder = sim.linked();
      if (!recorder) return null;
      act.say(listener, { status: recorder.files.delete(sessionId) ? 0 : -1 });
      return null;
    };
    sim.on('action/deleteFile', (act) => deleteFile(act, 'listener/onDeleteFile'));
    sim.on('action/deleteWiFiFile', (act) => deleteFile(act, 'listener/onDeleteWiFiFile'));
    sim.on('action/clearAllFile', (act) => {
      const recorder = sim.linked();
      if (!recorder) return null;
      recorder.files.clear();
      act.say('listener/onClearAllFile', { status: 0 });
      return null;
    });
    sim.on('action/sendSyncFileInd', (act) => {
      const token = act.bytes('token');
      act.int('type');
      if (sim.linked()) act.say('listener/sendSyncFileInd', { status: token.length > 0 ? 0 : 1 });
      return null;
    });
    sim.on('action/getRecordTags', (act) => this.marks(act));
    sim.on('action/getDeviceLogFileList', (act) => this.logList(act));
    sim.on('action/startSyncDeviceLogFile', (act) => this.startLog(act));
    sim.on('action/stopSyncDeviceLogFile', (act) => {
      const recorder = sim.linked();
      // A recorder without log retrieval leaves the log actions unanswered.
      if (!recorder || !this.logsSupported(recorder)) return null;
      for (const transfer of this.running) if (transfer.kind === 'log') transfer.stopped = true;
      act.say('listener/onStopSyncDeviceLogFile', {});
      return null;
    });
    sim.on('action/deleteDeviceLogFile', (act) => {
      const logType = act.int('logType');
      const logIndex = act.int('logIndex');
      const recorder = sim.linked();
      if (!recorder || !this.logsSupported(recorder)) return null;
      // Later logs of the type move down one place, so indexes the app got from an earlier list no
      // longer match. An unknown type deletes nothing, yet the reply still goes out.
      if (isLogType(logType)) recorder.logs[logType].splice(logIndex, 1);
      act.say('listener/onDeleteDeviceLogFile', { logType, logIndex });
      return null;
    });
    sim.on('action/pushFotaInfo', (act) => this.pushFirmware(act));
  }

  // File list.

  private async fileList(act: Act<{ sessionId: number }>, link: TransferLink): Promise<null> {
    act.optionalInt('sessionId', 0);
    const recorder = this.sim.linked();
    const reachable = recorder && (link === 'ble' || this.sim.wifiJoined);
    if (!reachable) {
      // An unreachable recorder gets a failure reply here, while a pull in the same state ends
      // silently.
      act.say('listener/onFileList', { state: -1, filePath: '' });
      return null;
    }
    const filePath = `${FILE_LIST_DIR}/device_file_list_${++this.listFiles}.json`;
    // Written before the reply is queued, so the file exists by the time the app learns its path.
    await this.sim.files.writeFile(filePath, JSON.stringify(recorder.fileList()));
    act.say('listener/onFileList', { state: 0, filePath }, { afterMs: this.sim.timing.fileListMs });
    return null;
  }

  // Pulls.

  private startPull(
    act: Act<{ sessionId: number; start: number; end: number; decode?: boolean }>,
    link: TransferLink,
  ): null {
    const sessionId = act.int('sessionId');
    const start = act.optionalInt('start', 0);
    const end = act.optionalInt('end', 0);
    if (link === 'ble') act.optionalBool('decode', false);
    // Checked before the link, so a negative offset is reported even with no recorder connected.
    if (start < 0 || end < 0)
      throw new PlatformException(BAD_ARGUMENTS, `${act.action} takes offsets of 0 or more`);
    const recorder = this.sim.linked();
    // Such a request gets no event and is not kept in pullRequests.
    if (!recorder || (link === 'wifi' && !this.sim.wifiJoined)) return null;
    this.pullRequests.push({
      serialNumber: recorder.serialNumber,
      link,
      sessionId,
      start,
      end,
      atMs: this.sim.clock.now(),
    });
    // One request is added per call, so dropping one is enough to hold the limit.
    if (this.pullRequests.length > MAX_PULL_REQUESTS) this.pullRequests.shift();
    // Without Wi-Fi resume the recorder can only send a file over Wi-Fi from its start to its end.
    const whole = link === 'wifi' && (recorder.features & FeatureBit.wifiResume) === 0;
    const transfer: Transfer = { recorder, link, kind: 'pull', sessionId, stopped: false };
    // Runs in the background so the action returns at once. With whole set, a request for 3,200 to
    // 6,400 goes out as 0 to 0, the entire file.
    void this.pull(act, transfer, whole ? 0 : start, whole ? 0 : end);
    return null;
  }

  /** Chunk length over `link` for `file`: a whole number of the file's chunk units. */
  private chunkBytes(file: RecorderFile, link: TransferLink): number {
    // Rounded down to whole units but at least one: with 3,200 wanted, a unit of 500 gives 3,000
    // and a unit of 5,000 gives 5,000.
    const wanted = link === 'ble' ? this.sim.timing.bleChunkBytes : this.sim.timing.wifiChunkBytes;
    const unit = file.chunkUnit;
    return Math.max(unit, Math.floor(wanted / unit) * unit);
  }

  private rate(link: TransferLink): number {
    return link === 'ble' ? this.sim.timing.bleBytesPerSecond : this.sim.timing.wifiBytesPerSecond;
  }

  /** True while the transfer may go on: not stopped, the link still up, no reset since. */
  private goesOn(transfer: Transfer, generation: number): boolean {
    // Must be asked again after each wait, since the link, the flag or the generation may have
    // changed meanwhile.
    return (
      !transfer.stopped &&
      generation === this.sim.currentGeneration &&
      this.sim.connected === transfer.recorder &&
      (transfer.link === 'ble' || this.sim.wifiJoined)
    );
  }

  /**
   * Sends data as state 1 chunks, then an empty state 2 event. A pull that is stopped or loses its
   * link ends without the state 2 event.
   */
  private async pull(act: Act<object>, transfer: Transfer, start: number, end: number): Promise<void> {
    const sim = this.sim;
    const generation = sim.currentGeneration;
    const sessionId = transfer.sessionId!;
    this.running.add(transfer);
    // Builds a send without running it, so ChunkFaults can decide what becomes of it. Undefined
    // arguments mean that nothing is sent.
    const emit = (bytes: Uint8Array, state: number, at: number) => async () => {
      const args = replyArgs({ bytes, state, start: at, sessionId }, 'map', act.chunkFault);
      if (args !== undefined) await sim.send('listener/onOpusData', args);
    };
    try {
      await sim.pause(act.takeFirstDelay() + sim.timing.replyMs);
      // Looked up after the delay, so a file deleted during the delay counts as missing and gets
      // only the end event.
      const file = transfer.recorder.file(sessionId);
      if (!file) {
        if (this.goesOn(transfer, generation)) await emit(EMPTY, 2, start)();
        return;
      }
      // Decided once: a recording that finishes during the pull keeps the mark, and stopSyncFile
      // goes by it.
      transfer.live = !file.finished;
      const live = transfer.recorder.live;
      // Only an open-ended pull follows the recording. One with an end, such as the header
      // request, is live but bounded.
      const liveStream = transfer.live && end === 0;
      if (transfer.live && end > 0 && start < HEADER_RANGE_END && live.lateHeaderMs > 0) {
        await sim.pause(live.lateHeaderMs);
      }
      if (liveStream && live.lateStartMs > 0) await sim.pause(live.lateStartMs);
      // Odd chunk sizes are limited to unencrypted live streams; otherwise chunks keep to the
      // file's units.
      const cutAnywhere = liveStream && live.chunkBytes > 0 && !file.encrypted;
      const size = cutAnywhere ? live.chunkBytes : this.chunkBytes(file, transfer.link);
      const header = file.headerBytes;
      const unit = cutAnywhere ? 1 : file.chunkUnit;
      // A function rather than a value, because servedSize grows while recording. An end past the
      // file is cut back to its size.
      const limitOf = () => (end > 0 ? Math.min(end, file.servedSize) : file.servedSize);
      // From 0, 10,000 bytes in chunks of 3,200 plan 4 chunks. A start at or past the end gives 0,
      // raised to 1; a recording in progress has no known count, so null.
      const planned = file.finished ? Math.ceil(Math.max(0, limitOf() - start) / size) || 1 : null;
      const fault = act.fault ?? (liveStream ? (live.fault ?? undefined) : undefined);
      const faults = new ChunkFaults(fault, planned);
      let at = start;
      while (this.goesOn(transfer, generation)) {
        // Has to come before the limit is read, or the loop would work with the recording's size
        // from its last turn.
        transfer.recorder.catchUp(sim.clock.now());
        const limit = limitOf();
        const complete = file.finished || (end > 0 && file.servedSize >= end);
        // Boundaries are counted from the header's end, not from the current offset. With a
        // 640-byte header and chunks of 3,200, offset 0 goes to 640, and both 640 and 1,000 go to
        // 3,840, so a resumed pull falls back onto the usual boundaries.
        let next = Math.min(
          limit,
          at < header ? header : header + (Math.floor((at - header) / size) + 1) * size,
        );
        // A recording in progress goes out in whole units, so every chunk starts where one may.
        if (!complete && next > header) next = header + Math.floor((next - header) / unit) * unit;
        // Nothing to send yet: either the range is done and the end goes out, or the recording
        // needs time to grow by a unit.
        if (next <= at) {
          if (complete) {
            if (faults.goesOn) await faults.send(emit(EMPTY, 2, at), true);
            break;
          }
          await sim.pause(sim.timing.liveChunkMs);
          continue;
        }
        const bytes = file.read(at, next);
        // The wait comes before the send, as travel time: 3,200 bytes at 40,000 a second arrive
        // after 80 ms.
        await sim.pause(transferMs(bytes.length, this.rate(transfer.link)));
        if (!this.goesOn(transfer, generation) || !faults.goesOn) break;
        const last = complete && next >= limit;
        await faults.send(emit(bytes, 1, at));
        at = next;
        // The end goes out on its own, without data, as the recorder marks it.
        if (last) {
          if (this.goesOn(transfer, generation) && faults.goesOn) await faults.send(emit(EMPTY, 2, at), true);
          break;
        }
        // A stall holds the transfer in place; another midway fault drops the link, and the loop's
        // own check then ends the pull.
        if (faults.midway) {
          if (fault === 'stall') await sim.pause(PULL_STALL_MS);
          else this.loseLink(transfer);
        }
      }
      if (this.goesOn(transfer, generation)) await faults.flush();
    } finally {
      this.running.delete(transfer);
    }
  }

  /** The link under `transfer` drops: Bluetooth LE with everything on it, or only the Wi-Fi. */
  private loseLink(transfer: Transfer): void {
    if (transfer.link === 'ble') return this.sim.dropLink(transfer.recorder);
    this.loseWifi(transfer.recorder);
  }

  /** The phone's link to the recorder's access point drops, and the phone says so. */
  private loseWifi(recorder: SimulatedRecorder): void {
    const sim = this.sim;
    // Cleared before the announcement, so an app reacting to the event already finds the Wi-Fi
    // gone. The Bluetooth LE link is untouched.
    sim.wifiJoined = false;
    this.stopAll('wifi');
    sim.announce('listener/onWiFiState', { sn: recorder.serialNumber, state: WiFiState.deviceDisconnected });
  }

  // Marks.

  private marks(
    act: Act<{ sessionId: number; uid: number; startTimestamp: number; endTimestamp: number }>,
  ): null {
    const sessionId = act.optionalInt('sessionId', 0);
    const uid = act.optionalInt('uid', 0);
    const from = act.optionalInt('startTimestamp', 0);
    const to = act.optionalInt('endTimestamp', Number.MAX_SAFE_INTEGER);
    const recorder = this.sim.linked();
    if (!recorder) return null;
    // Session 0 means the recording in progress. With no such file the page is empty, but the
    // reply still goes out.
    const file = sessionId > 0 ? recorder.file(sessionId) : recorder.recording?.file;
    // Both bounds are inclusive. With marks stamped 1 to 7, the first page holds 1 to 5, and
    // asking again from 5 returns 5, 6 and 7.
    const page = (file?.tags ?? [])
      .filter((tag) => tag.timestamp >= from && tag.timestamp <= to)
      .slice(0, MARKS_PER_PAGE)
      .map((tag) => ({
        reserved: tag.reserved,
        status: tag.status,
        type: tag.type,
        timestamp: tag.timestamp,
      }));
    act.say('listener/onGetRecordTagsResult', { tags: page, uid });
    return null;
  }

  // Logs.

  private logsSupported(recorder: SimulatedRecorder): boolean {
    return (recorder.features & FeatureBit.logRetrieval) !== 0;
  }

  private logFile(
    recorder: SimulatedRecorder,
    logType: number,
    logIndex: number,
  ): RecorderLogFile | undefined {
    return isLogType(logType) ? recorder.logs[logType][logIndex] : undefined;
  }

  private logList(act: Act<{ logType: number }>): null {
    const logType = act.int('logType');
    const recorder = this.sim.linked();
    if (!recorder || !this.logsSupported(recorder)) return null;
    // An unknown log type is answered with an empty list.
    const files = isLogType(logType) ? recorder.logs[logType] : [];
    act.say('listener/onDeviceLogFileList', {
      totals: files.length,
      logFileList: files.map((file) => ({ fileSize: file.bytes.length, isLZ4: file.compressed ? 1 : 0 })),
    });
    return null;
  }

  private startLog(act: Act<{ logType: number; logIndex: number }>): null {
    const logType = act.int('logType');
    const logIndex = act.int('logIndex');
    const recorder = this.sim.linked();
    if (!recorder || !this.logsSupported(recorder)) return null;
    const file = this.logFile(recorder, logType, logIndex);
    // Status 1 tells the app that no such log exists, and no transfer follows.
    act.say('listener/onStartSyncDeviceLogFile', { logType, logIndex, status: file ? 0 : 1 });
    if (file)
      void this.sendLog(
        act,
        { recorder, link: 'ble', kind: 'log', stopped: false, log: { logType, logIndex } },
        file,
        logType,
        logIndex,
      );
    return null;
  }

  /**
   * The recorder ends its running log transfers on its own (a full buffer, a button press): each
   * stops and the app hears a stop naming its log. Answers how many were stopped.
   */
  stopLogsFromRecorder(recorder: SimulatedRecorder): number {
    let stopped = 0;
    for (const transfer of this.running) {
      // Transfers already stopped are skipped, so the app does not hear of the same stop twice and
      // the count stays right.
      if (transfer.kind !== 'log' || transfer.recorder !== recorder || transfer.stopped) continue;
      transfer.stopped = true;
      stopped++;
      this.sim.announce('listener/onStopSyncDeviceLogFile', { ...transfer.log });
    }
    return stopped;
  }

  private async sendLog(
    act: Act<object>,
    transfer: Transfer,
    file: RecorderLogFile,
    logType: number,
    logIndex: number,
  ): Promise<void> {
    const sim = this.sim;
    const generation = sim.currentGeneration;
    const size = sim.timing.bleChunkBytes;
    const faults = new ChunkFaults(act.fault, Math.ceil(file.bytes.length / size));
    this.running.add(transfer);
    try {
      await sim.settled();
      for (let at = 0; at < file.bytes.length; at += size) {
        // A view into the log's own buffer, shorter for the last chunk; the slice() below gives
        // the event its own copy.
        const bytes = file.bytes.subarray(at, at + size);
        await sim.pause(transferMs(bytes.length, sim.timing.bleBytesPerSecond));
        if (!this.goesOn(transfer, generation) || !faults.goesOn) return;
        const start = at;
        await faults.send(async () => {
          const args = replyArgs({ logType, logIndex, start, bytes: bytes.slice() }, 'map', act.chunkFault);
          if (args !== undefined) await sim.send('listener/onDeviceLogData', args);
        });
        if (faults.midway) {
          if (act.fault === 'stall') await sim.pause(PULL_STALL_MS);
          else return this.loseLink(transfer);
        }
      }
      await faults.flush();
      // The checksum covers the whole log, not the last chunk. An empty log sends no data, only
      // this end.
      const ended = transfer.recorder.logEndCarriesIndex
        ? { logType, logIndex, crc: crc32(file.bytes) }
        : { logType, crc: crc32(file.bytes) };
      const end = replyArgs(ended, 'json', act.chunkFault);
      if (end !== undefined && this.goesOn(transfer, generation))
        await sim.send('listener/onDeviceLogSyncEnd', end);
    } finally {
      this.running.delete(transfer);
    }
  }

  // Firmware.

  private async pushFirmware(act: Act<{ path: string; toVersion: string; isBle: boolean }>): Promise<null> {
    const path = act.text('path');
    const toVersion = act.text('toVersion');
    const isBle = act.optionalBool('isBle', true);
    const recorder = this.sim.linked();
    if (!recorder) return null;
    const fail = (errmsg: string) => act.say('listener/onFotaState', { state: -1, progress: 0, errmsg });
    // Optional letters, then digits: "V0131" gives "V" and 131, "0131" falls back to "V", and
    // "1.2" is refused.
    const version = /^([A-Za-z]*)(\d+)$/.exec(toVersion);
    // A failed read becomes null, so a missing file and an empty one get the same error.
    const image = await this.sim.files.read(path).catch(() => null);
    if (image === null || image.length === 0) fail('firmware file not found');
    else if (!version) fail('firmware version not understood');
    else if (!isBle && !this.sim.wifiJoined) fail('Wi-Fi not connected');
    else {
      const transfer: Transfer = { recorder, link: isBle ? 'ble' : 'wifi', kind: 'ota', stopped: false };
      void this.sendFirmware(act, transfer, image, version[1] || 'V', Number(version[2]), toVersion);
    }
    return null;
  }

  private async sendFirmware(
    act: Act<object>,
    transfer: Transfer,
    image: Uint8Array,
    versionType: string,
    versionCode: number,
    versionName: string,
  ): Promise<void> {
    const sim = this.sim;
    const firmware = sim.firmware;
    const recorder = transfer.recorder;
    const generation = sim.currentGeneration;
    const size = image.length;
    // At least 1, since a step of 0 would keep progress from ever reaching 100 and the loop from
    // ending.
    const step = Math.max(1, sim.timing.otaStepPercent);
    // Reports include both ends: a step of 10 makes 11, a step of 25 makes 5.
    const faults = new ChunkFaults(act.fault, Math.ceil(100 / step) + 1);
    const fault = firmware.fault;
    const report =
      (payload: Payload, method: DeviceListener = 'listener/onFotaState') =>
      async () => {
        const args = replyArgs(payload, 'json', act.chunkFault);
        if (args !== undefined) await sim.send(method, args);
      };
    // Bytes the recorder already holds of this image; the push goes on from there.
    const staged = firmware.resumeAt(recorder, image);
    const startPercent = Math.floor((staged * 100) / size);
    // Listed before anything is sent, with times filled in along the way. A push that is cut,
    // stalled or refused keeps completedAt null.
    const push: FirmwarePush = {
      serialNumber: recorder.serialNumber,
      link: transfer.link,
      toVersion: versionName,
      startPercent,
      takenAt: sim.clock.now(),
      firstProgressAt: null,
      lastProgressAt: null,
      completedAt: null,
    };
    firmware.pushes.push(push);
    this.running.add(transfer);
    try {
      await sim.pause(act.takeFirstDelay() + sim.timing.replyMs);
      let at = staged;
      // Capped so the last report is exactly 100: from 35 in steps of 10 it runs 45, 55 and on to
      // 95, then 100.
      for (let progress = startPercent; ; progress = Math.min(100, progress + step)) {
        const next = Math.min(size, Math.ceil((size * progress) / 100));
        // The start percent is rounded down, so the first target can lie behind what is staged:
        // 355 of 1,000 bytes is 35%, or 350. Then nothing is sent and the offset does not go back.
        if (next > at) {
          await sim.pause(transferMs(next - at, this.rate(transfer.link)));
          at = next;
        }
        if (!this.goesOn(transfer, generation) || !faults.goesOn) return;
        // Recorded before the cut below, so the next push can resume from this point.
        firmware.staged(recorder, at);
        const cut = fault?.cutAtPercent;
        if (cut !== undefined && progress >= cut && progress < 100) {
          // Cleared on use, so the push that resumes is not cut again. A new object is stored and
          // the rest of the fault is kept.
          firmware.fault = { ...fault, cutAtPercent: undefined };
          return this.loseLink(transfer);
        }
        push.firstProgressAt ??= sim.clock.now();
        await faults.send(report({ state: 1, progress, errmsg: '' }));
        // Read afresh from the firmware rather than from the copy taken at the start, so a hold
        // set during the push still works.
        const hold = firmware.fault?.holdAtPercent;
        if (hold !== undefined && progress >= hold) {
          firmware.fault = { ...firmware.fault, holdAtPercent: undefined };
          await firmware.hold();
          if (!this.goesOn(transfer, generation)) return;
        }
        if (progress === 100) {
          push.lastProgressAt = sim.clock.now();
          break;
        }
      }
      await faults.flush();
      // The app has seen 100% but gets no result, and the image is not installed.
      if (fault?.stallAt100) return;
      const refused = await firmware.install(recorder, image, versionType, versionCode);
      if (refused) {
        await report({ state: -1, progress: 100, errmsg: refused })();
        return;
      }
      push.completedAt = sim.clock.now();
      await report({ state: 2, progress: 100, errmsg: '' })();
      await sim.pause(sim.timing.connectMs);
      // Only a reset prevents the restart. Losing the link during the pause does not, because the
      // firmware is already installed.
      if (generation !== sim.currentGeneration) return;
      this.restart(recorder, fault?.noReturn === true);
      // Sent after the restart has dropped the links, without asking goesOn. The code is padded to
      // four digits: type V and 131 give V0131.
      await report(
        {
          status: 0,
          uid: recorder.versionCode,
          versionName: `${recorder.versionType}${String(recorder.versionCode).padStart(4, '0')}`,
          tag: 'release',
        },
        'listener/onDeviceFotaState',
      )();
    } finally {
      this.running.delete(transfer);
    }
  }

  /** The recorder restarts: its links drop and it is out of reach until it has booted. */
  private restart(recorder: SimulatedRecorder, never: boolean): void {
    const sim = this.sim;
    // Set before the links drop, so whatever reacts to the drop already finds the recorder out of
    // reach.
    recorder.inRange = false;
    // Its access point goes down with it, so a phone on it loses that network before the link.
    if (sim.wifiJoined) this.loseWifi(recorder);
    recorder.accessPoint = null;
    if (sim.connected === recorder) sim.dropLink(recorder);
    if (never) return;
    // Keeps a timer started before a reset from bringing the recorder back into range after it.
    const generation = sim.currentGeneration;
    sim.clock.after(sim.timing.otaRestartMs, () => {
      if (generation === sim.currentGeneration) recorder.inRange = true;
    });
  }

  // Syncing while idle: the connection test of a stored network.

  startWifiTest(recorder: SimulatedRecorder, wifiIndex: number): void {
    const tests = this.wifiTests.get(recorder) ?? new Map<number, Payload | null>();
    // The outcome is fixed when the test starts, so changing wifiTestOutcome later affects only
    // later tests. Starting the same index again replaces its result.
    tests.set(wifiIndex, wifiTestPayload(recorder, wifiIndex, this.wifiTestOutcome));
    this.wifiTests.set(recorder, tests);
  }

  /** The result of the test of `wifiIndex`, once; null while the recorder stays silent. */
  wifiTestResult(recorder: SimulatedRecorder, wifiIndex: number): Payload | null {
    const tests = this.wifiTests.get(recorder);
    const started = tests?.has(wifiIndex) ?? false;
    const result = tests?.get(wifiIndex);
    // Null keeps the entry, so the test goes on counting as busy. Undefined, for a test that was
    // not started, passes through to the failure reply below.
    if (result === null) return null;
    // Removed once handed out, so a second question without a new test gets result -1.
    tests?.delete(wifiIndex);
    return started && result ? result : { wifiIndex, result: -1, ssid: '' };
  }
}
