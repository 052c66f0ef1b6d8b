// The device bridge in the page over the in-page transport, the simulated recorders behind it
// with their audio, and OPFS as the files both sides use. The functions below act as the app:
// scan, connect, list, pull into OPFS and follow the state streams. The scan and connect are
// the bare channel actions, sent through the bridge.
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { services } from '@common/core/service_registry';
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { DeviceFilePuller, type PullLink } from '@common/shared/device_manager_plugin/device_file_pull';
import {
  DeviceManagerPlugin,
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import { exposeNativeControl } from '@sim/native/native_control.browser';
import { NativeSim } from '@sim/native/native_sim';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import { registerHarness } from './registry';

const WAIT_MS = 10_000;

let rig: {
  sim: NativeSim;
  bridge: DeviceManagerPluginService;
  files: BrowserFiles;
  puller: DeviceFilePuller;
} | null = null;
let listed: DeviceFileInfoEntity[] = [];

function current() {
  if (!rig) throw new Error('device_pull.setup has not run');
  return rig;
}

/** The SHA-256 of a file as OPFS itself holds it, read without the files facility. */
async function opfsDigest(path: string): Promise<{ size: number; sha256: string }> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/');
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return { size: file.size, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
}

async function clearOpfs(files: BrowserFiles): Promise<void> {
  for (const entry of await files.list('')) await files.delete(entry.path);
}

registerHarness('device_pull', {
  /**
   * The recorders at full speed, in chunks of `chunkBytes`, and the bridge registered as the
   * app registers it; the page's control surface becomes this simulator's. Runs once a page.
   */
  setup: async (chunkBytes: number) => {
    if (rig) return;
    const files = new BrowserFiles();
    await clearOpfs(files);
    const { app, native } = createTransportPair();
    const sim = new NativeSim(native, {
      timing: { ...FAST_TIMING, bleChunkBytes: chunkBytes, wifiChunkBytes: chunkBytes },
      files,
      audio: fetchRecorderAudio,
    });
    await sim.deviceManager.ready();
    exposeNativeControl(sim.control);
    const bridge = new DeviceManagerPluginService({ transport: app, files });
    services.put(DeviceManagerPluginToken, bridge);
    rig = { sim, bridge, files, puller: new DeviceFilePuller(bridge.fileRequests, files) };
  },

  /** Scans until `serialNumber` is found; the recorders the scan listed. */
  scan: async (serialNumber: string) => {
    const { bridge } = current();
    const found = firstValueFrom(
      DeviceManagerPlugin.scanResults.pipe(
        filter((list) => list.some((device) => device.serialNumber === serialNumber)),
        timeout(WAIT_MS),
      ),
    );
    await bridge.invokeMethod('action/startBleScan');
    const list = await found;
    await bridge.invokeMethod('action/stopBleScan');
    return list.map((device) => ({ serialNumber: device.serialNumber, projectCode: device.projectCode }));
  },

  /** Connects with the user's token; the connect result's member. */
  connect: async (serialNumber: string, token: string) => {
    const result = firstValueFrom(
      DeviceManagerPlugin.connectResult.pipe(
        filter((state) => state !== DeviceConnectState.none),
        timeout(WAIT_MS),
      ),
    );
    await current().bridge.invokeMethod('action/connectDevice', {
      sn: serialNumber,
      token,
      isForceClear: false,
    });
    return (await result).member;
  },

  /** The Bluetooth file list, and whether its list file is gone from OPFS once read. */
  list: async () => {
    const { files } = current();
    const list = await DeviceManagerPlugin.getFileList();
    listed = list.fileList ?? [];
    const leftover = (await files.exists('native_sim')) ? await files.list('native_sim') : [];
    return {
      status: list.status,
      files: listed.map((entry) => entry.toJson()),
      listFilesLeft: leftover.length,
    };
  },

  /** Pulls bytes `start` to `end` (0: the rest) of a listed recording into OPFS. */
  pull: async (sessionId: number, start: number, end: number, link: PullLink) => {
    const entry = listed.find((file) => file.sessionId === sessionId);
    if (!entry) throw new Error(`recording ${sessionId} was not listed`);
    const result = await current().puller.pullIntoFile(entry, { folder: 'recordings', link, start, end });
    return {
      ...result,
      missing: result.missing.map((span) => ({ ...span })),
      file: await opfsDigest(result.path),
    };
  },

  /** What a subscriber that comes now gets first from the bridge's state streams. */
  lateSubscriber: async () => {
    const first = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(timeout(1_000)));
    const ble = await first(DeviceManagerPlugin.bleState);
    const connect = await first(DeviceManagerPlugin.connectResult);
    const device = await first(DeviceManagerPlugin.deviceState);
    const scene = await first(DeviceManagerPlugin.deviceScene);
    return {
      bleState: ble.state.member,
      sn: ble.sn,
      connectResult: connect.member,
      versionCode: device.versionCode,
      scene: scene.member,
    };
  },
});
