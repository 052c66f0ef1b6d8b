/**
 * The real device sync against the simulated recorder in one process (Node or a browser page):
 * the bridge over the in-process transport, the manager with its loops on the given clock, the
 * audio written into the given files, and the notes kept in a JSON file there, so that a process
 * or page started again on the same files finds them as the app finds its database after a
 * restart. Used by the kill test's child process, the reload browser test and the benchmark.
 */
import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { Files } from '@common/platform/files/files';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import {
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceSyncHelper, DeviceSyncHelperToken } from '@common/shared/device_sync/device_sync_helper';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import type { DeviceSyncDb, DeviceSyncNeighbours } from '@common/shared/device_sync/device_sync_neighbours';
import {
  DeviceSyncServicesToken,
  appDeviceSyncServices,
  type DeviceSyncServices,
} from '@common/shared/device_sync/device_sync_services';
import type { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import type { RecorderAudioSource } from '@sim/native/fixtures/recorder_audio';
import { NativeSim } from '@sim/native/native_sim';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING, type RecorderTiming } from '@sim/native/recorder/recorder_timing';

export const RIG_USER = 'rig-user';
export const RIG_TOKEN = 'rig-token';
/** Where the notes are kept, under the rig's folder. */
export const NOTES_FILE = 'rig/notes.json';

/** The repositories device sync uses, over a JSON file written through on every change. */
export class JsonNoteStore implements DeviceSyncDb {
  private notes = new Map<string, JsonMap>();
  private readonly deleted = new BehaviorSubject<NoteLite[]>([]);
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly path = NOTES_FILE,
  ) {}

  async load(): Promise<this> {
    if (await this.files.exists(this.path)) {
      const stored = JSON.parse(await this.files.readText(this.path)) as JsonMap[];
      this.notes = new Map(stored.map((map) => [String(map['keyId']), map]));
    }
    return this;
  }

  all(): Note[] {
    return [...this.notes.values()].map((map) => Note.fromJson(map));
  }

  find(keyId: string): Note | null {
    const map = this.notes.get(keyId);
    return map ? Note.fromJson(map) : null;
  }

  private save(): Promise<void> {
    const text = JSON.stringify([...this.notes.values()]);
    const temporary = `${this.path}.tmp`;
    // A kill between the two steps leaves the last whole file in place.
    this.saving = this.saving.then(async () => {
      await this.files.writeFile(temporary, new TextEncoder().encode(text));
      await this.files.rename(temporary, this.path);
    });
    return this.saving;
  }

  readonly note: DeviceSyncDb['note'] = {
    getNoteFromKeyId: async (keyId: string) => this.find(keyId),
    inserts: async (notes: readonly Note[]) => {
      for (const note of notes) if (note.keyId) this.notes.set(note.keyId, note.toJson());
      await this.save();
      return true;
    },
    update: async (keyId: string, change: NoteChange) => {
      const note = this.find(keyId);
      if (!note) return false;
      change(note);
      this.notes.set(keyId, note.toJson());
      await this.save();
      return true;
    },
    delete: async (items: readonly { readonly keyId: string | null }[]) =>
      this.note.deleteByKeyIds(items.flatMap((item) => (item.keyId ? [item.keyId] : []))),
    deleteByKeyIds: async (keyIds: readonly string[]) => {
      for (const keyId of keyIds) this.notes.delete(keyId);
      await this.save();
      return true;
    },
  };

  readonly noteLite: DeviceSyncDb['noteLite'] = {
    getLocalVirtualFilesBySn: async (serialNumber: string) =>
      this.all()
        .filter(
          (note) =>
            note.from === serialNumber &&
            (note.deleteState ?? 0) < 2 &&
            !note.cloudId &&
            note.localAudioFileComplete !== true,
        )
        .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0))
        .map((note) => NoteLite.fromNote(note)),
    watchLocalVirtualDeleted: (): Observable<NoteLite[]> => this.deleted,
  };
}

export interface DeviceSyncRigOptions {
  /** The app's files (node:fs in Node, OPFS in Chromium): audio and notes go there. */
  files: Files;
  /** The recorder's audio. */
  audio: RecorderAudioSource;
  serialNumber: string;
  model: RecorderModelName;
  clock?: Clock;
  timing?: RecorderTiming;
  /** Replaces some of the services around the finish (the app's facades otherwise). */
  services?: Partial<DeviceSyncServices>;
}

export interface DeviceSyncRig {
  files: Files;
  sim: NativeSim;
  bridge: DeviceManagerPluginService;
  manager: DeviceSyncManager;
  store: JsonNoteStore;
  /** Connects the recorder over Bluetooth LE; the manager's triggers take it from there. */
  connect(): Promise<void>;
  /** Resolves once no list check, transfer or queued file is left (polled). */
  idle(): Promise<void>;
  /** The next item event of `keyId` in `state`. */
  itemState(keyId: string, state: ProcessState): Promise<ProcessItemInfo>;
  stop(): Promise<void>;
}

