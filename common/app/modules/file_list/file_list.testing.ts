/**
 * The list controller over a real session on a fake clock, with recording neighbours: tests and
 * benchmarks build it here, so a new neighbour of the controller changes one place.
 */
import { NEVER, Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import {
  FileListController,
  type FileListDeps,
  type FileListSession,
} from '@common/app/modules/file_list/file_list.controller';
import type { RecorderFactsDeps } from '@common/app/modules/file_list/file_list_recorder_facts';
import type { ListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import { HomepageDataAdapter } from '@common/app/modules/file_list/homepage_data_adapter';

/** Texts as "key" or "key arg arg", so a test reads which text was chosen. */
export const keyText = (key: string, ...args: (string | number)[]): string =>
  args.length > 0 ? `${key} ${args.join(' ')}` : key;

/**
 * Fills a real Note, so model getters and methods still work. `fields` is applied last and wins
 * over the defaults. Both times default to 1,000, so notes made without overrides tie under either
 * time; a test about order must set them.
 */
export function note(keyId: string, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, createTime: 1_000, lastEditTime: 1_000, deleteState: 0 }, fields);
}

/**
 * The name falls back to the key, and the index is 0 for each folder built here, so a test that
 * depends on folder order has to set `index` on the result.
 */
export function folder(keyId: string, name = keyId): Folder {
  return Object.assign(new Folder(), { keyId, name, index: 0 });
}

/** The recorder's streams as subjects a test pushes into, and what the controller asked for. */
export class FakeRecorder {
  /**
   * A plain Subject keeps no last value: anything pushed before the listeners have subscribed is
   * lost, so a test pushes after `onReady`.
   */
  readonly linkConnected = new Subject<boolean>();
  readonly deviceName = new Subject<string>();
  readonly recordingState = new Subject<RecordingState>();
  readonly deviceState = new Subject<DeviceStateEntity>();
  readonly devicesChanged = new Subject<unknown>();
  readonly wifiOnlySwitch = new Subject<boolean>();
  /**
   * The plain fields from here to `nameAnswer` are the recorder's answers. A test may change them
   * at any time, even after the controller is built.
   */
  connected = false;
  route: string | null = '/home';
  newUserWithoutRecorder = false;
  guideStep = 0;
  nameAnswer: string | null = 'Recorder';
  /**
   * Each request appends the current length, giving 0, 1, 2 and so on; the array's length is the
   * number of requests so far.
   */
  readonly stateRequests: number[] = [];
  readonly opened: { route: string; args?: Readonly<Record<string, unknown>> }[] = [];
  readonly guideAlerts: string[] = [];
  /** Ends the route opened last. */
  closeRoute: () => void = () => undefined;

  /**
   * The subjects are handed over as they are, while the plain fields are wrapped in arrow
   * functions that read them at call time. Copying the values here would freeze them at the moment
   * the rig is built.
   */
  deps(): RecorderFactsDeps {
    return {
      isConnected: () => this.connected,
      linkConnected: this.linkConnected,
      requestDeviceName: async () => this.nameAnswer,
      deviceName: this.deviceName,
      recordingState: this.recordingState,
      deviceState: this.deviceState,
      requestDeviceState: () => void this.stateRequests.push(this.stateRequests.length),
      devicesChanged: this.devicesChanged,
      wifiOnlySwitch: this.wifiOnlySwitch,
      currentRouteName: () => this.route,
      toNamed: (route, args) => {
        // The `args` key is left out when no arguments came, so a recorded entry shows whether the
        // caller passed any.
        this.opened.push(args ? { route, args } : { route });
        // The promise stays pending until the test calls `closeRoute`, as a page stays open until
        // it is popped. A second `toNamed` replaces the resolver, so an earlier route still open
        // can no longer be ended through this field.
        return new Promise<void>((resolve) => (this.closeRoute = resolve));
      },
      isNewUserWithoutRecorder: () => this.newUserWithoutRecorder,
      userGuideStep: () => this.guideStep,
      showGuideAlert: (tipKey) => void this.guideAlerts.push(tipKey),
    };
  }
}

/**
 * The defaults describe a refresh with nothing in its way: sync open, a connection present, no
 * Wi-Fi limit. Overrides are spread last, so a test names just the condition it changes.
 */
