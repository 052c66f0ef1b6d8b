import {
  SCAN_PREREQUISITES,
  type DataManagerSim,
  type NotificationCall,
  type OtgEntry,
  type PiPCall,
  type ReceivedCopy,
  type ScanPrerequisite,
  type SharedFilesEvent,
} from './data_manager_sim';

/** What the simulated data-manager side holds, as plain data. */
export interface DataManagerSimView {
  /** What a check of each prerequisite answers now. */
  prerequisites: Record<ScanPrerequisite, boolean>;
  requests: ScanPrerequisite[];
  notificationCalls: NotificationCall[];
  notificationShown: boolean;
  pipCalls: PiPCall[];
}

/**
 * The data-manager side of the native simulator for Playwright, `window.nativeDataManager`: the
 * phone's Bluetooth permission and location service, what "the user" does at a request, the
 * notification and picture-in-picture calls, and the events sent to the app. Copies are given as
 * text. `window.nativeSim.reset()` brings a fresh install back.
 */
export interface DataManagerSimPageSurface {
  setBluetoothGranted(granted: boolean): void;
  setLocationServiceOn(on: boolean): void;
  answerRequest(kind: string, allow: boolean): void;
  shareFiles(event: SharedFilesEvent, copies?: ReceivedCopy[]): Promise<void>;
  otgProgress(current: number, total: number): Promise<void>;
  otgFinished(entries: OtgEntry[], copies?: ReceivedCopy[]): Promise<void>;
  otgRefused(state: -1 | -2): Promise<void>;
  spotlightTap(type: string, value: string): Promise<void>;
  liveActivityMark(type: string): Promise<void>;
  liveActivitySync(noteKeyId?: string): Promise<void>;
  view(): DataManagerSimView;
}

declare global {
  interface Window {
    nativeDataManager?: DataManagerSimPageSurface;
  }
}

// Values cross an evaluate untyped: a misspelt kind must fail where the test wrote it.
function prerequisite(value: string): ScanPrerequisite {
  if (!(SCAN_PREREQUISITES as readonly string[]).includes(value)) {
    throw new TypeError(`unknown scan prerequisite "${value}"`);
  }
  return value as ScanPrerequisite;
}

export function dataManagerPageSurface(sim: DataManagerSim): DataManagerSimPageSurface {
  return {
    setBluetoothGranted: (granted) => {
      sim.bluetoothGranted = granted;
    },
    setLocationServiceOn: (on) => {
      sim.locationServiceOn = on;
    },
    answerRequest: (kind, allow) => sim.answerRequest(prerequisite(kind), allow),
    shareFiles: (event, copies) => sim.shareFiles(event, copies),
    otgProgress: (current, total) => sim.otgProgress(current, total),
    otgFinished: (entries, copies) => sim.otgFinished(entries, copies),
    otgRefused: (state) => sim.otgRefused(state),
    spotlightTap: (type, value) => sim.spotlightTap(type, value),
    liveActivityMark: (type) => sim.liveActivityMark(type),
    liveActivitySync: (noteKeyId) => sim.liveActivitySync(noteKeyId),
    view: () => ({
      prerequisites: Object.fromEntries(SCAN_PREREQUISITES.map((kind) => [kind, sim.check(kind)])) as Record<
        ScanPrerequisite,
        boolean
      >,
      requests: [...sim.requests],
      notificationCalls: sim.notificationCalls.map((call) => ({ ...call })),
      notificationShown: sim.notificationShown,
      pipCalls: sim.pipCalls.map((call) => ({ ...call })),
    }),
  };
}

/** Puts the data-manager surface on `window.nativeDataManager` (test and demo builds only). */
export function exposeDataManagerSim(sim: DataManagerSim, target: Window = window): void {
  target.nativeDataManager = dataManagerPageSurface(sim);
}
