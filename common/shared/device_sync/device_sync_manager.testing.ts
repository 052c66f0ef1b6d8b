/*
 * Puts the real sync manager and file checks on a device bridge whose far end is a scripted
 * recorder. A pull request is noted in the script, cut from the session's bytes and sent back as
 * chunk events on a later turn. One in-memory file store serves the bridge, the folders, the
 * checks and the manager, so the checks read the same files the manager is given. A test fills the
 * script's content before a pull starts, watches the notes and the collected item states, and
 * calls `close` at the end.
 */
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  deviceBridgeRig,
  settle,
  type DeviceBridgeRig,
} from '@common/shared/device_manager_plugin/device_bridge.testing';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { AppFolderSet, AppFoldersToken, DEFAULT_APP_FOLDERS } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { DeviceSyncHelperService } from './device_sync_helper';
import { DeviceSyncManager } from './device_sync_manager';
import type { DeviceSyncDb, DeviceSyncNeighbours } from './device_sync_neighbours';
import type { ProcessItemInfo } from './device_sync_types';

export const SN = '8881ABC';
export const USER = 'u1';
/** A recording's start in seconds, near the rig clock's start (1_700_000_000_000 ms). */
export const SESSION = 1_699_990_000;

/** A recorder file of `size` bytes: 80-byte frames with the plain lead byte and no zero byte. */
export function recorderBytes(size: number, seed = 1): Uint8Array {
  // Every 80th byte, from byte 0 on, is 0xb8. The others lie between 1 and 250 for a seed of 0 or
  // more: with seed 1, byte 1 is (7 + 1) % 250 + 1 = 9. No stretch of the file is therefore all
  // zeros, and a different seed can give two sessions different content.
  return Uint8Array.from({ length: size }, (_, i) => (i % 80 === 0 ? 0xb8 : ((i * 7 + seed) % 250) + 1));
}

/** The notes, kept in memory, with the two queries device sync uses. */
export class MemoryNotes implements DeviceSyncDb {
  readonly notes = new Map<string, Note>();
  readonly deleted = new BehaviorSubject<NoteLite[]>([]);

  readonly note = {
    // Hands out the stored object itself, so a change made to it shows in `notes` without a call
    // to `update`.
    getNoteFromKeyId: async (keyId: string) => this.notes.get(keyId) ?? null,
    inserts: async (notes: readonly Note[]) => {
      for (const n of notes) this.notes.set(n.keyId!, n);
      return true;
    },
    // Changes the stored note in place; for an unknown key `change` is not called and the answer
    // is false.
    update: async (keyId: string, change: (note: Note) => void) => {
      const n = this.notes.get(keyId);
      if (n) change(n);
      return n !== undefined;
    },
    delete: async (items: readonly { readonly keyId: string | null }[]) => {
      for (const i of items) this.notes.delete(i.keyId ?? '');
      return true;
    },
    deleteByKeyIds: async (keyIds: readonly string[]) => {
      for (const k of keyIds) this.notes.delete(k);
      return true;
    },
  } as unknown as DeviceSyncDb['note'];

  readonly noteLite = {
    // Picks this recorder's notes that have no cloud id, are not complete and have a delete state
    // below 2, where null counts as 0. Newest come first. The results are new objects with three
    // fields, so changing one leaves the stored note alone.
    getLocalVirtualFilesBySn: async (sn: string) =>
      [...this.notes.values()]
        .filter(
          (n) => n.from === sn && (n.deleteState ?? 0) < 2 && !n.cloudId && n.localAudioFileComplete !== true,
        )
        .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0))
        .map((n) =>
          Object.assign(new NoteLite(), { keyId: n.keyId, createTime: n.createTime, from: n.from }),
        ),
    // One subject for whichever recorder is asked about. The delete methods above do not emit on
    // it; a test pushes the list itself.
    watchLocalVirtualDeleted: () => this.deleted,
  } as unknown as DeviceSyncDb['noteLite'];

  /** A local-only note of the recorder, as a check makes it. */
  add(sessionId: number, size: number, fields: Partial<Note> = {}): Note {
    // For `SESSION` the key is 16999900000008881ABC and the file name 1699990000000.opus. `fields`
    // is spread last, so it overrides any default, the key included.
    const note = Object.assign(new Note(), {
      keyId: `${sessionId * 1000}${SN}`,
      noteTitle: `rec ${sessionId}`,
      from: SN,
      createTime: sessionId * 1000,
      audioFileSize: size,
      audioFilePath: `${DEFAULT_APP_FOLDERS.documents}/${USER}/audioFiles/${SN}/${sessionId * 1000}.opus`,
      localAudioFileComplete: false,
      deleteState: 0,
      ...fields,
    });
    this.notes.set(note.keyId!, note);
    return note;
  }
}

export interface RecorderScript {
  /** Every range the app asked for, as [start, end], by link. */
  pulls: { link: 'ble' | 'wifi'; start: number; end: number }[];
  /** The recorder's copy of each session. */
  content: Map<number, Uint8Array>;
  /** Extra chunks sent first in every pull (a stray session, a late end, …). */
  before: Record<string, unknown>[];
}

/**
 * The manager over the real device bridge, whose native end is a scripted recorder: it answers
 * the link questions, serves pulls of its files in 100-byte chunks followed by the end event, and
 * answers the stop requests. The audio lives in memory files; the notes in `MemoryNotes`.
 */
