/*
 * Exercises the path of a photo taken during a recording: capture, copy into a picture folder,
 * entry in the session record, upload, and the server text that polling later writes into that
 * entry. The real photo service is built anew for each test over a fixture camera, recording fakes
 * for permissions and platform, and a simulated cloud reached over HTTP. The rig with its files is
 * shared by the whole run, while the simulator is reset before each test. takePhotoAndSave answers
 * before the upload has settled, so tests call service.idle() or cycles() before they read the
 * outcome. Time moves on the case's clock, not on the wall clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zr } from '@common/generated/locales/locales_ext';
import type { CameraOutput } from '@common/platform/camera/camera';
import { FixtureCamera, type FixtureShot } from '@common/platform/camera/camera.fixture';
import { cameraFixture } from '@common/platform/camera/camera_fixtures.node';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import type { GalleryAccessKind } from '@common/platform/platform_services/platform_services';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { MultimodalBreakpointPollingService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  MultimodalTakePhotoService,
  resolveInside,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import { MarkTrackerManagerService } from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import {
  drive,
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
  markPollingOf,
} from '@sim/cloud/client/multimodal.testing';
import { MARK_TASKS, UPLOAD_LINK_ROUTE } from '@sim/cloud/routes/multimodal_mark.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';

/**
 * The picture file names are built from this id and the photo's timestamp: a photo at 5000 ms ends
 * up as note_, the id, then _5000.jpg.
 */
const ID = 'recording_session_1767000000';
/**
 * The app's copies land in the first folder. The last one is where the camera leaves its own
 * files, so a record that still points at the camera's file also counts as inside the picture
 * folders.
 */
const FOLDERS = ['documents/zorvo_images', 'documents/multimodal_images', 'tmp/zorvo_temp'];
const images = inThreadNodeImages();

let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
let polling: MultimodalBreakpointPollingService;
let camera: FixtureCamera;
let permissions: RecordingPermissions;
let platform: RecordingPlatformServices;
let service: MultimodalTakePhotoService;
/**
 * Calls to the loading overlay and the permission sheet land here as text in the order they
 * happen, so one comparison checks both which were made and their order.
 */
let ui: string[];
let changes: string[];
let telemetry: ReturnType<typeof recordTelemetry>;
let whiteboard: Uint8Array;

beforeAll(async () => {
  rig = await startMultimodalRig();
  whiteboard = await cameraFixture('whiteboard');
});
// If startMultimodalRig rejects, rig stays undefined. The optional call keeps that first error
// from being followed by a second one from the teardown.
afterAll(() => rig?.close());
beforeEach(async () => {
  // The reset comes before the case is opened, so that faults, tasks and stored objects of the
  // previous test are gone by the time the new session starts.
  rig.sim.reset();
  c = await openMultimodalCase();
  telemetry = recordTelemetry();
  store = sessionStoreOf(c);
  polling = markPollingOf(c, store);
  // The camera writes into the same file store that the service reads, which is how the service
  // can copy the picture by its path. Both also run on the case's clock.
  const output: CameraOutput = {
    files: () => rig.files,
    images: () => images,
    folder: async () => 'tmp/zorvo_temp',
    now: () => c.clock.now(),
  };
  // The whiteboard is the default shot. Tests that need a closed camera, a refusal or a broken
  // frame replace camera.shots before they take the photo.
  camera = new FixtureCamera(output, [whiteboard]);
  permissions = new RecordingPermissions({ statuses: { camera: 'granted' } });
  platform = new RecordingPlatformServices();
  ui = [];
  changes = [];
  // Most dependencies are passed as functions that read the variables above, while store, clock
  // and trackers are handed over as values. The service therefore has to be built last, after the
  // store and polling of this test exist.
  service = new MultimodalTakePhotoService({
    camera: () => camera,
    permissions: () => permissions,
    platform: () => platform,
    files: () => rig.files,
    clock: c.clock,
    documents: () => 'documents',
    mediaFolders: async () => FOLDERS,
    store,
    // The upload goes through the case's real API service, so it reaches the simulated cloud as
    // HTTP requests and can be made to fail with a simulator fault.
    uploadImageAndCreateMarkTask: (path) => c.service.uploadImageAndCreateMarkTask(path),
    polling: () => polling,
    trackers: new MarkTrackerManagerService(c.clock),
    ui: {
      showLoading: () => void ui.push('loading'),
      hideLoading: () => void ui.push('hidden'),
      showUnauthorized: (text) => void ui.push(`sheet ${text}`),
    },
  });
});
afterEach(async () => {
  // Polling is stopped before the case closes, so that no cycle is left running against a session
  // that is being torn down.
  polling.stopOnSignOut();
  await c.close();
});
resetTelemetryAfterEach();

