/*
 * Runs a card's save beside another writer of the same stored timeline, in different orders, and
 * checks that neither change undoes the other. Each case stores a new timeline, loads the page the
 * card will hold, then lets an ordering function start both writes. The stored record is read
 * again at the end, because the card's in-memory page would not show what the other writer did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { TimelineCardPersistence } from './timeline_card_persistence';
import { interleavings, ORDERS, timeline, timelineWriters } from './timeline_writers.testing';

let server: DbServer;
let context: DbContext;
let store: MultimodalSessionStore;

beforeEach(async () => {
  // Every case gets its own database and store, so no case sees items left by an earlier one.
  ({ server, context } = await openTestServer());
  store = new MultimodalSessionStore({ sources: () => context.multimodalSource, keepAlive: async () => {} });
  for (const level of ['i', 'w', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const ID = 'recording_session_1735459200';

/**
 * Each save is paired with the main text expected on the memo afterwards; undefined means the item
 * must be gone. Typing into the content must leave the main text as it was.
 */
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

/**
 * A function, because store and context are assigned only in beforeEach: the call that builds the
 * table runs before that, while calls inside a test get the current ones.
 */
const WRITERS = () => timelineWriters(store, context, ID);

const cases = interleavings(WRITERS(), SAVES);

describe("a card's save beside another writer of the same timeline", () => {
  it.each(cases)('%s while the card %s, %s: both changes are stored', async (writer, saveName, order) => {
    await store.saveData(
      MultimodalSourceNote.create({
        dataId: ID,
        dataType: 'recording_session',
        sourceOriginalData: timeline(),
      }),
    );
    // Loaded before either write starts, so the card works from a list that can be out of date by
    // the time its save runs.
    const page = (await store.loadDataById(ID))!;
    const memo = page.sourceOriginalData![0]!;
    const card = new TimelineCardPersistence(
      'text',
      () => ({ item: memo, note: page, isHighlightFinishedMode: false }),
      {
        sessions: store,
        // Not reached here: with isHighlightFinishedMode false the card writes through sessions.
        highlights: () => context.multimodalHighlight,
        now: () => 5,
      },
    );
    const { save, memo: memoText } = SAVES[saveName as keyof typeof SAVES];
    // Both writes are handed over unstarted, so the chosen order decides when each begins.
    await ORDERS[order]!(() => save(card), WRITERS()[writer]!.write);

    const items = (await store.loadDataById(ID))!.sourceOriginalData!;
    const { shown, written } = WRITERS()[writer]!;
    expect(shown(items)).toBe(written);
    // After a delete, find returns undefined and the optional chaining passes it on, matching the
    // undefined memo.
    expect(items.find((i) => i.timestamp === 1000)?.markContent).toBe(memoText);
    if (saveName === 'types into the memo’s content') {
      expect(items.find((i) => i.timestamp === 1000)?.content).toBe('Ask Priya');
    }
    // Nothing else went missing.
    expect(items.filter((i) => i.timestamp === 2000 || i.timestamp === 3000)).toHaveLength(2);
  });
});
