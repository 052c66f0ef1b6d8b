/*
 * Checks the road from the "Create template" chooser to the editor in two layers. The chooser
 * tests run the real flow over fake sheets, permissions and photo functions, and compare the
 * results handed on with the actions reported. The camera and gallery tests run the real capture
 * manager over in-memory fakes that log page, sheet and editor calls in arrays. Page callbacks
 * return before their work is done, so a test triggers one, flushes the pending promises and then
 * reads the logs. The order inside those logs is part of what is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { TemplateCreationType } from '@common/app/modules/account/template_community/constants/template_constants';
import {
  TemplateCreationFlow,
  type TemplateCreationDeps,
} from '@common/app/modules/account/template_community/template_creation/template_creation_flow';
import {
  MAX_SKETCH_PHOTO_BYTES,
  PhotoCaptureManager,
  type PhotoCaptureDeps,
} from '@common/app/modules/account/template_community/template_creation/photo_capture_manager';
import type { PhotoCapture } from '@common/platform/camera/camera';
import { photoInfoOfPath } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import type { TemplateCreatePhotoPageArgs } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';

/**
 * Builds a flow whose sheets are closed without a choice unless overridden. `granted` drives both
 * permission checks, and overrides are spread last so that they win.
 */
function flow(overrides: Partial<TemplateCreationDeps>, granted = true) {
  const actions: string[] = [];
  const deps: TemplateCreationDeps = {
    chooseCreation: async () => undefined,
    choosePhotoSource: async () => undefined,
    openIdeaEditor: vi.fn(async () => ({ allData: 'list' })),
    // A refusal is modelled as a check that resolves without running the callback, so a test can
    // tell it from a failure.
    checkCameraPermission: async (onGranted) => (granted ? onGranted() : undefined),
    checkAlbumPermission: async (onGranted) => (granted ? onGranted() : undefined),
    photos: {
      startMultiPhotoCapture: vi.fn(async (done) => done({ allData: 'camera' })),
      handleImportPhotoFromPhoto: vi.fn(async (done) => done({ allData: 'gallery' })),
    },
    reportAction: (name) => actions.push(name),
    log: () => {},
    ...overrides,
  };
  return { flow: new TemplateCreationFlow(deps), deps, actions };
}

describe('the creation chooser', () => {
  // choice, photo source, camera or album granted → result handed on, actions reported
  it.each([
    [
      'a description',
      TemplateCreationType.ideaToTemplate,
      undefined,
      true,
      'list',
      ['flut_photo_select_write'],
    ],
    [
      'photos from the camera',
      TemplateCreationType.sketchToTemplate,
      'take_photo',
      true,
      'camera',
      ['flut_photo_select_photo', 'flut_photo_select_photo_take'],
    ],
    [
      'photos from the gallery',
      TemplateCreationType.sketchToTemplate,
      'upload_photo',
      true,
      'gallery',
      ['flut_photo_select_photo', 'flut_photo_select_photo_select'],
    ],
    [
      'a refused camera',
      TemplateCreationType.sketchToTemplate,
      'take_photo',
      false,
      null,
      ['flut_photo_select_photo', 'flut_photo_select_photo_take'],
    ],
    [
      'a closed photo sheet',
      TemplateCreationType.sketchToTemplate,
      undefined,
      true,
      null,
      ['flut_photo_select_photo'],
    ],
    ['a closed chooser', undefined, undefined, true, null, []],
  ] as const)('after %s', async (_, choice, source, granted, result, actions) => {
    const results: unknown[] = [];
    // `granted` reaches both permission fakes, though each row meets at most one of them,
    // depending on its photo source.
    const made = flow({ chooseCreation: async () => choice, choosePhotoSource: async () => source }, granted);
    await made.flow.openCreationChooser((r) => results.push((r as { allData: unknown }).allData));
    // The flow starts a capture without awaiting it. These fakes hand their result on
    // synchronously, and the extra turn leaves room for one that needs another microtask.
    await Promise.resolve();
    // A null row expects no call at all, which is stricter than a call with an empty result.
    expect(results).toEqual(result === null ? [] : [result]);
    // The refused camera still lists `flut_photo_select_photo_take`, because the flow reports the
    // choice before it asks for permission.
    expect(made.actions).toEqual(actions);
  });
});

/**
 * The first four bytes are a JPEG header and the rest stay zero, enough for a check that looks at
 * the start of the data. A `size` below 4 would make `set` throw.
 */
const jpeg = (size = 16) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
/**
 * `size` can differ from the real byte count, so 16 bytes can claim to be past the limit without
 * allocating that much.
 */
const file = (bytes: Uint8Array, size = bytes.length) =>
  ({ size, arrayBuffer: async () => bytes.buffer }) as unknown as File;

