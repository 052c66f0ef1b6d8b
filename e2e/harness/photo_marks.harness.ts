// Photo marks in the page: the capture view over Chromium's fake camera, the photo copied into
// OPFS, its timeline in the page's IndexedDB, and the upload, mark task and result polling
// against the cloud stand-in. The test taps the view's buttons itself; reports are plain data.
import { registerHarness } from './registry';
import { services } from '@common/core/service_registry';
import { BrowserCamera } from '@common/platform/camera/camera.browser';
import type { CameraOutput } from '@common/platform/camera/camera';
import { CAMERA_CONTRACT, type CameraAction } from '@common/platform/camera/camera.contract';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { browserImages } from '@common/platform/images/images.browser';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { FilesToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { quietAuthInterceptor } from '@common/app/data/api_server/chain_parts.testing';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { MultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DbContext } from '@common/app/data/db_server/db_context';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { MultimodalBreakpointPollingService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalTakePhotoService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import { ChangeSignal } from './change_signal';

/**
 * One id ties the steps together: the note is created under it, the photo is saved to it, and the
 * final report loads it.
 */
const SESSION = 'recording_session_1767000000';
const TEMP = 'tmp/zorvo_temp';

/**
 * Created by the first `output()` call and then reused, so the camera, the services and the final
 * read all work on one instance.
 */
let files: BrowserFiles | undefined;
const images = browserImages();

/**
 * The members are functions that use no `this`, which lets `out.files` be handed on bare as a
 * dependency below.
 */
function output(): CameraOutput {
  files ??= new BrowserFiles();
  return { files: () => files!, images: () => images, folder: async () => TEMP, now: () => Date.now() };
}

/** Taps a button of the capture view once it shows and can be tapped. */
async function tap(testId: 'camera-shutter' | 'camera-close'): Promise<void> {
  // Looked up anew on each call, since the view may not be there yet or may replace the button
  // while it is awaited.
  const button = () => document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
  const view = new ChangeSignal();
  const watch = view.watchDocument();
  try {
    // A missing button gives undefined, not false, so it counts as not ready just like a disabled
    // one.
    if (!(await view.until(() => button()?.disabled === false, 10_000)))
      throw new Error(`the capture view showed no ${testId}`);
    button()!.click();
  } finally {
    // Runs on the throw as well, so a failed wait leaves no document watch behind.
    watch.stop();
  }
}

/**
 * What `startPhotoMark` leaves for `finishPhotoMark`, since the test acts on the page between the
 * two calls.
 */
interface Running {
  service: MultimodalTakePhotoService;
  polling: MultimodalBreakpointPollingService;
  store: MultimodalSessionStore;
  /**
   * Kept as a promise, still pending while the camera waits for the shutter.
   */
  stored: Promise<boolean>;
  changes: string[];
  changed: ChangeSignal;
}
let running: Running | undefined;

registerHarness('photo_marks', {
  /** The camera contract on the capture view over the fake camera. */
  runCameraContract: async () => {
    const camera = new BrowserCamera(output());
    const media = navigator.mediaDevices;
    // Bound because the browser's method throws when called without its MediaDevices object; the
    // bound copy is also what gets put back after each case.
    const getUserMedia = media.getUserMedia.bind(media);
    const reports: { name: string; ok: boolean; error?: string }[] = [];
    // Cases run one after another: they share the camera and the page's `getUserMedia`, which is
    // swapped per case.
    for (const contractCase of CAMERA_CONTRACT) {
      // The fake UI grants every request; a refusal is what the browser answers a denied page.
      media.getUserMedia = contractCase.refuses
        ? () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
        : getUserMedia;
      // Assertions add to this list instead of throwing, so a case runs on after a failed check
      // and can report several.
      const failures: string[] = [];
      try {
        await contractCase.run(
          {
            camera,
            files: output().files(),
            images,
            folder: TEMP,
            next: async (action: CameraAction) => {
              // The tap is started but not awaited, so the case can go on to open the camera while
              // the tap waits for its button. A refusal needs no tap, as the swapped
              // `getUserMedia` already rejects.
              if (action !== 'refuse') void tap(action === 'shoot' ? 'camera-shutter' : 'camera-close');
            },
          },
          {
            ok: (value, message) => void (value ? null : failures.push(message)),
            // Compared as JSON text: key order counts, and a property set to undefined equals a
            // missing one.
            equal: (actual, expected, message) =>
              void (JSON.stringify(actual) === JSON.stringify(expected)
                ? null
                : failures.push(`${message}: ${JSON.stringify(actual)}`)),
          },
        );
      } catch (error) {
        failures.push(String(error));
      }
      // Reached after a throwing case too, because the catch above keeps the error as one more
      // failure.
      media.getUserMedia = getUserMedia;
      reports.push({
        name: contractCase.name,
        ok: failures.length === 0,
        ...(failures.length ? { error: failures.join('; ') } : {}),
      });
    }
    return reports;
  },

  /**
   * Opens the camera for a photo mark at `timestamp`, the cloud called as the user of `token`;
   * the test taps the shutter.
   */
  startPhotoMark: async (cloudUrl: string, token: string, timestamp: number) => {
    await StorageUtils.init(new MemoryPreferenceBackend());
    // Credentials live only in this map, so each start begins with none. The map's undefined for a
    // missing key is turned into null for the reader.
    const credentials = new Map<string, string>();
    await UserConfigStorage.loadCredentials({
      read: async (key) => credentials.get(key) ?? null,
      write: async (key, value) => void credentials.set(key, value),
      delete: async (key) => void credentials.delete(key),
    });
    await UserConfigStorage.setUserId('user-photo');
    await UserConfigStorage.setUserToken(token);
    await UserConfigStorage.setCloudSyncSwitch(true);
    AppLocaleState.set(new AppLocale('en', 'US'));
    const client = new APIClient();
    client.init(cloudUrl, [quietAuthInterceptor({ getUserToken: () => token })]);
    const out = output();
    // The registry is filled before the services below are built and used; neither
    // `MultimodalService` nor the polling is handed this client directly.
    services.put(APIClientToken, client);
    services.put(FilesToken, out.files());
    services.put(AppFoldersToken, new AppFolderSet({ files: out.files() }));

    const server = new DbServer({
      factory: dexieObjectDbFactory(indexedDB, IDBKeyRange),
      schema: DB_SCHEMA,
      documentsDirectory: () => 'documents',
    });
    // The time in base 36 gives each start a database of its own (1000 would become "rs"), so no
    // earlier timeline shows up in the report.
    await server.open(`photo_marks_${Date.now().toString(36)}`);
    const context = new DbContext(server);
    const store = new MultimodalSessionStore({
      sources: () => context.multimodalSource,
      keepAlive: async () => {},
    });
    // The session starts with an empty list, which is why `finishPhotoMark` can take entry 0 as
    // the photo's item.
    await store.saveData(
      MultimodalSourceNote.create({ dataId: SESSION, dataType: 'recording_session', sourceOriginalData: [] }),
    );
    const marks = new MultimodalService({ files: out.files });
    // Shares `store` and `marks` with the photo service below, so results found by polling and the
    // item saved by the service meet in the same session.
    const polling = new MultimodalBreakpointPollingService({
      api: {
        postGetMarkResult: (ids) => multimodalEndpoints.postGetMarkResult(ids),
        uploadAudioAndCreateMarkTask: (path) => marks.uploadAudioAndCreateMarkTask(path),
        uploadImageAndCreateMarkTask: (path) => marks.uploadImageAndCreateMarkTask(path),
      },
      store,
    });
    const changes: string[] = [];
    const changed = new ChangeSignal();
    const service = new MultimodalTakePhotoService({
      // Each request gets a new camera, but all write through the same `out`, into the same files
      // and temporary folder.
      camera: () => new BrowserCamera(out),
      permissions: () => new RecordingPermissions({ statuses: { camera: 'granted' } }),
      platform: () => new RecordingPlatformServices(),
      files: out.files,
      documents: () => 'documents',
      mediaFolders: async () => ['documents/zorvo_images', 'documents/multimodal_images', TEMP],
      store,
      uploadImageAndCreateMarkTask: (path) => marks.uploadImageAndCreateMarkTask(path),
      polling: () => polling,
      ui: { showLoading: () => {}, hideLoading: () => {}, showUnauthorized: () => {} },
    });
    // Not awaited: the promise waits on the shutter, which the test taps only after this call has
    // returned. The callback adds the text before it notifies, so a waiter that wakes finds the
    // new entry; an item without text yet is recorded as an empty string.
    const stored = service.takePhotoAndSave(timestamp, SESSION, (item) => {
      changes.push(item.markContent ?? '');
      changed.notify();
    });
    running = { service, polling, store, stored, changes, changed };
    return true;
  },

  /** Waits for the photo's item and its text; answers what the page holds of it. */
  finishPhotoMark: async () => {
    if (!running) throw new Error('no photo mark started');
    const stored = await running.stored;
    const { changes } = running;
    // Two changes are expected, the item and then its text. The wait's answer is not checked, so
    // if fewer arrive the report is still made and shows those that did.
    await running.changed.until(() => changes.length >= 2, 10_000);
    // Polling and service are both left to settle before the store is read, so the report does not
    // catch an item halfway through an update.
    await running.polling.idle();
    await running.service.idle();
    // A missing session or an empty list both end as null, and the path, size and picture below
    // then become null too.
    const item = (await running.store.loadDataById(SESSION))?.sourceOriginalData?.[0] ?? null;
    const path = item?.pictureLocalPath ?? null;
    // `files` is set by now, because `startPhotoMark` called `output()` before it filled
    // `running`.
    const bytes = path ? await files!.read(path) : null;
    // Stopped once the item and the bytes are in hand. `running` itself stays set until the next
    // start replaces it.
    running.polling.stopOnSignOut();
    return {
      stored,
      changes: running.changes,
      item: item && {
        pictureLocalPath: path,
        pictureLink: item.pictureLink,
        markId: item.markId,
        markContent: item.markContent,
        hasOcrLink: item.ocrDataLink !== null,
      },
      fileSize: bytes?.length ?? null,
      picture: bytes ? await images.probe(bytes) : null,
    };
  },
});