function neighbours(
  store: JsonNoteStore,
  device: BehaviorSubject<DeviceStateEntity | null>,
): DeviceSyncNeighbours {
  return {
    db: () => store,
    scans: DeviceSyncHelper._instance,
    deviceState: () => device,
    currentDeviceState: () => device.value,
    fetchCurrentDevice: async () => null,
    otaState: () => OTAWidgetState.otaSuccess,
    isCloudDeviceBySN: () => true,
    isRouteOpen: () => false,
    openRunningTransferDialog: () => undefined,
    showToast: () => undefined,
    showSingleButtonDialog: async () => undefined,
    getShowSyncMoreThan7DayAlert: () => false,
    setShowSyncMoreThan7DayAlert: async () => undefined,
    analyticsAction: () => undefined,
    showTransferCompleteNotification: async () => undefined,
    wifiResumeSupport: () => true,
  };
}

/** Quiet stand-ins for what a finish reports to other parts of the app. */
function quietServices(overrides: Partial<DeviceSyncServices>): DeviceSyncServices {
  const app = appDeviceSyncServices();
  return {
    ...app,
    trackLogs: {
      trackUploadingDirectory: async () => 'rig/track_uploading',
      maybeSyncDeviceLogs: async () => null,
      isPackagingInProgress: () => false,
      parseAndReport: async () => undefined,
    },
    notification: {
      open: async () => undefined,
      close: async () => undefined,
      update: async () => undefined,
    },
    storeMarkOffsets: () => undefined,
    generateFileId: async () => '',
    deleteNoteFiles: async () => undefined,
    reportTransferInfo: async () => undefined,
    isCloudTransferring: () => false,
    isImportTranscoding: () => false,
    ...overrides,
  };
}

let rigFiles: Files | null = null;

export async function startDeviceSyncRig(options: DeviceSyncRigOptions): Promise<DeviceSyncRig> {
  const clock = options.clock ?? systemClock;
  const files = options.files;
  AppFolders.configure({ files });
  PathUtil.installUserIdProvider(() => RIG_USER);
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, {
    clock,
    timing: options.timing ?? FAST_TIMING,
    files,
    audio: options.audio,
    recorders: [
      {
        model: options.model,
        serialNumber: options.serialNumber,
        boundToken: RIG_TOKEN,
        seedRecordings: false,
      },
    ],
  });
  await sim.deviceManager.ready();
  const bridge = new DeviceManagerPluginService({ transport: app, files, clock });
  services.put(DeviceManagerPluginToken, bridge);
  services.put(DeviceSyncServicesToken, quietServices(options.services ?? {}));
  rigFiles = files;
  // Installed once a process: it reads the files of the rig started last.
  if (!services.isRegistered(DeviceSyncHelperToken)) {
    DeviceSyncHelper.install({ files: () => rigFiles!, currentDevice: () => null });
  }
  const store = await new JsonNoteStore(files).load();
  const device = new BehaviorSubject<DeviceStateEntity | null>(null);
  const manager = new DeviceSyncManager({ neighbours: neighbours(store, device), clock, files });
  manager.init();
  return {
    files,
    sim,
    bridge,
    manager,
    store,
    connect: async () => {
      const result = firstValueFrom(
        bridge.holders.connectResult.streamWithoutInitValue.pipe(
          filter((state) => state !== DeviceConnectState.none),
        ),
      );
      await bridge.invokeMethod('action/connectDevice', {
        sn: options.serialNumber,
        token: RIG_TOKEN,
        isForceClear: false,
      });
      if ((await result) !== DeviceConnectState.success) throw new Error('the recorder did not connect');
    },
    idle: async () => {
      const busy = () => manager._isCheckingFile || manager.isSyncing || manager._waitList.length > 0;
      while (busy()) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    itemState: (keyId, state) =>
      firstValueFrom(
        manager.obsItemState.pipe(filter((item) => item.keyId === keyId && item.state === state)),
      ),
    stop: async () => {
      try {
        await manager.destroy();
      } finally {
        await services.delete(DeviceSyncServicesToken);
        await services.delete(DeviceManagerPluginToken);
      }
    },
  };
}

/** The keyId of a recorder file: sessionId × 1000, then the serial number. */
export const recorderKeyId = (sessionId: number, serialNumber: string): string =>
  `${sessionId * 1000}${serialNumber}`;

/**
 * The ranges a resumed pull of a partial file must ask for, worked out on their own: the runs of
 * all-zero 80-byte frames from 640 up to the listed size (bytes past the end of the local file
 * read as zero), then the head fix-up (the first 640 bytes joined to a run starting at 640, else
 * asked for last).
 */
export function expectedBlankRanges(bytes: Uint8Array, size: number): { start: number; end: number }[] {
  const frame = 80;
  const head = 640;
  const ranges: { start: number; end: number }[] = [];
  let open: number | null = null;
  for (let at = head; at < size; at += frame) {
    const blank = bytes.subarray(at, Math.min(at + frame, size)).every((byte) => byte === 0);
    if (blank && open === null) open = at;
    if (!blank && open !== null) {
      ranges.push({ start: open, end: at });
      open = null;
    }
  }
  if (open !== null) ranges.push({ start: open, end: size });
  if (ranges[0]?.start === head) ranges[0] = { start: 0, end: ranges[0].end };
  else ranges.push({ start: 0, end: head });
  return ranges;
}