/** A capture flow over fakes: a camera that gives `shots` in order, a gallery that gives `picked`. */
function manager(named: { picked?: readonly File[] | null; shots?: (PhotoCapture | number)[] } = {}) {
  // Collects the editor's arguments from both ways in: directly from the gallery, or in place of
  // the photo page.
  const opened: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  // Non-null while the fake photo page is open; `confirmPage` relies on that to say whether there
  // is a page.
  let page: { photos: string[]; index: number | undefined } | null = null;
  // Copied because `shift` empties the queue, which would otherwise alter the caller's array.
  const shots = [...(named.shots ?? [])];
  let taken = 0;
  const deps: PhotoCaptureDeps = {
    // A number is a photo of that many bytes, with the size carried in the path: a second shot of
    // 200 becomes `tmp/camera_2.jpg#200`. Other entries are returned as they are, and an exhausted
    // queue acts like a cancelled camera.
    takePhoto: async () => {
      const next = shots.shift() ?? { kind: 'cancelled' };
      if (typeof next === 'number') {
        taken += 1;
        return { kind: 'photo', path: `tmp/camera_${taken}.jpg#${next}` };
      }
      return next;
    },
    pickImages: async () => named.picked ?? null,
    // Reads back the size that `takePhoto` put after the `#`; a path without one counts as 0
    // bytes.
    fileSize: async (path) => Number(path.split('#')[1] ?? 0),
    storePicked: async (_, name) => `tmp/template_photos/${name}`,
    // Background copies are not this flow's concern: reading fails and the photos stay as taken.
    readFile: async (path) => Promise.reject(new Error(`no file ${path}`)),
    writeFile: async () => {},
    exists: async () => false,
    jpegWithin: async () => null,
    openEditor: async (_, args) => {
      opened.push(args);
      return { allData: 'saved' };
    },
    openConfirmPage: async (args) => {
      page = { photos: (args.initialPhotos ?? []).map((p) => p.id), index: args.initialIndex };
      events.push(`page ${page.photos.length}`);
      // Keeps the callbacks given to the page, so a test can press its buttons.
      pageArgs = args;
    },
    confirmPage: () =>
      page && {
        updatePhotos: (photos, options) => {
          page = { photos: photos.map((p) => p.id), index: options?.newCurrentIndex };
          // The index is logged when one was passed, which separates `update 2` from `update 2 at
          // 1`.
          events.push(
            `update ${photos.length}${options?.newCurrentIndex === undefined ? '' : ` at ${options.newCurrentIndex}`}`,
          );
        },
        close: (result) => {
          page = null;
          events.push(`close ${String(result)}`);
        },
      },
    // Clears the page without a `close` event, so the log distinguishes being replaced by the
    // editor from being closed.
    replaceConfirmPageWithEditor: async (_, args) => {
      page = null;
      opened.push(args);
      return { allData: 'camera' };
    },
    showOversize: () => events.push('oversize'),
    showLoading: () => {},
    hideLoading: () => {},
    toast: (key) => toasts.push(key),
    log: () => {},
    // The clock moves on with each photo, giving shots different times: 8 for the first, 9 for the
    // second. Gallery tests take no shot and stay at 7, hence ids such as `7_0`.
    now: () => 7 + taken,
  };
  // Declared after the object whose callback assigns it. That works because the callback runs
  // after `manager` has returned; a call during construction would hit an uninitialised variable.
  let pageArgs: TemplateCreatePhotoPageArgs = {};
  // `page` is a function so that it reads the arguments at call time; a plain value would stay the
  // empty object from above.
  return { capture: new PhotoCaptureManager(deps), opened, toasts, events, page: () => pageArgs };
}