export async function deviceSyncRig(
  options: { wifi?: boolean; wifiResume?: boolean; database?: DeviceSyncDb } = {},
) {
  const files = new MemoryFiles();
  const rig = deviceBridgeRig({ files });
  const scope = services.scope();
  scope.put(DeviceManagerPluginToken, rig.bridge);
  scope.put(AppFoldersToken, new AppFolderSet({ files }));
  PathUtil.installUserIdProvider(() => USER);
  const db = new MemoryNotes();
  const items: ProcessItemInfo[] = [];
  const deviceState = new BehaviorSubject<DeviceStateEntity | null>(null);
  // The link handlers below read this object at each question, so a test can change a link
  // mid-run. The manager's own flags are copied from it only once, when the rig is built.
  const link = { ble: !options.wifi, wifi: options.wifi === true, device: true };
  const script: RecorderScript = { pulls: [], content: new Map(), before: [] };
  const helper = new DeviceSyncHelperService({
    files: () => files,
    currentDevice: () => null,
    audioDurationMs: async () => null,
  });
  let showSevenDayAlert = true;
  const neighbours: DeviceSyncNeighbours = {
    // With `database` given the manager works on that one, while the returned `db` is still the
    // `MemoryNotes` made here.
    db: () => options.database ?? db,
    scans: helper,
    deviceState: () => deviceState,
    currentDeviceState: () => deviceState.value,
    fetchCurrentDevice: vi.fn(async () => null),
    otaState: () => OTAWidgetState.available,
    isCloudDeviceBySN: (sn) => sn === SN,
    isRouteOpen: () => false,
    openRunningTransferDialog: vi.fn(),
    showToast: vi.fn(),
    showSingleButtonDialog: vi.fn(async () => undefined),
    getShowSyncMoreThan7DayAlert: () => showSevenDayAlert,
    // Ignores its argument: the first call turns the alert off for the rest of this rig.
    setShowSyncMoreThan7DayAlert: async () => {
      showSevenDayAlert = false;
    },
    analyticsAction: vi.fn(),
    showTransferCompleteNotification: vi.fn(async () => undefined),
    wifiResumeSupport: () => options.wifiResume ?? false,
  };
  rig.accept('action/isBleConnect', () => link.ble);
  rig.accept('action/isWiFiConnect', () => link.wifi);
  rig.accept('action/isDeviceConnect', () => link.device);
  rig.accept('action/extendWifiExitTime');
  const stopReplies = [
    ['action/stopSyncFile', 'listener/onStopSyncFile'],
    ['action/stopSyncWiFiFile', 'listener/onStopSyncWiFiFile'],
  ] as const;
  for (const [stop, reply] of stopReplies) {
    rig.accept(stop, () => {
      setImmediate(() => void rig.emitJson(reply, { status: 0 }));
      return null;
    });
  }
  const serve = (linkName: 'ble' | 'wifi') => (args: unknown) => {
    const { sessionId, start, end } = args as { sessionId: number; start: number; end: number };
    script.pulls.push({ link: linkName, start, end });
    // An unknown session counts as an empty file: it gets no chunks of its own, just the end event
    // at 0.
    const content = script.content.get(sessionId) ?? new Uint8Array(0);
    // An end of 0 means up to the end of the file, and a larger end is cut to the length: asking
    // for 0 to 500 of a 240-byte file stops at 240.
    const to = end === 0 ? content.length : Math.min(end, content.length);
    // Sending waits for a later turn, so the pull request has returned before its first chunk
    // arrives.
    setImmediate(() => void sendRange(rig, script, sessionId, content, start, to));
    return null;
  };
  rig.accept('action/syncFile', serve('ble'));
  rig.accept('action/syncWiFiFile', serve('wifi'));
  await rig.open();
  const manager = new DeviceSyncManager({ neighbours, clock: rig.clock, files });
  // The rig does not call `init`, so the recorder and link flags are set directly; a test of the
  // connect path calls `init` itself.
  manager._curDeviceSn = SN;
  manager._bleConnected = link.ble;
  manager._wifiConnected = link.wifi;
  manager.obsItemState.subscribe((item) => items.push(item));
  return {
    rig,
    files,
    db,
    manager,
    neighbours,
    items,
    deviceState,
    link,
    script,
    /** Every chunk written; the writer is not awaited by the transfer. */
    async writesDone(): Promise<void> {
      // Looks at the write locks at most 50 times, so a write that never ends cannot hang the test
      // here.
      for (let i = 0; i < 50 && manager._fileWriteLocks.size > 0; i++) await settle();
    },
    async close(): Promise<void> {
      // The manager goes first, while the bridge and folders registered in the scope can still be
      // found.
      await manager.destroy();
      await scope.close();
    },
  };
}

async function sendRange(
  rig: DeviceBridgeRig,
  script: RecorderScript,
  sessionId: number,
  content: Uint8Array,
  start: number,
  to: number,
): Promise<void> {
  for (const extra of script.before) await rig.emit('listener/onOpusData', extra as never);
  // From 0 to 240 this sends chunks at 0, 100 and 200, the last one 40 bytes long, and then the
  // end event at 240. Each emit is awaited, which keeps the chunks in file order and the end event
  // last.
  for (let offset = start; offset < to; offset += 100) {
    const bytes = content.slice(offset, Math.min(offset + 100, to));
    await rig.emit('listener/onOpusData', { bytes, state: 1, start: offset, sessionId });
  }
  await rig.emit('listener/onOpusData', { state: 2, start: to, sessionId });
}

export type DeviceSyncRig = Awaited<ReturnType<typeof deviceSyncRig>>;
