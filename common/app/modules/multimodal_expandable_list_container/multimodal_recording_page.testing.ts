/**
 * A recording page controller over a real session store (fake-indexeddb) and recording fakes:
 * audio marks that answer their pending item and wait for the test to complete them, a camera
 * the test decides, a navigator stack of route names, and lists of what was reported.
 */
import { vi } from 'vitest';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import {
  SourceOriginalDataItem,
  type MarkType,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { RecordValues } from '@common/shared/record/record_values';
import { ZLogger } from '@common/utils/log/logger';
import type { AudioMarkReady } from './services/audio_mark_common';
import { MultimodalSessionStore, setItemDataId } from './services/multimodal_data_service';
import type { PhotoMarkCallback } from './services/multimodal_take_photo_service';
import { MultimodalRecordingPageController } from './multimodal_recording_page.controller';
import {
  type RecordingPageControllerDeps,
  type RecordingPageControllerOptions,
} from './multimodal_recording_controller.deps';

export const SESSION = 1_735_459_200;
/**
 * With the session above this is "recording_session_1735459200". It is the default data id of
 * `markItem`, `stored` and `settle`, so a test that records another session has to pass its own id
 * to them.
 */
export const DATA_ID = `recording_session_${SESSION}`;
/**
 * Pending marks carry this text and `analyzingText()` answers the same constant, so a controller
 * that compares the two finds them equal.
 */
export const ANALYZING = 'Marked. Analyzing...';

/**
 * One call to a fake audio mark service. `item` is the very object the caller was answered with,
 * so a test can change its content and then call `onReady` to complete the mark.
 */
export interface MadeMark {
  service: 'raw' | 'ogg';
  timestamp: number;
  markType: number;
  noteId: string;
  item: SourceOriginalDataItem;
  onReady: AudioMarkReady;
}

/**
 * The given fields are spread last and so win over the serial number and project code set here.
 */
export function recorder(fields: Partial<DeviceInfoEntity>): DeviceInfoEntity {
  return Object.assign(new DeviceInfoEntity(), { serialNumber: 'SN1', projectCode: 888, ...fields });
}

/**
 * The default data id applies only when the argument is left out; an explicit null is handed on to
 * `setItemDataId` as null.
 */
export function markItem(fields: Partial<SourceOriginalDataItem>, dataId: string | null = DATA_ID) {
  const item = Object.assign(new SourceOriginalDataItem(), fields);
  setItemDataId(item, dataId);
  return item;
}

/**
 * Holds the switches a test sets and the lists it checks. The fakes from `deps()` read the
 * switches at call time, so a test may change them after the controller is made.
 */
export class PageRig {
  readonly values = new RecordValues();
  readonly marks: MadeMark[] = [];
  readonly reports: { event: string; parameters: Record<string, unknown> }[] = [];
  /**
   * Record toggles ("toggle") and the names of reported actions share this list, so their order
   * relative to each other can be checked.
   */
  readonly actions: string[] = [];
  /**
   * Calls for stop, loading and the file check in call order, which lets a test assert that, say,
   * loading was shown before the stop.
   */
  readonly ui: string[] = [];
  /** The route stack, bottom first. */
  readonly routes: string[] = ['/home'];
  device: DeviceInfoEntity | null = recorder({});
  /** What the mark services answer: a pending item, or none. */
  answerMarks = true;
  /** The services end each mark as failed before they answer it (as for a recording not running). */
  failAtOnce = false;
  /** What the camera does with the next photo. */
  photo: 'taken' | 'cancelled' = 'taken';
  /**
   * Callbacks are only kept here; the rig never calls them, so the test decides when a photo's
   * follow-up arrives.
   */
  photoCallbacks: PhotoMarkCallback[] = [];
  /**
   * `saveRecord` awaits this after noting "stop". A test can swap in a promise that stays open or
   * rejects to see how the controller copes.
   */
  stop: () => Promise<void> = async () => {};
  /**
   * Counts only loads made through `deps()`. `stored` and `settle` ask the store directly and
   * leave the number alone.
   */
  loads = 0;

  private constructor(
    readonly server: DbServer,
    readonly store: MultimodalSessionStore,
  ) {}

  /**
   * Opening the test server is asynchronous, which a constructor cannot await, hence the private
   * constructor and this factory. Pair it with `close()`, which shuts the server and undoes the
   * logger spies.
   */
  static async open(): Promise<PageRig> {
    const { server, context } = await openTestServer();
    const store = new MultimodalSessionStore({
      sources: () => context.multimodalSource,
      keepAlive: async () => {},
    });
    for (const level of ['i', 'p', 'd', 'w', 'e'] as const)
      vi.spyOn(ZLogger, level).mockImplementation(() => {});
    return new PageRig(server, store);
  }

  async close(): Promise<void> {
    await this.server.close();
    vi.restoreAllMocks();
  }

  /**
   * Sets the live recording values directly. `record()` means recording, session SESSION, time 0;
   * `record(null)` means not recording and no session.
   */
  record(sessionId: number | null = SESSION, time = 0): void {
    this.values.setInRecording(sessionId !== null);
    this.values.setCurSessionId(sessionId);
    this.values.setCurRecordTime(time);
  }

  private audioMarks(service: 'raw' | 'ogg') {
    return async (
      _session: number | null,
      timestamp: number,
      markType: MarkType,
      noteId: string,
      onReady: AudioMarkReady,
    ) => {
      // Refused marks are not added to `marks`, so that list holds only calls that were answered
      // with an item.
      if (!this.answerMarks) return null;
      const item = markItem({ timestamp, markType: markType.value, markContent: ANALYZING }, noteId);
      this.marks.push({ service, timestamp, markType: markType.value, noteId, item, onReady });
      // Here `onReady` runs before the promise answers, so the caller hears of the failure before
      // it holds the item. The content is changed first because callback and answer share one
      // object.
      if (this.failAtOnce) {
        item.markContent = 'Marked. Content pending.';
        onReady(item, null);
      }
      return item;
    };
  }

  deps(): RecordingPageControllerDeps {
    const store = this.store;
    return {
      store: {
        initialize: () => store.initialize(),
        loadAfterChanges: (dataId) => {
          // The count goes up before the load starts, so a load that fails is counted too.
          this.loads++;
          return store.loadAfterChanges(dataId);
        },
        changeRecord: (dataId, caller, change) => store.changeRecord(dataId, caller, change),
        changeOrInsertRecord: (dataId, caller, make, change) =>
          store.changeOrInsertRecord(dataId, caller, make, change),
        loadMockData: () => store.loadMockData(),
      },
      recording: this.values,
      toggleRecord: async () => void this.actions.push('toggle'),
      saveRecord: async () => {
        this.ui.push('stop');
        await this.stop();
      },
      currentDevice: () => this.device,
      fetchCurrentDevice: async () => this.device,
      rawAudioMarks: () => ({ createAudioMarkAtCurrentTime: this.audioMarks('raw') }),
      oggAudioMarks: () => ({ processOggAudioAndCreateMark: this.audioMarks('ogg') }),
      makePhotoMarks: () => ({
        takePhotoAndSave: async (timestamp, dataId, callback) => {
          // A cancelled photo saves nothing and keeps no callback; the caller only gets false.
          if (this.photo === 'cancelled') return false;
          const item = markItem(
            { timestamp, markType: 2, markContent: ' ', pictureLocalPath: `photo_${timestamp}.jpg` },
            dataId,
          );
          // Kept before the save is awaited, so the callback is already at hand when the stored
          // photo becomes visible.
          this.photoCallbacks.push(callback);
          return store.saveMultimodalItem(item);
        },
      }),
      keepAudioAlive: async () => {},
      showLoading: () => void this.ui.push('loading'),
      hideLoading: () => void this.ui.push('hide loading'),
      checkDeviceFileOverBle: () => void this.ui.push('check files'),
      navigation: {
        isExist: (name) => this.routes.includes(name),
        isCurrent: (name) => this.routes.at(-1) === name,
        popUntil: (name) => {
          // With routes /home, A, B, popping until /home finds index 0 and cuts from index 1,
          // leaving /home alone. An unknown name gives -1, which must return early: `splice(0)`
          // would empty the stack.
          const at = this.routes.lastIndexOf(name);
          if (at < 0) return false;
          this.routes.splice(at + 1);
          return true;
        },
        // The bottom route stays: with one route left this answers false and removes nothing.
        pop: () => this.routes.length > 1 && this.routes.pop() !== undefined,
      },
      reportAction: (action) => void this.actions.push(action.name),
      // The parameters are copied, so later changes to the caller's object do not alter what was
      // recorded.
      report: (event, parameters) =>
        void this.reports.push({ event: event.value, parameters: { ...parameters } }),
      userId: () => 'user-1',
      analyzingText: () => ANALYZING,
    };
  }

  controller(options: RecordingPageControllerOptions = { isBlankMode: true, initialSessionId: SESSION }) {
    return new MultimodalRecordingPageController(this.deps(), options);
  }

  /** A started controller whose start-up load has ended. */
  async started(options?: RecordingPageControllerOptions): Promise<MultimodalRecordingPageController> {
    const controller = this.controller(options);
    // `onInit` comes first because it begins the start-up load whose end `ready` marks.
    controller.onInit();
    await controller.ready;
    return controller;
  }

  async stored(dataId = DATA_ID) {
    return (await this.store.loadAfterChanges(dataId))?.sourceOriginalData ?? null;
  }

  /** Lets the writes started without waiting end (they run in the store's queue). */
  async settle(dataId = DATA_ID): Promise<void> {
    // Each round waits for a load and then for one turn of the event loop, giving code that
    // continues after a write the chance to start its next one. Five rounds allow for short chains
    // of such writes.
    for (let i = 0; i < 5; i++) {
      await this.store.loadAfterChanges(dataId);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** The shown entries as "title @ subtitle". */
export function shown(controller: MultimodalRecordingPageController): string[] {
  // An entry with id 7 and title Mark comes out as "7: Mark", in timeline order.
  return controller.timelineItems.map((entry) => `${entry.id}: ${entry.title}`);
}
