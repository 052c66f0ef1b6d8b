/**
 * The other writers of a recording's stored timeline, for tests of a page that saves its own
 * change beside them: each writes as its service does, and tells how its change shows.
 */
import type { DbContext } from '@common/app/data/db_server/db_context';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';

export const ANALYZING = 'Marked. Analyzing...';

export const item = (fields: Partial<SourceOriginalDataItem>) =>
  Object.assign(new SourceOriginalDataItem(), fields);

/** A memo, an audio mark still analysed and a photo not uploaded yet. */
export const timeline = () => [
  item({ timestamp: 1000, markType: 3, markContent: 'Book the room' }),
  item({ timestamp: 2000, markType: 1, markContent: ANALYZING, markId: 'm-1' }),
  item({ timestamp: 3000, markType: 2, pictureLocalPath: '/photos/1.jpg' }),
];

/** What another writer of the timeline does, and how its change shows in the stored list. */
export interface Writer {
  write: () => Promise<unknown>;
  /** The field it wrote, as the stored list shows it... */
  shown: (items: SourceOriginalDataItem[]) => unknown;
  /** ...and what it wrote there. */
  written: unknown;
}

export function timelineWriters(
  store: MultimodalSessionStore,
  context: DbContext,
  dataId: string,
): Record<string, Writer> {
  return {
    "the audio mark service stores its mark's result": {
      write: () =>
        store.updateItemInDatabase(
          item({ timestamp: 2000, markType: 1, markContent: 'Budget is Priya', markId: 'm-1' }),
          'AudioMark',
          dataId,
        ),
      shown: (items) => items.find((i) => i.timestamp === 2000)?.markContent,
      written: 'Budget is Priya',
    },
    "the photo service stores the photo's upload": {
      write: () =>
        store.changeRecord(dataId, 'TakePhoto', (record) => {
          record.sourceOriginalData!.find((i) => i.timestamp === 3000)!.pictureLink = 'mark/photo-1';
          return true;
        }),
      shown: (items) => items.find((i) => i.timestamp === 3000)?.pictureLink,
      written: 'mark/photo-1',
    },
    // Outside the session store's queue, as the recorder's marks merged after a pull and the
    // cloud fetch of the materials write.
    "the recorder's marks merged straight into the database": {
      write: () =>
        context.multimodalSource.update(dataId, (stored) => {
          stored.sourceOriginalData = [
            ...(stored.sourceOriginalData ?? []),
            item({ timestamp: 2500, markType: 4, markContent: 'Recorder mark' }),
          ];
        }),
      shown: (items) => items.find((i) => i.timestamp === 2500)?.markContent,
      written: 'Recorder mark',
    },
  };
}

type Run = () => Promise<unknown>;

/** The other writer's change before the page saves from its older copy, or both at once. */
export const ORDERS: Record<string, (save: Run, write: Run) => Promise<unknown>> = {
  'after the page read the list': async (save, write) => {
    await write();
    await save();
  },
  'at once, the page first': (save, write) => Promise.all([save(), write()]),
  'at once, the other first': (save, write) => Promise.all([write(), save()]),
};

/** Every writer beside every save of the page, in every order: the rows of an interleaving table. */
export const interleavings = (writers: object, saves: object) =>
  Object.keys(writers).flatMap((writer) =>
    Object.keys(saves).flatMap((save) => Object.keys(ORDERS).map((order) => [writer, save, order] as const)),
  );
