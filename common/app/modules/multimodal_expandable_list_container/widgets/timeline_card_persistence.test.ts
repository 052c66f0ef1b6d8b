import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { TimelineCardPersistence } from './timeline_card_persistence';

let server: DbServer;
let context: DbContext;
let store: MultimodalSessionStore;

beforeEach(async () => {
  ({ server, context } = await openTestServer());
  store = new MultimodalSessionStore({ sources: () => context.multimodalSource, keepAlive: async () => {} });
  for (const level of ['i', 'w', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const ID = 'recording_session_1735459200';
const ANALYZING = 'Marked. Analyzing...';

const item = (fields: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), fields);

/** A memo, an audio mark still analysed and a photo not uploaded yet. */
const timeline = () => [
  item({ timestamp: 1000, markType: 3, markContent: 'Book the room' }),
  item({ timestamp: 2000, markType: 1, markContent: ANALYZING, markId: 'm-1' }),
  item({ timestamp: 3000, markType: 2, pictureLocalPath: '/photos/1.jpg' }),
];

/** What another writer of the timeline does, and how its change shows in the stored list. */
interface Writer {
  write: () => Promise<unknown>;
  /** The field it wrote, as the stored list shows it... */
  shown: (items: SourceOriginalDataItem[]) => unknown;
  /** ...and what it wrote there. */
  written: unknown;
}

const WRITERS: Record<string, Writer> = {
  "the audio mark service stores its mark's result": {
    write: () =>
      store.updateItemInDatabase(
        item({ timestamp: 2000, markType: 1, markContent: 'Budget is Priya', markId: 'm-1' }),
        'AudioMark',
        ID,
      ),
    shown: (items) => items.find((i) => i.timestamp === 2000)?.markContent,
    written: 'Budget is Priya',
  },
  "the photo service stores the photo's upload": {
    write: () =>
      store.changeRecord(ID, 'TakePhoto', (record) => {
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
      context.multimodalSource.update(ID, (stored) => {
        stored.sourceOriginalData = [
          ...(stored.sourceOriginalData ?? []),
          item({ timestamp: 2500, markType: 4, markContent: 'Recorder mark' }),
        ];
      }),
    shown: (items) => items.find((i) => i.timestamp === 2500)?.markContent,
    written: 'Recorder mark',
  },
};
const SAVES = {
  'edits the memo': {
    save: (card: TimelineCardPersistence) => card.updateMainText('Book the big room'),
    memo: 'Book the big room',
  },
  'types into the memo’s content': {
    save: (card: TimelineCardPersistence) => card.saveExpandableContent('Ask Priya'),
    memo: 'Book the room',
  },
  'deletes the memo': { save: (card: TimelineCardPersistence) => card.deleteCurrentItem(), memo: undefined },
};

/** The other writer's change before the card saves from its older copy, or both at once. */
const ORDERS = {
  'after the page read the list': async (save: () => Promise<unknown>, write: () => Promise<unknown>) => {
    await write();
    await save();
  },
  'at once, the card first': (save: () => Promise<unknown>, write: () => Promise<unknown>) =>
    Promise.all([save(), write()]),
  'at once, the other first': (save: () => Promise<unknown>, write: () => Promise<unknown>) =>
    Promise.all([write(), save()]),
};

const cases = Object.keys(WRITERS).flatMap((writer) =>
  Object.keys(SAVES).flatMap((save) => Object.keys(ORDERS).map((order) => [writer, save, order] as const)),
);

describe("a card's save beside another writer of the same timeline", () => {
  it.each(cases)('%s while the card %s, %s: both changes are stored', async (writer, saveName, order) => {
    await store.saveData(
      MultimodalSourceNote.create({
        dataId: ID,
        dataType: 'recording_session',
        sourceOriginalData: timeline(),
      }),
    );
    const page = (await store.loadDataById(ID))!;
    const memo = page.sourceOriginalData![0]!;
    const card = new TimelineCardPersistence(
      'text',
      () => ({ item: memo, note: page, isHighlightFinishedMode: false }),
      {
        sessions: store,
        highlights: () => context.multimodalHighlight,
        now: () => 5,
      },
    );
    const { save, memo: memoText } = SAVES[saveName as keyof typeof SAVES];
    await ORDERS[order as keyof typeof ORDERS](() => save(card), WRITERS[writer]!.write);

    const items = (await store.loadDataById(ID))!.sourceOriginalData!;
    const { shown, written } = WRITERS[writer]!;
    expect(shown(items)).toBe(written);
    expect(items.find((i) => i.timestamp === 1000)?.markContent).toBe(memoText);
    if (saveName === 'types into the memo’s content') {
      expect(items.find((i) => i.timestamp === 1000)?.content).toBe('Ask Priya');
    }
    // Nothing else went missing.
    expect(items.filter((i) => i.timestamp === 2000 || i.timestamp === 3000)).toHaveLength(2);
  });
});
