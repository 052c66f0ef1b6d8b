/**
 * The notes tab over a recording with 1,000 materials (a third of them photos), on Dexie over
 * fake-indexeddb: one memo edit stored by its card (budget 100 ms), and a 1,000-item cloud copy
 * fetched, merged and stored by the tab's version check (budget 200 ms). Each against plain code
 * doing the same reads and writes in the same run: read the record, replace or merge the items
 * by id in one loop, one Dexie put of the whole list. Goal: within 2x.
 * Run alone: npm run bench timeline_cards
 */
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { multimodalHighlightFinishedNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import { RspMultimodalQuerySourceEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { FileDetailMultimodalNotePadController } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.controller';
import type { NotePadDeps } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad_deps';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { TimelineCardPersistence } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { DATA_ID, EDITED_MARK_ID, ITEMS, KEY, itemsJson, type Json } from './timeline_cards_cases';
import { sized } from './bench_size';

/**
 * Rounds with an index below this run in full but record no time, so first-call costs such as JIT
 * compilation stay out of the medians.
 */
const WARMUP_ROUNDS = sized(3, 0);
const ROUNDS = sized(15, 1);
const GOAL = 2;
const EDIT_BUDGET_MS = 100;
const MERGE_BUDGET_MS = 200;

/** Plain code: the record read, its items merged by id with the cloud's in one loop, one put. */
async function plainMerge(table: Dexie.Table<Json, string>, text: string): Promise<void> {
  // Parsing counts toward the plain time, because the tab is also handed raw text, through
  // `downloadSourceContent`.
  const cloud = JSON.parse(text) as Json[];
  const record = (await table.get(DATA_ID))!;
  // Indexing the stored items by `mark_id` keeps the merge linear: one lookup per cloud item
  // instead of a scan of the whole list. If an id occurred twice, the later item would win.
  const local = new Map((record['items'] as Json[]).map((item) => [item['mark_id'], item]));
  // The result takes the cloud's order and length. An item stored locally but absent from the
  // cloud drops out, and `picture_local_path` is the one field carried over from the local copy; a
  // cloud item with no local match gets null there.
  record['items'] = cloud.map((item) => ({
    ...item,
    picture_local_path: local.get(item['mark_id'])?.['picture_local_path'] ?? null,
  }));
  await table.put(record, DATA_ID);
}

/** Plain code: the record read, one item replaced by id, one put of the whole list. */
async function plainEdit(table: Dexie.Table<Json, string>, text: string): Promise<void> {
  // The `!` relies on `run` having put the record under `DATA_ID` before the first round.
  const record = (await table.get(DATA_ID))!;
  const items = record['items'] as Json[];
  // The loop goes on after a match, so its cost is the same wherever the edited item sits, and
  // every item with that id would be replaced.
  for (let i = 0; i < items.length; i++) {
    if (items[i]!['mark_id'] === EDITED_MARK_ID)
      items[i] = { ...items[i], mark_content: text, is_user_edited: true };
  }
  await table.put(record, DATA_ID);
}

const QUIET = ['i', 'w', 'e'] as const;

/**
 * Swaps the static `ZLogger` methods for no-ops while `work` runs, so logging costs neither time
 * nor console output. Calls must not overlap: a second one starting inside the first would save
 * the no-ops as originals and could put them back last. `run` awaits each call before the next.
 */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const saved = QUIET.map((level) => ZLogger[level]);
  for (const level of QUIET) ZLogger[level] = () => {};
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // loggers while the work was still going on.
    return await work();
  } finally {
    QUIET.forEach((level, i) => (ZLogger[level] = saved[i]!));
  }
}

