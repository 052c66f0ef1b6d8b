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
} from '@common/app/modules/account/template_community/template_creation/photo_capture_manager.interim';

function flow(overrides: Partial<TemplateCreationDeps>, granted = true) {
  const actions: string[] = [];
  const deps: TemplateCreationDeps = {
    chooseCreation: async () => undefined,
    choosePhotoSource: async () => undefined,
    openIdeaEditor: vi.fn(async () => ({ allData: 'list' })),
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
    const made = flow({ chooseCreation: async () => choice, choosePhotoSource: async () => source }, granted);
    await made.flow.openCreationChooser((r) => results.push((r as { allData: unknown }).allData));
    await Promise.resolve();
    expect(results).toEqual(result === null ? [] : [result]);
    expect(made.actions).toEqual(actions);
  });
});

describe('photos from the gallery', () => {
  const jpeg = (size = 16) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  const file = (bytes: Uint8Array, size = bytes.length) =>
    ({ size, arrayBuffer: async () => bytes.buffer }) as unknown as File;

  function manager(picked: readonly File[] | null) {
    const opened: Record<string, unknown>[] = [];
    const toasts: string[] = [];
    const deps: PhotoCaptureDeps = {
      takePhoto: async () => ({ kind: 'cancelled' }),
      pickImages: async () => picked,
      fileSize: async () => 0,
      storePicked: async (_, name) => `tmp/template_photos/${name}`,
      openEditor: async (_, args) => {
        opened.push(args);
        return { allData: 'saved' };
      },
      toast: (key) => toasts.push(key),
      log: () => {},
      now: () => 7,
    };
    return { capture: new PhotoCaptureManager(deps), opened, toasts };
  }

  it('opens the editor with at most four pictures, leaving out what is no picture or too large', async () => {
    const { capture, opened, toasts } = manager([
      file(jpeg()),
      file(new TextEncoder().encode('plain text, not a picture')),
      file(jpeg(), MAX_SKETCH_PHOTO_BYTES + 1),
      file(jpeg()),
      file(jpeg()),
    ]);
    const results: unknown[] = [];
    await capture.handleImportPhotoFromPhoto((r) => results.push(r));
    const photos = opened[0]?.['capturedPhotos'] as { originalPath: string }[];
    expect(photos.map((p) => p.originalPath)).toEqual([
      'tmp/template_photos/7_0.jpg',
      'tmp/template_photos/7_3.jpg',
    ]);
    expect(opened[0]).toMatchObject({ isEditMyCustomTemplate: true, isFromTemplateCommunity: false });
    expect(toasts).toEqual(['template_photo_not_taken']);
    expect(results).toEqual([{ allData: 'saved' }]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { capture, opened } = manager(null);
    const done = vi.fn();
    await capture.handleImportPhotoFromPhoto(done);
    expect(opened).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