/**
 * Call this before takePhoto: the service adds a photo to an existing session record and does not
 * create one. Without the record, takePhoto resolves to false with an unknown failure.
 */
async function sessionRecord(): Promise<void> {
  const record = MultimodalSourceNote.create({
    dataId: ID,
    dataType: 'recording_session',
    sourceOriginalData: [],
  });
  expect(await store.saveData(record)).toBe(true);
}

/**
 * Gives one line per reported change, such as "5000 Marked. Analyzing...", so the list shows which
 * photo changed, to what text and in what order.
 */
const onChange = (item: SourceOriginalDataItem) => void changes.push(`${item.timestamp} ${item.markContent}`);

/** Takes a photo at `timestamp` (ms into the recording), moving the clock over its waits. */
const takePhoto = (timestamp: number) => drive(c.clock, service.takePhotoAndSave(timestamp, ID, onChange));

/**
 * A missing record and a record without items both read as an empty list here. Tests that depend
 * on the difference have to check it in another way.
 */
const storedItems = async () => (await store.loadDataById(ID))?.sourceOriginalData ?? [];

/** Lets the polling timer run `n` cycles over HTTP, then the photo's record writes settle. */
async function cycles(n: number): Promise<void> {
  // Advancing the clock only fires the timer. The HTTP request it starts takes real time, so
  // polling.idle() has to finish before the next second is added, or cycles would overlap.
  for (let i = 0; i < n; i++) {
    await c.clock.advance(1000);
    await polling.idle();
  }
  await service.idle();
}

/**
 * Boils each telemetry span down to its result and error tags. A good photo gives "success", a
 * refused permission gives "failure permissionDenied", and an attempt that opened no span adds no
 * entry at all.
 */
const markSpans = () =>
  telemetry.sink.spans.map((span) =>
    span.calls
      .filter((call) => call[0] === 'tag' && (call[1] === 'result' || call[1] === 'error_type'))
      .map((call) => call[2])
      .join(' '),
  );

