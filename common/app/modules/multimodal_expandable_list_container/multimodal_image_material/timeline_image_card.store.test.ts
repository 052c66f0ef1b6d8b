/*
 * Drives the photo card's store with stubbed files, downloads and storage, and checks what it
 * shows and which outside effects it causes. The stubs append a word to one shared list when they
 * write, download or report, so a test can compare both the effects and their order. Each test
 * builds its card through one helper, then calls the store's methods as the widget would and reads
 * its state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  MAX_PICTURE_RETRIES,
  TimelineImageCardStore,
  imageBoxSize,
  type ImageCardDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_image_material/timeline_image_card.store';

/**
 * The log of outside effects shared by the stubs, emptied before each test so that none sees
 * another's entries.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

/**
 * Both stores report success. The highlight one also runs the given change on an empty object, so
 * the change itself must cope with a result that has no fields.
 */
const stores: TimelineCardStores = {
  sessions: { changeRecord: async () => (calls.push('write'), true) },
  highlights: () => ({
    update: async (_id, mutate) => (mutate({} as never), calls.push('highlight write'), true),
  }),
  now: () => 1,
};

/**
 * The note holds the same item object that the store gets, so a test sees changes made through
 * either. With note set to false the card has no timeline, and files lists the paths that exist.
 */
function card(
  patch: Partial<SourceOriginalDataItem>,
  options: { note?: boolean; files?: readonly string[]; highlight?: boolean } = {},
) {
  const item = Object.assign(new SourceOriginalDataItem(), { timestamp: 3000, markType: 3, ...patch });
  const note =
    options.note === false
      ? null
      : MultimodalSourceNote.create({ dataId: 'm', dataType: 'mark_memo', sourceOriginalData: [item] });
  const files = new Set(options.files ?? []);
  const deps: ImageCardDeps = {
    exists: async (p) => files.has(p),
    download: async (i) => {
      calls.push('download');
      // As the loader does: the path is recorded on the item.
      i.pictureLocalPath = '/docs/multimodal_images/a.jpg';
      return i.pictureLocalPath;
    },
    // Nothing is cached, so the size comes from the preload, whose ratio of 0.75 makes the picture
    // a portrait.
    cachedInfo: () => null,
    preloadInfo: async () => ({ aspectRatio: 0.75, width: 3, height: 4, cachedAt: 0 }),
    screenWidth: () => 375,
    persistLocalPath: async () => void calls.push('persist'),
    report: (event) => calls.push(event),
    userId: () => 'u',
  };
  const store = new TimelineImageCardStore(
    {
      item,
      note,
      text: item.title ?? '',
      imagePath: null,
      fileId: 'F',
      isHighlightFinishedMode: options.highlight ?? false,
      onDataChanged: () => calls.push('changed'),
    },
    deps,
    stores,
  );
  return { store, item, note };
}

describe('the photo card', () => {
  // For 375 the width is 375 - 48 = 327 and the height 327 * 9 / 16 = 183.9375; a portrait takes
  // 183.9375 * 9 / 16 = 103.4648 as its width. For 100 the raw box is 52 by 29.25, so both
  // minimums apply.
  it.each([
    ['375 wide, no ratio yet', 375, null, 327, 183.9375],
    ['375 wide, landscape', 375, 1.5, 327, 183.9375],
    ['375 wide, portrait', 375, 0.75, 103.4648, 183.9375],
    ['100 wide: both at their minimum', 100, null, 100, 56],
  ])('%s', (_name, screen, ratio, width, height) => {
    const size = imageBoxSize(screen, ratio);
    expect(size.width).toBeCloseTo(width, 3);
    expect(size.height).toBeCloseTo(height, 4);
  });

  it.each([
    [
      'a stored file shows without a download',
      { pictureLocalPath: '/docs/zorvo_images/p.jpg' },
      {},
      '/docs/zorvo_images/p.jpg',
      [],
    ],
    [
      'a vanished file is downloaded again',
      { pictureLocalPath: '/docs/gone.jpg', pictureLink: 'k' },
      { files: [] },
      '/docs/multimodal_images/a.jpg',
      ['download'],
    ],
    ['without a timeline nothing is downloaded', { pictureLink: 'k' }, { note: false }, null, []],
  ] as const)('%s', async (_name, patch, options, shown, expected) => {
    // The options are spread last, so a case that gives its own files replaces the default one;
    // the empty list is what makes the stored path vanish.
    const { store } = card(patch, { files: ['/docs/zorvo_images/p.jpg'], ...options });
    await store.load();
    expect(store.resolvedPath).toBe(shown);
    expect(store.loadFailed).toBe(shown === null);
    // No persist entry follows the download, because the stub has already put the new path on the
    // item and the store then skips storing it.
    expect(calls).toEqual(expected);
    if (shown) expect(store.width).toBeCloseTo(103.4648, 3);
  });

  it('tries a picture that keeps failing a bounded number of times', async () => {
    const { store } = card(
      { pictureLocalPath: '/docs/zorvo_images/p.jpg' },
      { files: ['/docs/zorvo_images/p.jpg'] },
    );
    await store.load();
    const tries: boolean[] = [];
    // One more round than the limit, so the last call is the refused one.
    for (let i = 0; i <= MAX_PICTURE_RETRIES; i++) {
      tries.push(store.onPictureFailed());
      // A new try runs in the background and a load started during another returns at once, so
      // each round waits for the previous one to end.
      await vi.waitFor(() => expect(store.loading).toBe(false));
    }
    expect(tries).toEqual([...Array<boolean>(MAX_PICTURE_RETRIES).fill(true), false]);
    expect(store.loadFailed).toBe(true);
  });

  it('keeps a described photo of the highlight result and drops only its picture', async () => {
    const { store, item } = card(
      { pictureLink: 'k', pictureLocalPath: '/docs/zorvo_images/p.jpg', title: 'Whiteboard' },
      { highlight: true, files: ['/docs/zorvo_images/p.jpg'] },
    );
    await store.load();
    await store.delete();
    // The title is what saves the item: with text present in this mode only the picture fields are
    // cleared.
    expect([item.pictureLink, item.pictureLocalPath, item.title]).toEqual([null, null, 'Whiteboard']);
    expect([store.imageRemoved, store.hasImageArea]).toEqual([true, false]);
    // No delete event is expected, since the photo entry itself stays.
    expect(calls).toEqual(['highlight write', 'changed']);
  });

  it('deletes a photo of the own timeline and reports it', async () => {
    const { store, note } = card({ pictureLocalPath: '/docs/zorvo_images/p.jpg' });
    await store.delete();
    expect(note!.sourceOriginalData).toEqual([]);
    // The event comes before the write, and the parent hears of the change only after it.
    expect(calls).toEqual(['filedetail_before_highlight:photo:delete', 'write', 'changed']);
  });
});
