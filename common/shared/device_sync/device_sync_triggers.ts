/*
 * Connects recorder, link and database events to the sync queue. Subscriptions only sort the
 * events and start a handler; the handler updates the connection flags on the shared state, then
 * asks for a file check or empties the queue. The transfer code reads the same flags and queue, so
 * a handler sets its flag before it starts a check. Deleted notes take their own path, one after
 * another, and may also remove the recorder's copy. The caller receives the subscriptions and has
 * to end them.
 */
import { concatMap, defer, from, type Subscription } from 'rxjs';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceSyncState } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { deviceSessionKey } from './device_sync_keys';
import { ProcessState, SyncType } from './device_sync_types';

/** The recorder state that means it records. */
const STATE_RECORDING = 4099;
/**
 * Decides in `handleFileDeleted` which of the two delete routines removes the recording.
 */
const IMPORTED_REC_MODE = 101;
const TRANSFER_DIALOG_ROUTE = 'TransferDialog';
const FIRMWARE_UPDATE_ROUTE = '/varnmax-update-ota-selector/vireo-device-ota-widget';

/**
 * The events that make the manager read the recorder's file list or drop its queue. Handlers
 * run on their own; none waits for another. A failing handler is logged.
 */
export function listenTriggers(m: DeviceSyncState): Subscription[] {
  // Starting `run` inside `then` turns a synchronous throw into a rejection, so plain and async
  // handlers are logged alike. It also means a handler begins only after the current event has
  // been dealt with.
  const guard = (name: string, run: () => Promise<void> | void) => {
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => ZLogger.p(`${name} failed: ${errorText(error)}`, LOG));
  };
  return [
    DeviceManagerPlugin.bleState.subscribe(({ sn, state }) => {
      if (state === DeviceBleState.connected) guard('handleBleConnected', () => handleBleConnected(m, sn));
      else if (state === DeviceBleState.disconnected)
        guard('handleBleDisconnected', () => handleBleDisconnected(m));
      else if (state === DeviceBleState.off) guard('handleBleOff', () => handleBleOff(m));
    }),
    m.neighbours.deviceState().subscribe((state) => {
      if (state?.uDisk !== 1) return;
      ZLogger.p('device entered uDisk mode: the queue is dropped in 2 s', LOG);
      m.clock.after(2000, () => {
        m.cleanWaitList();
        m.checkWaitList();
      });
    }),
    DeviceManagerPlugin.wifiState.subscribe((state) => {
      if (state === DeviceWiFiState.deviceConnected)
        guard('handleWiFiConnected', () => handleWiFiConnected(m));
      else if (state === DeviceWiFiState.failed || state === DeviceWiFiState.deviceDisconnected) {
        guard('handleWiFiDisconnected', () => handleWiFiDisconnected(m));
      }
    }),
    DeviceManagerPlugin.obsRecordingState.subscribe(({ isRecording }) => {
      // Only changes count: a repeated value does nothing. Before the first event there is no
      // previous value, so a first "not recording" is ignored, while a first "recording" does
      // start its handler.
      const last = m._lastRecordingState;
      if (last === true && !isRecording) guard('handleRecordingStopped', () => handleRecordingStopped(m));
      else if (last !== true && isRecording) guard('handleRecordingStarted', () => handleRecordingStarted(m));
      // Updated right away, before the handler runs, so the next event is compared with this one
      // even if the handler is still busy.
      m._lastRecordingState = isRecording;
    }),
    // Deferred: a database that is not open fails this watch only, logged, not the start.
    defer(() => m.neighbours.db().noteLite.watchLocalVirtualDeleted())
      .pipe(concatMap((notes) => from(handleFilesDeleted(m, notes))))
      .subscribe({
        // Reached when the watch itself fails; errors of single notes are caught earlier and do
        // not end it.
        error: (error: unknown) => ZLogger.p(`watchLocalVirtualDeleted: ${errorText(error)}`, LOG),
      }),
  ];
}

/**
 * The check comes second so that it sees the list already emptied.
 */
function dropQueue(m: DeviceSyncState): void {
  m.cleanWaitList();
  m.checkWaitList();
}

const isRecording = (): boolean => DeviceManagerPlugin.recordingState.isRecording;

export function handleRecordingStarted(m: DeviceSyncState): void {
  dropQueue(m);
}

export async function handleRecordingStopped(m: DeviceSyncState): Promise<void> {
  if (!(await DeviceManagerPlugin.isDeviceConnect())) {
    dropQueue(m);
    return;
  }
  // Both links are asked afresh, as either may have changed during the recording, and the flags
  // are set before `curType` is read for the check.
  m._bleConnected = await DeviceManagerPlugin.isBleConnect();
  m._wifiConnected = await DeviceManagerPlugin.isWiFiConnect();
  await m.checkDeviceFile(m.curType);
  m._reEmitIdleStateForQueue();
}

export async function handleBleConnected(m: DeviceSyncState, serialNumber: string): Promise<void> {
  // Stored before the pause, so the serial number is known even if one of the branches below
  // refuses to sync.
  m._curDeviceSn = serialNumber;
  // The conditions are tested after this second, so a recording or firmware push that begins
  // during it still counts.
  await m.clock.sleep(1000);
  if (isRecording()) {
    ZLogger.p(`handleBleConnected sn:[${serialNumber}] recording: queue dropped`, LOG);
    dropQueue(m);
  } else if (m.neighbours.otaState() === OTAWidgetState.otaPushing) {
    ZLogger.p(`handleBleConnected sn:[${serialNumber}] firmware push: queue dropped`, LOG);
    dropQueue(m);
  } else if (!m.neighbours.isCloudDeviceBySN(serialNumber)) {
    // Unlike the two branches above, this one leaves the queue alone, and `_bleConnected` is not
    // set.
    ZLogger.p(`handleBleConnected sn:[${serialNumber}] not in the account's device list (yet)`, LOG);
  } else {
    m._bleConnected = true;
    await m.handleDeviceStateAndSync();
  }
}