export async function run(): Promise<void> {
  const db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  // The plain side has its own database with Dexie's cache off, so every `get` goes to IndexedDB
  // and shares nothing with the tab's repositories.
  const raw = new Dexie(`timeline_cards_raw_${Date.now().toString(36)}`, {
    indexedDB,
    IDBKeyRange,
    cache: 'disabled',
  });
  // The empty schema declares a store whose keys are not part of the record, which is why each
  // `put` passes `DATA_ID` as a second argument.
  raw.version(1).stores({ memo: '' });
  await raw.open();
  const table = raw.table<Json, string>('memo');
  try {
    const sources = new MultimodalSourceRepo(db);
    const highlights = new MultimodalHighlightRepo(db);
    const sessions = new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} });
    const service = new MultimodalService({
      database: () => ({ multimodalSource: sources, multimodalHighlight: highlights }),
      eventBus: () => undefined,
    });
    const memo = MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'file_detail_note',
      sourceOriginalData: itemsJson(0).map((json) => SourceOriginalDataItem.fromJson(json)),
      sourceId: 's1',
    });
    // Starts level with `cloudVersion`, so the first round's increase to 2 puts the cloud ahead of
    // the stored note.
    memo.fileVersion = 1;
    await sources.insert(memo);
    await table.put({ items: itemsJson(0) }, DATA_ID);

    // The cloud stubs below read these two variables at call time, so assigning them in the loop
    // is what publishes a new cloud copy.
    let cloudVersion = 1;
    let cloudText = '';
    const deps: NotePadDeps = {
      sessions,
      highlights: () => highlights,
      cloud: {
        canUseCloud: async () => false,
        syncSourceMemo: async () => true,
        // Built anew per call from the current `cloudVersion`. The link is a placeholder:
        // `downloadSourceContent` ignores it and hands back `cloudText` from memory, so no network
        // time enters the merge figure.
        getQuerySource: async () =>
          RspMultimodalQuerySourceEntity.fromJson({
            status: 0,
            data: {
              file_version: cloudVersion,
              source_list: [
                { data_id: 's1', data_type: 'mark_memo', data_link: 'http://127.0.0.1/memo.json' },
              ],
            },
          }),
        downloadSourceContent: async () => cloudText,
        parseSourceContent: (text) => service.parseSourceContent(text),
        // `service` writes through the same `sources` repository that the loop and the final check
        // read from.
        saveSourceToDatabase: (note, source, items, version) =>
          service.saveSourceToDatabase(note, source, items, version),
        triggerNoteUpdateForSubNote: async () => null,
      },
      processRecordingEndHardwareMarks: async () => 0,
      links: { parseAndSaveDownloadLinkMap: async () => 0, getLocalImagePath: async () => null },
      unsyncedEdits: { has: () => false, set: async () => {} },
      unsyncedHighlightEdits: { has: () => false, set: async () => {} },
      imageFolders: async () => [],
      report: () => {},
      userId: () => null,
      now: () => Date.now(),
      hideKeyboard: () => {},
      // Resolves at once, as Node has no animation frames to wait for.
      nextFrame: async () => {},
      measureTextHeight: () => 0,
    };
    const note = Object.assign(new Note(), { keyId: KEY, cloudId: 'f_bench' });
    const pad = new FileDetailMultimodalNotePadController(
      { note, analyticsParams: {}, setHighlightNote: () => {} },
      KEY,
      deps,
    );
    // Loading must finish before the rounds begin, since they look up their row in
    // `pad.timelineItems`.
    await quietly(async () => {
      pad.onInit();
      await pad.initialized;
    });

    const editTimes: number[] = [];
    const plainEditTimes: number[] = [];
    const mergeTimes: number[] = [];
    const plainMergeTimes: number[] = [];
    await quietly(async () => {
      for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
        // With 3 warm-up and 15 measured rounds, the loop runs 18 times: rounds 0 to 2 are
        // discarded and rounds 3 to 17 are recorded.
        const measured = round >= WARMUP_ROUNDS;
        // The round number makes each text differ from the one stored before, so every edit is a
        // real change.
        const text = `Edited memo, round ${round}`;
        // Looked up again each round, because the previous round's merge stored a new list of
        // items. The lookup and the card's construction both come before the clock starts.
        const row = pad.timelineItems.find((one) => one.data.markId === EDITED_MARK_ID)!;
        const card = new TimelineCardPersistence(
          'text',
          () => ({
            item: row.data,
            note: pad.sourceNote,
            isHighlightFinishedMode: false,
          }),
          {
            sessions,
            highlights: () => highlights,
            now: () => Date.now(),
          },
        );
        let t0 = performance.now();
        await card.updateMainText(text);
        if (measured) editTimes.push(performance.now() - t0);
        t0 = performance.now();
        await plainEdit(table, text);
        if (measured) plainEditTimes.push(performance.now() - t0);

        cloudVersion += 1;
        // Serialised outside the timed span; the round number gives `itemsJson` a different
        // argument from the initial 0 each time.
        cloudText = JSON.stringify(itemsJson(round + 1));
        // Read again after the edit, so the check receives the note as it is now stored.
        const local = (await sources.getByDataId(DATA_ID))!;
        t0 = performance.now();
        await pad.cloudSync.checkVersionAndSync('f_bench', local);
        if (measured) mergeTimes.push(performance.now() - t0);
        t0 = performance.now();
        await plainMerge(table, cloudText);
        if (measured) plainMergeTimes.push(performance.now() - t0);
      }
    });
    const stored = (await sources.getByDataId(DATA_ID))!;
    // Guards the timings: a check that returned without storing would look very fast. After 18
    // rounds, for example, the stored version must be 19, and the list must still hold `ITEMS`
    // entries.
    if (stored.fileVersion !== cloudVersion || stored.sourceOriginalData?.length !== ITEMS) {
      throw new Error('the fetched copy was not stored');
    }

    console.log(`timeline_cards: ${ITEMS} materials, a third of them photos, median of ${ROUNDS}`);
    const edit = median(editTimes);
    const merge = median(mergeTimes);
    console.log(
      ratioLine(
        { label: 'memo edit stored', ms: edit },
        { label: 'plain read-replace-put', ms: median(plainEditTimes) },
        GOAL,
      ),
    );
    console.log(
      `  ${judged(`memo edit stored ${ms(edit)} (budget ${ms(EDIT_BUDGET_MS)})`, edit <= EDIT_BUDGET_MS)}`,
    );
    console.log(
      ratioLine(
        { label: 'cloud copy merged', ms: merge },
        { label: 'plain read-merge-put', ms: median(plainMergeTimes) },
        GOAL,
      ),
    );
    console.log(
      `  ${judged(`cloud copy merged ${ms(merge)} (budget ${ms(MERGE_BUDGET_MS)})`, merge <= MERGE_BUDGET_MS)}`,
    );
    // The pad is closed while its database is still open; `finally` closes the databases
    // afterwards.
    pad.onClose();
  } finally {
    raw.close();
    await db.close();
  }
}

// Runs the benchmark when this module is the script Node was started with; a plain import gets
// `run` without starting it. The path in `argv` is turned into a file URL because
// `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
