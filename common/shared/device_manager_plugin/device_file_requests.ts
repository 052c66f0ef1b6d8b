/**
 * The recordings on the recorder: the file lists (Bluetooth LE and the recorder's Wi-Fi), pulls
 * of a byte range, stopping a pull, deleting one recording or all, and the sync-file indication.
 */
import type { Subscription } from 'rxjs';
import type { ClockTimer } from '@common/core/clock';
import { Completer } from '@common/core/completer';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { DeviceFileListInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import type { Files } from '@common/platform/files/files';
import type {
  DeviceDataPacket,
  DeviceListener,
} from '@common/platform/method_channel/device_manager.methods';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import type { DeviceCall } from './device_channel';
import type { DeviceBridgeCore } from './device_bridge_core';
import { FileListOperation } from './file_list_operation';
import type { Mutex } from './mutex_factory';
import { decodeReplyArguments, reply, ReplyReadError, type ReplyRow } from './request_procedure';
import { TIME_RAN_OUT, waitWithin } from './wait_within';

const TAG = { tag: ZTag.deviceManagerPlugin1 };
const LIST_WAIT_MS = 60_000;
/** A pull ends when its data stops for this long. */
export const PULL_IDLE_MS = 5_000;
/** The state of a data event that ends a pull. */
export const PULL_END_STATE = 2;
/** The result of an int request that got no reply in time (or an unreadable one). */
export const NO_STATUS = -999;

export const SYNC_FILE_LOCK = 'syncFile';
export const SYNC_WIFI_FILE_LOCK = 'syncWiFiFile';

/** Receives each chunk of a pull: its bytes, its state, its offset in the file, its session. */
export type PullDataCallback = (bytes: Uint8Array, state: number, start: number, sessionId: number) => void;

/** One data event of a pull, read; null for one that does not read (logged, then passed over). */
export interface PullChunk {
  bytes: Uint8Array;
  state: number;
  start: number;
  sessionId: number;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Reads a data event: "bytes" (missing: empty), "state", "start" (missing: 0), "sessionId". A
 * chunk whose values are of another type throws ReplyReadError.
 */
export function readPullChunk(packet: DeviceDataPacket): PullChunk {
  const { bytes = null, state, start = null, sessionId } = packet;
  if (bytes !== null && !(bytes instanceof Uint8Array))
    throw new ReplyReadError('"bytes" of a data event is not a byte array');
  if (!isInt(state)) throw new ReplyReadError('"state" of a data event is not an integer');
  if (start !== null && !isInt(start)) throw new ReplyReadError('"start" of a data event is not an integer');
  if (!isInt(sessionId)) throw new ReplyReadError('"sessionId" of a data event is not an integer');
  return { bytes: bytes ?? new Uint8Array(0), state, start: start ?? 0, sessionId };
}

type StatusAction =
  | 'action/stopSyncFile'
  | 'action/stopSyncWiFiFile'
  | 'action/deleteFile'
  | 'action/deleteWiFiFile'
  | 'action/clearAllFile'
  | 'action/sendSyncFileInd';

/** The int requests: the reply's "status"; -999 on time-out or an unreadable reply. */
function statusRow<K extends StatusAction>(
  name: string,
  action: K,
  listener: DeviceListener,
): ReplyRow<K, number> {
  return {
    name,
    action,
    listener,
    read: reply.int('status'),
    timeoutDefault: () => NO_STATUS,
    errorDefault: () => NO_STATUS,
    marking: 'logout',
  };
}

const ROWS = {
  stopSyncFile: statusRow('stopSyncFile', 'action/stopSyncFile', 'listener/onStopSyncFile'),
  stopSyncWiFiFile: statusRow('stopSyncWiFiFile', 'action/stopSyncWiFiFile', 'listener/onStopSyncWiFiFile'),
  deleteFile: statusRow('deleteFile', 'action/deleteFile', 'listener/onDeleteFile'),
  deleteWiFiFile: statusRow('deleteWiFiFile', 'action/deleteWiFiFile', 'listener/onDeleteWiFiFile'),
  clearAllFile: statusRow('clearAllFile', 'action/clearAllFile', 'listener/onClearAllFile'),
  sendSyncFileInd: statusRow('sendSyncFileInd', 'action/sendSyncFileInd', 'listener/sendSyncFileInd'),
};

/** The list reply: "state" 0 and the list file's path, or a failure state. */
function listReply(call: DeviceCall): JsonMap {
  const decoded = decodeReplyArguments(call.args);
  if (!isJsonMap(decoded)) throw new ReplyReadError('the file-list reply is not a JSON object');
  return decoded;
}

function listFilePath(map: JsonMap): string {
  const path = map['filePath'];
  if (typeof path !== 'string') throw new ReplyReadError('the file-list reply names no "filePath"');
  return path;
}

interface PullSpec {
  name: string;
  args: { sessionId: number; start: number; end: number; decode?: boolean };
  send: () => Promise<unknown>;
  lockKey: string;
  onData?: PullDataCallback;
}

/** A pull in progress: ends once, by its end event, by its data stopping, or by a stop. */
class PullRun {
  private readonly ended = new Completer<void>();
  private readonly onEnd: (() => void)[] = [];

  get done(): Promise<void> {
    return this.ended.promise;
  }

  whenEnded(hook: () => void): void {
    this.onEnd.push(hook);
  }

  end(): void {
    if (this.ended.isCompleted) return;
    this.ended.complete();
    for (const hook of this.onEnd) hook();
  }
}

export class DeviceFileRequests {
  /** The Bluetooth list request in progress or last answered. */
  private slot: FileListOperation | null = null;
  /** Pulls in progress, by lock name. */
  private readonly runs = new Map<string, Set<PullRun>>();

  constructor(
    private readonly bridge: DeviceBridgeCore,
    private readonly files: () => Files = () => AppFolders.files,
  ) {}

  /** The current Bluetooth list operation (for tests and the developer pages). */
  get currentListOperation(): FileListOperation | null {
    return this.slot;
  }

  // File lists.

  /**
   * The recordings on the recorder over Bluetooth LE. One operation answers every call until it
   * is cancelled (after a recording starts or the link drops), so a second call returns the
   * first call's list without asking the recorder again; a refusal answers only the calls that
   * waited for it.
   */
  getFileList(): Promise<DeviceFileListInfoEntity> {
    const { procedure, clock } = this.bridge;
    return procedure.withLock('getFileList', async () => {
      const held = this.slot;
      if (held?.completer) return this.awaitListOperation(held);
      held?.cancel();
      const operation = new FileListOperation();
      this.slot = operation;
      operation.subscription = this.bridge.channel.incomingCalls.subscribe((call) => {
        if (call.method === 'listener/onFileList') void this.onBleListReply(operation, call);
      });
      const sent = await waitWithin(
        clock,
        LIST_WAIT_MS,
        this.bridge.invokeMethod('action/getFileList', { sessionId: 0 }),
      );
      if (sent === TIME_RAN_OUT) {
        // A send the native side never completes would hold the lock for good.
        operation.cancel();
        return DeviceFileListInfoEntity.timedOut();
      }
      if (!operation.completer) {
        operation.cancel();
        return DeviceFileListInfoEntity.listUnavailable();
      }
      return this.awaitListOperation(operation);
    });
  }

  private async awaitListOperation(operation: FileListOperation): Promise<DeviceFileListInfoEntity> {
    const completer = operation.completer!;
    try {
      const answer = await waitWithin(this.bridge.clock, LIST_WAIT_MS, completer.promise);
      if (answer !== TIME_RAN_OUT) {
        // A refusal is no list to keep: the next call asks again. Kept, it would answer every call
        // after a reconnection too, as a list asked for while the link was down is never cancelled.
        if (answer.status === -2 && this.slot === operation) this.cancelGetFileList();
        return answer;
      }
      operation.cancel();
      return DeviceFileListInfoEntity.timedOut();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      ZLogger.p(`getFileList error: ${String(error)} ${stack}`, TAG);
      operation.cancel();
      this.bridge.channel.replaceIncomingCalls();
      return DeviceFileListInfoEntity.listUnavailable();
    }
  }

  /**
   * A reply that cannot be read, or a list file that cannot, leaves the operation waiting (and
   * subscribed): it ends at its time limit unless a readable reply follows.
   */
  private async onBleListReply(operation: FileListOperation, call: DeviceCall): Promise<void> {
    try {
      const map = listReply(call);
      const completer = operation.completer;
      if (completer && !completer.isCompleted) {
        const answer =
          map['state'] === 0
            ? await DeviceFileListInfoEntity.readFileList(listFilePath(map), this.files())
            : DeviceFileListInfoEntity.recorderRefused();
        const still = operation.completer;
        if (still && !still.isCompleted) still.complete(answer);
      }
      operation.subscription?.unsubscribe();
    } catch (error) {
      ZLogger.p(`getFileList reply not taken: ${String(error)}`, TAG);
    }
  }

  /** The recordings on the recorder over its Wi-Fi; every call asks the recorder. */
  getWiFiFileList(): Promise<DeviceFileListInfoEntity> {
    const { procedure, clock, channel } = this.bridge;
    return procedure.withLock('getWiFiFileList', async () => {
      let subscription: Subscription | undefined;
      const answer = new Promise<DeviceFileListInfoEntity>((resolve) => {
        subscription = channel.incomingCalls.subscribe((call) => {
          if (call.method !== 'listener/onFileList') return;
          subscription?.unsubscribe();
          void this.readWifiListReply(call).then(resolve, () => {
            channel.replaceIncomingCalls();
            resolve(DeviceFileListInfoEntity.listUnavailable());
          });
        });
      });
      try {
        const sent = await waitWithin(
          clock,
          LIST_WAIT_MS,
          this.bridge.invokeMethod('action/getWiFiFileList', { sessionId: 0 }),
        );
        if (sent === TIME_RAN_OUT) return DeviceFileListInfoEntity.timedOut();
        const list = await waitWithin(clock, LIST_WAIT_MS, answer);
        return list === TIME_RAN_OUT ? DeviceFileListInfoEntity.timedOut() : list;
      } finally {
        subscription?.unsubscribe();
      }
    });
  }

  private async readWifiListReply(call: DeviceCall): Promise<DeviceFileListInfoEntity> {
    const map = listReply(call);
    if (map['state'] !== 0) return DeviceFileListInfoEntity.recorderRefused();
    return DeviceFileListInfoEntity.readFileList(listFilePath(map), this.files());
  }

  /** Cancels the Bluetooth list request and forgets its answer. */
  cancelGetFileList(): void {
    this.slot?.cancel();
    this.slot = null;
  }

  // Pulls.

  /**
   * Pulls bytes `start` to `end` (0: to the end) of a recording over Bluetooth LE, handing each
   * chunk to `onData`. Completes once the pull has ended: by the recorder's end event, after
   * 5 s without data, or by `stopSyncFile` (only for the default lock).
   */
  syncFile(
    sessionId: number,
    start: number,
    end: number,
    decode: boolean,
    onData?: PullDataCallback,
    options: { mtxKey?: string } = {},
  ): Promise<void> {
    const args = { sessionId, start, end, decode };
    return this.pull({
      name: 'syncFile',
      args,
      send: () => this.bridge.invokeMethod('action/syncFile', args),
      lockKey: options.mtxKey ?? SYNC_FILE_LOCK,
      onData,
    });
  }

  /** `syncFile` over the recorder's Wi-Fi. */
  syncWiFiFile(sessionId: number, start: number, end: number, onData?: PullDataCallback): Promise<void> {
    const args = { sessionId, start, end };
    return this.pull({
      name: 'syncWiFiFile',
      args,
      send: () => this.bridge.invokeMethod('action/syncWiFiFile', args),
      lockKey: SYNC_WIFI_FILE_LOCK,
      onData,
    });
  }

  /**
   * The pull holds its lock from its start to its end, so pulls of one lock run one after the
   * other. It follows every data event, also those of other sessions, for its idle limit.
   */
  private async pull(spec: PullSpec): Promise<void> {
    const { sessionId, start, end } = spec.args;
    const decode = spec.args.decode === undefined ? '' : ` decode:${String(spec.args.decode)}`;
    ZLogger.p(
      `${spec.name} sessionId:${sessionId} start:${start} end:${end}${decode} lock:${spec.lockKey}`,
      TAG,
    );
    const { clock, locks, holders } = this.bridge;
    const mutex: Mutex = locks.getMutexForKey(spec.lockKey);
    await mutex.take();
    const run = new PullRun();
    this.addRun(spec.lockKey, run);
    let idle: ClockTimer | null = null;
    const restartIdle = () => {
      idle?.cancel();
      idle = clock.after(PULL_IDLE_MS, () => run.end());
    };
    const subscription = holders.deviceOpusData.streamWithoutInitValue.subscribe((packet) => {
      restartIdle();
      if (packet['sessionId'] !== sessionId) return;
      let chunk: PullChunk;
      try {
        chunk = readPullChunk(packet);
      } catch (error) {
        ZLogger.p(`${spec.name} chunk passed over: ${String(error)}`, TAG);
        return;
      }
      try {
        spec.onData?.(chunk.bytes, chunk.state, chunk.start, chunk.sessionId);
      } catch (error) {
        ZLogger.p(`${spec.name} onData failed: ${String(error)}`, TAG);
      }
      if (chunk.state === PULL_END_STATE) run.end();
    });
    run.whenEnded(() => {
      subscription.unsubscribe();
      idle?.cancel();
    });
    restartIdle();
    try {
      spec.send().catch((error: unknown) => {
        ZLogger.p(`${spec.name}:[${String(error)}]`, TAG);
      });
      await run.done;
    } finally {
      run.end();
      this.removeRun(spec.lockKey, run);
      mutex.give();
    }
  }

  private addRun(key: string, run: PullRun): void {
    const runs = this.runs.get(key) ?? new Set<PullRun>();
    runs.add(run);
    this.runs.set(key, runs);
  }

  private removeRun(key: string, run: PullRun): void {
    const runs = this.runs.get(key);
    runs?.delete(run);
    if (runs?.size === 0) this.runs.delete(key);
  }

  /**
   * Ends the pulls of `key` at once and drops the lock, so the next pull starts with a fresh one;
   * pulls under other locks go on.
   */
  private endPulls(key: string): void {
    for (const run of [...(this.runs.get(key) ?? [])]) run.end();
    this.bridge.locks.removeMutexForKey(key);
  }

  /** Stops the Bluetooth pull; the reply's status, -999 without one. */
  stopSyncFile(options: { timeout?: number } = {}): Promise<number> {
    this.endPulls(SYNC_FILE_LOCK);
    return this.bridge.procedure.request(ROWS.stopSyncFile, { timeoutSeconds: options.timeout });
  }

  stopSyncWiFiFile(sessionId: number, options: { timeout?: number } = {}): Promise<number> {
    this.endPulls(SYNC_WIFI_FILE_LOCK);
    return this.bridge.procedure.request(ROWS.stopSyncWiFiFile, {
      args: { sessionId },
      timeoutSeconds: options.timeout,
    });
  }

  // Deleting and the sync-file indication.

  deleteFile(sessionId: number, options: { timeout?: number } = {}): Promise<number> {
    return this.bridge.procedure.request(ROWS.deleteFile, {
      args: { sessionId },
      timeoutSeconds: options.timeout,
    });
  }

  async deleteWiFiFile(sessionId: number, options: { timeout?: number } = {}): Promise<number> {
    const status = await this.bridge.procedure.request(ROWS.deleteWiFiFile, {
      args: { sessionId },
      timeoutSeconds: options.timeout,
    });
    ZLogger.p(`wifi-action/deleteWiFiFile:${status}`, TAG);
    return status;
  }

  clearAllFile(): Promise<number> {
    return this.bridge.procedure.request(ROWS.clearAllFile);
  }

  sendSyncFileInd(token: Uint8Array): Promise<number> {
    return this.bridge.procedure.request(ROWS.sendSyncFileInd, { args: { type: 4, token } });
  }
}