describe('photos from the camera', () => {
  it('reviews each shot, adds more up to four, and hands the editor’s result on', async () => {
    const made = manager({ shots: [100, 200, 300, 400] });
    const results: unknown[] = [];
    await made.capture.startMultiPhotoCapture((r) => results.push(r));
    const page = made.page();
    // Three further shots bring the total to four. The callbacks from the first opening are reused
    // throughout, since later shots update the page and do not reopen it.
    for (let i = 0; i < 3; i++) {
      page.onContinueCapture?.();
      await flushAll();
    }
    // The fifth request must be refused before the camera is used, so the toast is expected
    // without a flush.
    page.onContinueCapture?.();
    expect(made.toasts).toEqual(['template_take_photo_4photo_toast']);
    expect(made.events).toEqual(['page 1', 'update 2', 'update 3', 'update 4']);
    page.onConfirmCallback?.();
    await flushAll();
    expect((made.opened[0]?.['capturedPhotos'] as unknown[]).length).toBe(4);
    expect(results).toEqual([{ allData: 'camera' }]);
  });

  it('opens nothing when the first shot is cancelled', async () => {
    const made = manager({ shots: [{ kind: 'cancelled' }] });
    await made.capture.startMultiPhotoCapture(() => {});
    expect(made.events).toEqual([]);
  });

  it.each([
    ['exactly the limit is taken', MAX_SKETCH_PHOTO_BYTES, ['page 1', 'update 2']],
    ['one byte more shows the sheet and adds nothing', MAX_SKETCH_PHOTO_BYTES + 1, ['page 1', 'oversize']],
  ])('a further shot of %s', async (_, size, events) => {
    // The first shot is small so that a page is open; the second carries the tested size. The
    // limit is inclusive, so exactly the maximum still gives `update 2`.
    const made = manager({ shots: [100, size] });
    await made.capture.startMultiPhotoCapture(() => {});
    made.page().onContinueCapture?.();
    await flushAll();
    expect(made.events).toEqual(events);
  });

  it('selects the photo that moves into a deleted one’s place, and closes the page with the last one', async () => {
    const made = manager({ shots: [1, 2, 3] });
    await made.capture.startMultiPhotoCapture(() => {});
    made.page().onContinueCapture?.();
    await flushAll();
    made.page().onContinueCapture?.();
    await flushAll();
    const [first, second, third] = made.capture.capturedPhotos.map((p) => p.id);
    // Deleting the last of three leaves two and selects index 1, the new end. Deleting the first
    // then leaves one, which moves to index 0. Deleting that one closes the page with no result.
    made.page().onDeletePhoto?.(third!);
    made.page().onDeletePhoto?.(first!);
    made.page().onDeletePhoto?.(second!);
    // The first three events are the opening and the two added shots, so they are skipped.
    expect(made.events.slice(3)).toEqual(['update 2 at 1', 'update 1 at 0', 'close undefined']);
  });
});

describe('photos from the gallery', () => {
  // Five files are picked and the cap of four applies before unreadable ones are dropped. The text
  // file at index 1 therefore uses up a place: three photos remain, and the fifth file does not
  // fill the gap.
  it('opens the editor with at most four, leaving out what reads as no picture', async () => {
    const { capture, opened, toasts } = manager({
      picked: [
        file(jpeg()),
        file(new TextEncoder().encode('plain text, not a picture')),
        file(jpeg()),
        file(jpeg()),
        file(jpeg()),
      ],
    });
    const results: unknown[] = [];
    await capture.handleImportPhotoFromPhoto((r) => results.push(r));
    const photos = opened[0]?.['capturedPhotos'] as {
      id: string;
      originalPath: string;
      compressedPath: null;
    }[];
    // Ids keep the index of the pick, so `7_1` is missing and the others are not renumbered.
    expect(photos.map((p) => [p.id, p.originalPath])).toEqual([
      ['7_0', 'tmp/template_photos/7_0.jpg'],
      ['7_2', 'tmp/template_photos/7_2.jpg'],
      ['7_3', 'tmp/template_photos/7_3.jpg'],
    ]);
    expect(opened[0]).toMatchObject({ isEditMyCustomTemplate: true, isFromTemplateCommunity: false });
    expect(toasts).toEqual(['template_photo_not_taken']);
    expect(results).toEqual([{ allData: 'saved' }]);
  });

  // The import is all or nothing: one file over the limit also holds back the valid one before it.
  it('imports nothing when one file is past the limit, keeping the earlier photos', async () => {
    const { capture, opened, events } = manager({
      picked: [file(jpeg()), file(jpeg(), MAX_SKETCH_PHOTO_BYTES + 1)],
    });
    // A photo from earlier is put in place first, to show that a refused import does not clear the
    // list.
    capture.capturedPhotos = [photoInfoOfPath('tmp/kept.jpg', 1, 'kept')];
    await capture.handleImportPhotoFromPhoto(() => {});
    expect(events).toEqual(['oversize']);
    expect(opened).toEqual([]);
    expect(capture.capturedPhotos.map((p) => p.id)).toEqual(['kept']);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { capture, opened } = manager({ picked: null });
    const done = vi.fn();
    await capture.handleImportPhotoFromPhoto(done);
    expect(opened).toEqual([]);
    // A cancelled picker ends the road silently: the callback is not run with an empty value, so
    // the screen has nothing to handle.
    expect(done).not.toHaveBeenCalled();
  });
});

/**
 * Lets ten rounds of microtasks run, for callbacks that return no promise to await. It does not
 * advance timers, and a longer promise chain would need more rounds. Being a `const` below the
 * tests is fine, because their bodies run after the module has loaded.
 */
const flushAll = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