/** Asks the recorder for its state; reads its file list unless it records. */
export async function handleDeviceStateAndSync(m: DeviceSyncState): Promise<void> {
  // Asks the recorder itself instead of relying on the recording state the plugin last reported.
  const state = await DeviceManagerPlugin.getState();
  if (state.state === STATE_RECORDING) {
    ZLogger.p('handleDeviceStateAndSync: recording, queue dropped', LOG);
    dropQueue(m);
    return;
  }
  // Not awaited, so the connect handler ends before the file list is read. That is why it has its
  // own catch: the guard would not see this rejection.
  void m
    .checkDeviceFile(SyncType.ble)
    .catch((error: unknown) => ZLogger.p(`checkDeviceFile failed: ${errorText(error)}`, LOG));
}

export async function handleBleDisconnected(m: DeviceSyncState): Promise<void> {
  m._bleConnected = false;
  // Losing BLE does not matter while Wi-Fi is up or being set up, so the queue survives the change
  // from one link to the other.
  if (DeviceManagerPlugin.isConnectingWiFi || m._wifiConnected) return;
  if (await DeviceManagerPlugin.isWiFiConnect()) return;
  // Reached with no Wi-Fi link; the queue goes only if the recorder as a whole is no longer
  // connected.
  if (!(await DeviceManagerPlugin.isDeviceConnect())) dropQueue(m);
}

export function handleBleOff(m: DeviceSyncState): void {
  m._bleConnected = false;
  // Dropped without asking about other links, in contrast to a mere BLE disconnect.
  dropQueue(m);
}

export async function handleWiFiConnected(m: DeviceSyncState): Promise<void> {
  const n = m.neighbours;
  // Returns before the flag is set, so this event leaves `_wifiConnected` as it was; a later loop
  // pass can still find the link by asking the bridge.
  if (isRecording() || n.otaState() === OTAWidgetState.otaPushing || n.isRouteOpen(FIRMWARE_UPDATE_ROUTE)) {
    ZLogger.p('handleWiFiConnected: recording or firmware update, no check', LOG);
    return;
  }
  m._wifiConnected = true;
  await m.checkDeviceFile(SyncType.wifi);
  // The flag is read again because the link may have been lost during the check. The dialog opens
  // only if there is something to transfer and it is not already open.
  if (m._wifiConnected && !n.isRouteOpen(TRANSFER_DIALOG_ROUTE) && m._processListInfo.total > 0) {
    n.openRunningTransferDialog();
  }
}

export async function handleWiFiDisconnected(m: DeviceSyncState): Promise<void> {
  // Has to come first: the validation accepts a true flag as proof of a link and would never look
  // further. If BLE is still up the queue stays; otherwise the disconnect handling runs.
  m._wifiConnected = false;
  await m._validateDeviceConnection();
}

async function handleFilesDeleted(m: DeviceSyncState, notes: readonly NoteLite[]): Promise<void> {
  for (const note of notes) {
    // Caught per note, so one failure neither skips the remaining notes nor ends the database
    // watch.
    try {
      await handleFileDeleted(m, note);
    } catch (error) {
      ZLogger.p(`handleFileDeleted keyId:[${note.keyId ?? ''}] failed: ${errorText(error)}`, LOG);
    }
  }
}

/** A note the user deleted before its audio arrived leaves the queue; its recorder copy goes. */
export async function handleFileDeleted(m: DeviceSyncState, lite: NoteLite): Promise<void> {
  const keyId = lite.keyId;
  if (keyId == null) return;
  // Milliseconds become whole seconds, with the remainder cut off: 1700000000999 gives 1700000000.
  // A missing time gives 0.
  const sessionId = Math.trunc((lite.createTime ?? 0) / 1000);
  if (m.deletedFileCache.get(deviceSessionKey(lite.from ?? '', sessionId)) === true) return;
  // Notes no longer waiting are left alone, so nothing below touches the recorder for them.
  if (!m._waitList.includes(keyId)) return;
  // Done before the checks below, so the note leaves the queue even in the cases where the
  // recorder keeps its copy.
  m._removeKeyId(keyId, 'file_deleted');
  m.notifyItemProcessChange(keyId, ProcessState.remove, 0);
  if (isRecording() || lite.deleteState !== 2) return;
  if (m.neighbours.otaState() === OTAWidgetState.otaPushing) {
    ZLogger.p(`handleFileDeleted keyId:[${keyId}] firmware push: recorder copy kept`, LOG);
    return;
  }
  // The lite row is not enough here: the recording mode, which picks the delete routine, is read
  // from the full note. Without that note the recorder's copy stays.
  const note = await m.neighbours.db().note.getNoteFromKeyId(keyId);
  if (!note) return;
  // An imported file is deleted at once, while an ordinary recording is deleted only if no file
  // check is running.
  if (note.recMode === IMPORTED_REC_MODE) await m._deleteImportedFile(note);
  else if (!m._isCheckingFile) await m._deleteDeviceFile(note);
}
