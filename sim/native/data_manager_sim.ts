import {
  DATA_MANAGER_EVENTS,
  type DataManagerMethods,
} from '@common/platform/method_channel/data_manager.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { Files } from '@common/platform/files/files';
import { parentPath } from '@common/platform/files/files.paths';
import { isAllowed } from '@common/platform/permissions/permissions';
import type { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

export const BAD_DATA_MANAGER_ARGUMENTS = 'BAD_ARGUMENTS';

/** The prerequisites of a Bluetooth scan, at the index of the integer the app sends for each. */
export const SCAN_PREREQUISITES = [
  'bluetoothPower',
  'bluetoothPermission',
  'locationService',
  'locationPermission',
] as const;
export type ScanPrerequisite = (typeof SCAN_PREREQUISITES)[number];

/** Up to this Android level the Bluetooth permission comes with the installation. */
const LAST_LEVEL_WITH_INSTALL_TIME_BLUETOOTH = 30;

/** The phone's Bluetooth switch, which the recorders' radio follows. */
export interface PhoneBluetooth {
  isOn(): boolean;
  setOn(on: boolean): void;
}

/** One call to the file-transfer notification. */
export type NotificationCall = { kind: 'open' } | { kind: 'update'; progress: number } | { kind: 'close' };
/** One call to picture-in-picture. */
export type PiPCall = { kind: 'start'; type: number } | { kind: 'pause' } | { kind: 'stop' };

/** A file the native side received (shared into the app, or copied over USB) and put here. */
export interface ReceivedCopy {
  path: string;
  contents: Uint8Array | string;
}

/** A shared-files event as the native side sends it. */
export interface SharedFilesEvent {
  absolutePaths?: string[];
  relativePaths?: string[];
  isFinishRemove?: boolean;
}

/** One recording of a finished USB OTG copy, as the native side reports it. */
export interface OtgEntry {
  serialNumber: string;
  sessionId: number;
  fileSize: number;
  scene?: number;
  filePath: string;
  channel?: number;
  timeZoneHour?: number;
  timeZoneMin?: number;
}

const isMap = (args: CodecValue): args is Record<string, CodecValue> =>
  typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype;

function intArg(method: string, args: CodecValue, key: string): number {
  const value = isMap(args) ? args[key] : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PlatformException(BAD_DATA_MANAGER_ARGUMENTS, `${method} takes {"${key}": int}`);
  }
  return value;
}

function prerequisiteOf(method: string, args: CodecValue): ScanPrerequisite {
  const type = intArg(method, args, 'type');
  const kind = SCAN_PREREQUISITES[type];
  if (kind === undefined) {
    throw new PlatformException(BAD_DATA_MANAGER_ARGUMENTS, `${method}: unknown permission type ${type}`);
  }
  return kind;
}

/**
 * The native side of "zorvo.app/dataManager": the phone's Bluetooth and location prerequisites
 * as its Android level has them (the Bluetooth permission is a runtime one from level 31; the
 * location permission is the one the permission service serves), what "the user" does at each
 * request (`answerRequest`, else nothing changes), the file-transfer notification and
 * picture-in-picture as calls kept in order, and the events a test sends the app: shared
 * files, USB OTG copies, system-search taps and the live activity's buttons. The simulator's
 * reset brings a fresh install back.
 */
export class DataManagerSim {
  /** The runtime Bluetooth permission (Android 12 and later). */
  bluetoothGranted = false;
  locationServiceOn = true;
  /** Every request of a prerequisite, oldest first. */
  readonly requests: ScanPrerequisite[] = [];
  readonly notificationCalls: NotificationCall[] = [];
  readonly pipCalls: PiPCall[] = [];
  /** The developer proxy rules the app handed over, oldest first. */
  readonly proxyOverrides: string[] = [];
  /** A resident memory to report in place of the runtime's own; none reports the runtime's. */
  residentMemoryBytes: number | null = null;
  private readonly answers = new Map<ScanPrerequisite, boolean[]>();

  constructor(
    private readonly channel: SimChannel,
    control: NativeControl,
    private readonly phone: { bluetooth: PhoneBluetooth; permissions: RecordingPermissions; files: Files },
  ) {
    const handle = <K extends keyof DataManagerMethods>(method: K, answer: (args: CodecValue) => unknown) =>
      channel.handle(method, answer);
    handle('action/checkPermission', (args) => this.check(prerequisiteOf('action/checkPermission', args)));
    handle('action/requestPermission', async (args) => {
      await this.request(prerequisiteOf('action/requestPermission', args));
      return null;
    });
    handle('action/updateFileNotification', (args) =>
      this.note({ kind: 'update', progress: intArg('action/updateFileNotification', args, 'progress') }),
    );
    handle('action/openFileNotification', () => this.note({ kind: 'open' }));
    handle('action/closeFileNotification', () => this.note({ kind: 'close' }));
    handle('action/startPiPWithType', (args) =>
      this.pip({ kind: 'start', type: intArg('action/startPiPWithType', args, 'type') }),
    );
    handle('action/pausePiP', () => this.pip({ kind: 'pause' }));
    handle('action/stopPiP', () => this.pip({ kind: 'stop' }));
    handle('action/getResidentMemory', () => this.residentMemory());
    handle('action/setProxyOverride', (args) => {
      const rule = (args as { rule?: unknown } | null)?.rule;
      if (typeof rule !== 'string') throw new Error('setProxyOverride needs a "rule" text');
      this.proxyOverrides.push(rule);
      return null;
    });
    control.onReset(() => this.reset());
  }