export function fakeRefreshDeps(clock: FakeClock, overrides: Partial<ListRefreshDeps> = {}): ListRefreshDeps {
  return {
    isCloudSyncOpen: () => true,
    isWifiOnly: () => false,
    lastCloudSyncTime: () => clock.now(),
    hasConnectivity: async () => true,
    retryFileSync: () => undefined,
    checkCloudData: async () => undefined,
    text: (key) => key,
    // Keeps the raw time in the text: 5000 becomes "t5000", so a test can tell which time was
    // formatted.
    refreshTime: (ms) => `t${ms}`,
    toast: () => undefined,
    reportPullToRefresh: () => undefined,
    logError: () => undefined,
    ...overrides,
  };
}

/** A session that holds nothing: for a controller whose test never reads stored notes. */
export const emptySession = (): FileListSession => ({
  notes: [],
  folders: [],
  folderCountMap: new Map(),
  noteManager: { getNotes: () => [], loadAllNotes: async () => {}, makeViewKeysAhead: async () => {} },
});

export interface ListRig {
  clock: FakeClock;
  session: AccountManager;
  adapter: HomepageDataAdapter;
  recorder: FakeRecorder;
  controller: FileListController;
  actions: FTAnalyticsActionName[];
  /** Callbacks waiting for the next painted frame. */
  frames: (() => void)[];
  /** When the list reported its first rows painted. */
  firstScreens: number[];
  homeEditMode: boolean[];
}

export interface ListRigOptions {
  adapterOn?: boolean;
  sortBy?: NodeSortBy;
  notes?: Note[];
  folders?: Folder[];
  /**
   * Merged shallowly over the rig's own neighbours: passing `refresh` or `recorder` replaces that
   * whole object, not single members of it.
   */
  deps?: Partial<FileListDeps>;
}

/** A controller after `onInit` (not yet ready: call `onReady` to start the listeners). */
export function listRig(options: ListRigOptions = {}): ListRig {
  // The start time is far later than the 1,000 that `note` uses, so default notes are old by this
  // clock.
  const clock = new FakeClock(1_800_000_000_000);
  const session = new AccountManager({ clock });
  session.folderManager.setFolders(options.folders ?? []);
  session.noteManager.setNotes(options.notes ?? []);
  // The session is read through functions, so folders and notes a test sets later are seen by the
  // adapter too.
  const adapter = new HomepageDataAdapter({
    abSwitchOn: () => options.adapterOn ?? false,
    isInternalTestEnv: () => false,
    folders: () => session.folders,
    updateFolderMap: () => session.folderManager.updateFolderMap(session.notes),
  });
  const recorder = new FakeRecorder();
  const actions: FTAnalyticsActionName[] = [];
  const frames: (() => void)[] = [];
  const firstScreens: number[] = [];
  const homeEditMode: boolean[] = [];
  const deps: FileListDeps = {
    clock,
    session: () => session,
    adapter: () => adapter,
    storedSortBy: () => options.sortBy ?? NodeSortBy.created,
    text: keyText,
    setHomeEditMode: (on) => void homeEditMode.push(on),
    reportAction: (name) => void actions.push(name),
    // Frame callbacks are only queued. Nothing here runs them; a test calls the entries of
    // `frames` itself to let a frame pass.
    afterNextFrame: (callback) => void frames.push(callback),
    firstScreenPainted: () => void firstScreens.push(clock.now()),
    refresh: fakeRefreshDeps(clock),
    openNote: async () => undefined,
    recorder: recorder.deps(),
    ...options.deps,
  };
  const controller = new FileListController(deps);
  // Takes over the stored sort order before the caller sees the controller. The caller owns it
  // from here and ends it with `onClose`, which also disposes the adapter.
  controller.onInit();
  return { clock, session, adapter, recorder, controller, actions, frames, firstScreens, homeEditMode };
}

/** No recorder at all: for benchmarks and tests that never look at the recorder facts. */
export const silentRecorderDeps: RecorderFactsDeps = {
  // The streams are NEVER, which neither emits nor completes, so a subscription to them lasts
  // until it is unsubscribed. `toNamed` resolves at once, unlike the one in `FakeRecorder`.
  isConnected: () => false,
  linkConnected: NEVER,
  requestDeviceName: async () => null,
  deviceName: NEVER,
  recordingState: NEVER,
  deviceState: NEVER,
  requestDeviceState: () => undefined,
  devicesChanged: NEVER,
  wifiOnlySwitch: NEVER,
  currentRouteName: () => null,
  toNamed: async () => undefined,
  isNewUserWithoutRecorder: () => false,
  userGuideStep: () => 0,
  showGuideAlert: () => undefined,
};