describe('photo marks', () => {
  it('stores each photo at once, uploads it as a picture mark and writes the server text into it', async () => {
    await sessionRecord();
    expect(await takePhoto(5000)).toBe(true);
    expect(await takePhoto(5400)).toBe(true);
    expect(ui).toEqual(['loading', 'hidden', 'loading', 'hidden']);
    // takePhoto has already returned true here. The upload and the record writes that follow it go
    // on in the background, and only after this wait are pictureLink and markId filled in.
    await service.idle();

    const items = await storedItems();
    expect(items.map((i) => [i.timestamp, i.markType, i.pictureLocalPath])).toEqual([
      [5000, 2, `documents/zorvo_images/note_${ID}_5000.jpg`],
      [5400, 2, `documents/zorvo_images/note_${ID}_5400.jpg`],
    ]);
    // Creating the mark task does not bring the text yet. Until polling delivers it, the entry
    // shows this placeholder.
    expect(items.map((i) => i.markContent)).toEqual(['Marked. Analyzing...', 'Marked. Analyzing...']);
    // The server got the app's own copy: a JPEG the camera scaled to 1200 pixels.
    const uploaded = rig.sim.store(STORAGE).state.bytes(items[0]!.pictureLink!)!;
    expect(uploaded).toEqual(await rig.files.read(items[0]!.pictureLocalPath!));
    expect(await images.probe(uploaded)).toEqual({ width: 1200, height: 750, format: 'jpg' });
    expect(camera.calls).toEqual([
      { quality: 85, maxWidth: 1200 },
      { quality: 85, maxWidth: 1200 },
    ]);
    // The id stored in the item is the key of the server's task, which ties the local entry to the
    // text that polling will fetch for it.
    const task = rig.sim.store(MARK_TASKS).state.task(items[0]!.markId!)!;
    expect(task.content).toEqual([{ content: items[0]!.pictureLink, type: 'picture' }]);
    // The camera's own file goes to the app's album; add-only access is never asked for then.
    expect(
      platform.callsOf('saveImageToGallery').map(([path, album]) => [String(path).startsWith('tmp/'), album]),
    ).toEqual([
      [true, 'Zorvo'],
      [true, 'Zorvo'],
    ]);
    expect(platform.callsOf('galleryAccess').some(([kind]) => kind === 'addOnly')).toBe(false);

    // Three cycles are enough for both tasks to finish, and the first span then records a
    // retry_count of 2.
    await cycles(3);
    const done = await storedItems();
    const text = 'A whiteboard with the project timeline and three open questions.';
    expect(done.map((i) => [i.markContent, i.isUserEdited, i.ocrDataLink !== null])).toEqual([
      [text, false, true],
      [text, false, true],
    ]);
    // The listener hears of each photo twice, first with the placeholder and then with the server
    // text. Both placeholders come before the first text because both photos were taken before the
    // clock ran any polling cycle.
    expect(changes).toEqual([
      '5000 Marked. Analyzing...',
      '5400 Marked. Analyzing...',
      `5000 ${text}`,
      `5400 ${text}`,
    ]);
    expect(markSpans()).toEqual(['success', 'success']);
    expect(telemetry.sink.spans[0]!.calls).toContainEqual(['measure', 'retry_count', 2, undefined]);
  });

  // [case, what the user or phone does, the tracker's outcome, what the user sees]
  const stops: [string, () => void, string | null, string[]][] = [
    [
      'the camera permission is refused',
      () => permissions.setStatus('camera', 'permanentlyDenied'),
      'failure permissionDenied',
      ['loading', 'hidden', 'permission sheet'],
    ],
    ['the camera is closed', () => (camera.shots = ['cancel']), null, ['loading', 'hidden']],
    [
      'the camera refuses in its view',
      () => (camera.shots = ['deny']),
      'failure permissionDenied',
      ['loading', 'hidden', 'permission sheet'],
    ],
    [
      'the frame is broken',
      () => (camera.shots = ['broken' as FixtureShot]),
      'failure photoCaptureFailed',
      ['loading', 'hidden'],
    ],
  ];
  // A null outcome means that no span was recorded, which is the case when the user closes the
  // camera: giving up is not counted as a failure. In all four cases the overlay is hidden again
  // before the sheet, if there is one, appears.
  it.each(stops)('stores nothing when %s', async (_, arrange, outcome, seen) => {
    await sessionRecord();
    arrange();
    expect(await takePhoto(1000)).toBe(false);
    // The sheet text is looked up in the same locale table instead of being written out, so a
    // changed translation does not break the test.
    const sheet = `sheet ${zr('Me_account_picture_camera')}`;
    const shown = seen.map((line) => (line === 'permission sheet' ? sheet : line));
    expect([ui, await storedItems(), markSpans()]).toEqual([shown, [], outcome === null ? [] : [outcome]]);
  });

  it('reports an unknown failure when the session has no record, and hides the overlay', async () => {
    // sessionRecord() is left out on purpose: the missing record is the condition under test.
    expect(await takePhoto(1000)).toBe(false);
    expect([ui, markSpans()]).toEqual([['loading', 'hidden'], ['failure unknown']]);
  });

  it('keeps a photo whose upload failed with its file and the content-pending text', async () => {
    await sessionRecord();
    // The fault hits the request for the upload link, so no mark task comes into being. That is
    // why markId stays null and polling has nothing pending, while takePhoto still returns true
    // because the picture is stored locally.
    rig.sim.faults.set({ route: UPLOAD_LINK_ROUTE, status: -1, msg: 'busy' });
    expect(await takePhoto(2000)).toBe(true);
    await service.idle();
    const [item] = await storedItems();
    expect([item?.markContent, item?.markId, item?.pictureLocalPath]).toEqual([
      'Marked. Content pending.',
      null,
      `documents/zorvo_images/note_${ID}_2000.jpg`,
    ]);
    expect(markSpans()).toEqual(['failure apiUploadFailed']);
    expect(polling.pendingTasks).toEqual([]);
  });

  // [case, own-album access, add-only access, whether saves fail, the album saved to (undefined: none)]
  const galleries: [string, string, string, boolean, string | null | undefined][] = [
    ['no gallery access at all', 'refused', 'refused', false, undefined],
    ['add-only access given when asked', 'refused', 'onAsk', false, null],
    ['own album given when asked', 'onAsk', 'refused', false, 'Zorvo'],
    ['a gallery that refuses the picture', 'granted', 'granted', true, 'Zorvo'],
  ];
  // An album of null means the picture was saved without naming one, which is what add-only access
  // leads to; undefined means no save was tried. For "refused" and "onAsk" the expected list is
  // [null], for "refused" twice it is []. In every case the mark itself is unaffected.
  it.each(galleries)('stores and uploads the photo with %s', async (_, own, add, fails, album) => {
    await sessionRecord();
    platform.state.galleryAccess = { ownAlbum: own, addOnly: add } as Record<GalleryAccessKind, 'granted'>;
    platform.state.gallerySaveFails = fails;
    expect(await takePhoto(3000)).toBe(true);
    await service.idle();
    const saves = platform.callsOf('saveImageToGallery').map(([, to]) => to);
    expect(saves).toEqual(album === undefined ? [] : [album]);
    expect((await storedItems())[0]?.markContent).toBe('Marked. Analyzing...');
  });

  it("keeps the camera's file when the app's copy lands empty twice", async () => {
    await sessionRecord();
    // The original method is bound because it is called on its own below, detached from rig.files.
    const writeFile = rig.files.writeFile.bind(rig.files);
    const empty = (path: string, data: Uint8Array | string) =>
      writeFile(path, path.startsWith('documents/zorvo_images/') ? new Uint8Array() : data);
    rig.files.writeFile = empty;
    try {
      expect(await takePhoto(7000)).toBe(true);
    } finally {
      // rig.files outlives this test, so the replaced method has to be put back even when the
      // expectation fails. Otherwise later tests would write empty pictures too.
      rig.files.writeFile = writeFile;
    }
    await service.idle();
    const [item] = await storedItems();
    // With the copy still empty, the record points at the camera's file in the temporary folder,
    // and the upload goes on from there.
    expect(item?.pictureLocalPath).toMatch(/^tmp\/zorvo_temp\/camera_\d+_\d+\.jpg$/);
    expect(item?.markContent).toBe('Marked. Analyzing...');
  });

  it.each([
    ['documents/zorvo_images/note_1.jpg', 'documents/zorvo_images/note_1.jpg'],
    ['documents//multimodal_images/./a.jpg', 'documents/multimodal_images/a.jpg'],
    ['documents/zorvo_images/../support/secrets.db', null],
    ['documents/zorvo_images', null],
    ['documents/other/photo.jpg', null],
    ['/etc/passwd', null],
    ['', null],
  ])('takes the stored picture path %j as %j', (stored, resolved) => {
    // The path is normalised before it is compared: "documents//multimodal_images/./a.jpg" loses
    // the empty and the dot segment and is accepted. A path that climbs out with "..", the folder
    // itself, a path elsewhere and an empty string all give null.
    expect(resolveInside(stored, FOLDERS)).toBe(resolved);
  });

  it('finds a stored picture only inside the picture folders', async () => {
    await rig.files.writeFile('documents/zorvo_images/here.jpg', whiteboard);
    // This file really exists, so the false expected for it comes from its folder and not from a
    // missing file.
    await rig.files.writeFile('documents/elsewhere.jpg', whiteboard);
    expect(
      await Promise.all(
        ['documents/zorvo_images/here.jpg', 'documents/elsewhere.jpg', ''].map((p) =>
          service.checkImageExists(p),
        ),
      ),
    ).toEqual([true, false, false]);
  });
});