  private note(call: NotificationCall): null {
    this.notificationCalls.push(call);
    return null;
  }

  private pip(call: PiPCall): null {
    this.pipCalls.push(call);
    return null;
  }

  private get androidLevel(): number | null {
    return this.phone.permissions.state.androidApiLevel;
  }

  /** What the phone reports for the prerequisite now. */
  check(kind: ScanPrerequisite): boolean {
    switch (kind) {
      case 'bluetoothPower':
        return this.phone.bluetooth.isOn();
      case 'bluetoothPermission': {
        const level = this.androidLevel;
        return (level !== null && level <= LAST_LEVEL_WITH_INSTALL_TIME_BLUETOOTH) || this.bluetoothGranted;
      }
      case 'locationService':
        return this.locationServiceOn;
      case 'locationPermission':
        return isAllowed(this.phone.permissions.state.statuses.location);
    }
  }

  /** What "the user" does at the next request of the prerequisite: allow (true) or refuse. */
  answerRequest(kind: ScanPrerequisite, allow: boolean): void {
    this.answers.set(kind, [...(this.answers.get(kind) ?? []), allow]);
  }

  private async request(kind: ScanPrerequisite): Promise<void> {
    this.requests.push(kind);
    const allow = this.answers.get(kind)?.shift() ?? false;
    switch (kind) {
      case 'bluetoothPower':
        if (allow) this.phone.bluetooth.setOn(true);
        return;
      case 'bluetoothPermission':
        if (allow) this.bluetoothGranted = true;
        return;
      case 'locationService':
        if (allow) this.locationServiceOn = true;
        return;
      case 'locationPermission': {
        // The system prompt the permission service shows too; only an undecided kind shows one.
        const { permissions } = this.phone;
        if (permissions.state.statuses.location === 'denied' && allow)
          permissions.answerPrompt('location', 'granted');
        await permissions.request(['location']);
        return;
      }
    }
  }

  /** The notification is showing after the calls so far. */
  get notificationShown(): boolean {
    const last = this.notificationCalls.findLast((call) => call.kind !== 'update');
    return last?.kind === 'open';
  }

  private async writeCopies(copies: readonly ReceivedCopy[]): Promise<void> {
    const { files } = this.phone;
    for (const { path, contents } of copies) {
      const folder = parentPath(path);
      if (folder !== '' && !(await files.exists(folder))) await files.mkdir(folder);
      await files.writeFile(path, contents);
    }
  }

  /** Files shared into the app: the copies are put in place, then the app is told. */
  async shareFiles(event: SharedFilesEvent, copies: readonly ReceivedCopy[] = []): Promise<void> {
    await this.writeCopies(copies);
    await this.channel.invokeApp(DATA_MANAGER_EVENTS.importFile, JSON.stringify(event));
  }

  /** A USB OTG copy under way. */
  async otgProgress(current: number, total: number): Promise<void> {
    await this.otgEvent({ state: 1, cur: current, total });
  }

  /** A USB OTG copy finished: the copies are put in place, then the app gets the list. */
  async otgFinished(entries: readonly OtgEntry[], copies: readonly ReceivedCopy[] = []): Promise<void> {
    await this.writeCopies(copies);
    await this.otgEvent({ state: 0, cur: entries.length, total: entries.length, fileList: entries });
  }

  /** A USB OTG copy refused: -1 another account's recorder, -2 no serial number found. */
  async otgRefused(state: -1 | -2): Promise<void> {
    await this.otgEvent({ state });
  }

  private async otgEvent(event: Record<string, unknown>): Promise<void> {
    await this.channel.invokeApp(DATA_MANAGER_EVENTS.importDeviceFileFromOtg, JSON.stringify(event));
  }

  /** A tap in the system search: a query continuation or a found note. */
  async spotlightTap(type: string, value: string): Promise<void> {
    await this.channel.invokeApp(DATA_MANAGER_EVENTS.spotlightItemTapped, JSON.stringify({ type, value }));
  }

  /** The mark ("mark_recording") or photo ("camera") button of the recording's live activity. */
  async liveActivityMark(type: string): Promise<void> {
    await this.channel.invokeApp(DATA_MANAGER_EVENTS.dynamicIslandMarkAction, JSON.stringify({ type }));
  }

  /** A tap on a finished transfer's live activity; without a key, the last finished one. */
  async liveActivitySync(noteKeyId?: string): Promise<void> {
    const event = noteKeyId === undefined ? {} : { noteKeyId };
    await this.channel.invokeApp(DATA_MANAGER_EVENTS.dynamicIslandSyncAction, JSON.stringify(event));
  }

  /**
   * The app's memory: the page's JavaScript heap in Chromium (all a page may learn of its
   * process), the process's resident set in Node.
   */
  private residentMemory(): number {
    if (this.residentMemoryBytes !== null) return this.residentMemoryBytes;
    const heap = (globalThis.performance as { memory?: { usedJSHeapSize?: number } } | undefined)?.memory;
    if (typeof heap?.usedJSHeapSize === 'number') return heap.usedJSHeapSize;
    const process = (globalThis as { process?: { memoryUsage?: () => { rss: number } } }).process;
    const rss = process?.memoryUsage?.().rss;
    if (typeof rss === 'number') return rss;
    throw new Error('this runtime reports no memory figure');
  }

  reset(): void {
    this.proxyOverrides.length = 0;
    this.residentMemoryBytes = null;
    this.bluetoothGranted = false;
    this.locationServiceOn = true;
    this.requests.length = 0;
    this.notificationCalls.length = 0;
    this.pipCalls.length = 0;
    this.answers.clear();
  }
}
