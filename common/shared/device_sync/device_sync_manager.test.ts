/*
 * Runs one recording through the whole sync against the rig's scripted recorder: a connect event
 * leads to a file list, a new note, a pull into memory files, the completed note and a delete
 * request. The recorder answers through bridge events rather than return values. So the test puts
 * its handlers and services in place first, then starts the manager, emits the connect event and
 * moves the rig clock by hand until the note is complete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { settle } from '@common/shared/device_manager_plugin/device_bridge.testing';
import { DeviceSyncHelperService } from './device_sync_helper';
import { deviceSyncRig, recorderBytes, SESSION, SN, type DeviceSyncRig } from './device_sync_manager.testing';
import {
  DeviceSyncServicesToken,
  appDeviceSyncServices,
  type DeviceSyncServices,
} from './device_sync_services';
import { ProcessState } from './device_sync_types';

let current: DeviceSyncRig | null = null;
// Runs after a failed test too, so neither the rig nor the services entry reaches the next test.
afterEach(async () => {
  await current?.close();
  current = null;
  await services.delete(DeviceSyncServicesToken);
  vi.restoreAllMocks();
});

const LIST = 'native/file_list.json';
/**
 * 200 whole frames of 80 bytes, which the rig sends as 160 chunks of 100.
 */
const SIZE = 16_000;

describe('a recorder that connects with a new recording', () => {
  it('gets a note, its audio pulled into it and completed, and its recorder copy deleted', async () => {
    const r = (current = await deviceSyncRig());
    const keyId = `${SESSION * 1000}${SN}`;
    const content = recorderBytes(SIZE);
    r.script.content.set(SESSION, content);
    // The request itself returns null; its answer is a separate event on a later turn, after the
    // call has returned.
    const reply = (listener: Parameters<typeof r.rig.emitJson>[0], value: unknown) => () => {
      setImmediate(() => void r.rig.emitJson(listener, value));
      return null;
    };
    r.rig.accept('action/getState', reply('listener/onDeviceState', { state: 0 }));
    r.rig.accept('action/deleteFile', reply('listener/onDeleteFile', { status: 0 }));
    r.rig.accept('action/getFileList', () => {
      const entries = [{ serialNumber: SN, sessionId: SESSION, fileSize: SIZE, isOggAudio: false, scene: 1 }];
      // The event carries only the path of the list, so the file must be written before the event
      // goes out.
      setImmediate(() => {
        void r.files
          .writeFile(LIST, JSON.stringify(entries))
          .then(() => r.rig.emitJson('listener/onFileList', { state: 0, filePath: LIST }));
      });
      return null;
    });
    const checks = new DeviceSyncHelperService({
      files: () => r.files,
      currentDevice: () => null,
      audioDurationMs: async () => null,
    });
    const app = appDeviceSyncServices();
    const finishing: DeviceSyncServices = {
      ...app,
      recorder: { ...app.recorder, closeWiFi: async () => 0 },
      checks,
      decryption: { ...app.decryption, getDeviceSecretFileInfo: async () => null },
      trackLogs: {
        trackUploadingDirectory: async () => 'logs/uploading',
        maybeSyncDeviceLogs: async () => 0,
        isPackagingInProgress: () => false,
        parseAndReport: async () => undefined,
      },
      notification: {
        open: async () => undefined,
        close: async () => undefined,
        update: async () => undefined,
      },
      storeMarkOffsets: () => undefined,
      forgetThrottle: () => undefined,
      generateFileId: async () => 'f1',
      reportTransferInfo: async () => undefined,
      isCloudTransferring: () => false,
      isImportTranscoding: () => false,
    };
    services.put(DeviceSyncServicesToken, finishing);
    // The rig starts the manager as already connected; this clears the flag so that the connect
    // event below finds it disconnected.
    r.manager._bleConnected = false;

    r.manager.init();
    await r.rig.emitJson('listener/onBleStateChange', { sn: SN, state: 3 });
    // Up to 40 steps of 500 ms, so 20 seconds of rig clock, with pending work settled after each;
    // ends early once the note is complete.
    for (let t = 0; t < 40 && r.db.notes.get(keyId)?.localAudioFileComplete !== true; t++) {
      await r.rig.clock.advance(500);
      await settle();
    }

    const note = r.db.notes.get(keyId)!;
    expect(note.localAudioFileComplete).toBe(true);
    expect(await r.files.read(note.audioFilePath!)).toEqual(content);
    expect(r.script.pulls).toEqual([{ link: 'ble', start: 0, end: SIZE }]);
    expect(r.rig.sent('action/deleteFile')).toEqual([expect.objectContaining({ sessionId: SESSION })]);
    expect(r.manager._waitList).toEqual([]);
    expect(r.manager.isSyncing).toBe(false);
    expect(r.manager.lastFinishedKeyId).toBe(keyId);
    const states = r.items.filter((i) => i.keyId === keyId).map((i) => i.state);
    // Checks that these states occurred, not their order; other states may lie between them.
    expect(states).toEqual(
      expect.arrayContaining([ProcessState.idle, ProcessState.start, ProcessState.finish]),
    );
  });
});
