/*
 * Checks how highlight content is parsed and how HighlightProcessorService stores a result, over a
 * repository in a test database. Before each test the database, the repository and the recording
 * arrays are made anew, and the processor is wired to them. Tests build a section, process it for
 * a file, then read the stored record back and look at the link maps and events gathered on the
 * way. The set of files with unsynced edits is shared too: a test adds a file id to it to change
 * what the next call does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { multimodalHighlightFinishedNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { HighlightDataUpdatedEvent } from '@common/shared/sub_note/highlight_processor';
import {
  HighlightProcessorService,
  parseHighlightContent,
} from '@common/shared/sub_note/highlight_processor';

let db: ObjectDb;
let repo: MultimodalHighlightRepo;
let events: HighlightDataUpdatedEvent[];
let linkMaps: Record<string, string | null>[];
let processor: HighlightProcessorService;
let editedHere: Set<string>;

beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  db = await openTestDb([multimodalHighlightFinishedNoteCollection]);
  repo = new MultimodalHighlightRepo(db);
  events = [];
  linkMaps = [];
  editedHere = new Set();
  processor = new HighlightProcessorService({
    highlights: () => repo,
    // The download does nothing, so a section must already carry its content.
    downloadDataContentIfNeeded: async () => {},
    // Keeps each map as the processor hands it over, after its values have been turned into text,
    // and answers with the number of links.
    parseAndSaveDownloadLinkMap: async (map) => {
      linkMaps.push(map);
      return Object.keys(map).length;
    },
    fire: (event) => events.push(event),
    defaultTitle: () => 'Recording highlights',
    unsyncedEdits: { has: (fileId) => editedHere.has(fileId) },
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Title, tab name, link and extra start as null so that the processor's defaults show; a test sets
 * just the fields it is about through more.
 */
function section(dataId: string, content: string, more: Partial<SubNote> = {}): SubNote {
  const sub = new SubNote();
  sub.dataId = dataId;
  sub.dataType = 'high_light';
  sub.dataTitle = null;
  sub.noteTabName = null;
  sub.dataLink = null;
  sub.extra = null;
  sub.dataContent = content;
  return Object.assign(sub, more);
}

describe('highlight content', () => {
  // An unlisted number such as 7 falls back to user input and still gets its word. A missing
  // mark_type gives the same kind but a null word, which keeps the two cases apart. The word for 1
  // is 'highlight', not the name of its kind.
  it.each<[string, unknown, MarkType, string | null]>([
    ['2', 2, MarkType.image, 'image'],
    ['4', 4, MarkType.hardware, 'hardware'],
    ['1', 1, MarkType.audio, 'highlight'],
    ['3', 3, MarkType.userInput, 'user_input'],
    ['7', 7, MarkType.userInput, 'user_input'],
    ['the text "image"', 'image', MarkType.image, 'image'],
    ['missing', undefined, MarkType.userInput, null],
  ])('"mark_type" %s gives %s', (_, markType, kind, word) => {
    // JSON.stringify drops a key whose value is undefined, so the last row is parsed with no
    // mark_type at all.
    const [item] = parseHighlightContent(JSON.stringify([{ mark_type: markType }]))!;
    expect([item!.markTypeEnum, item!.markTypeString]).toEqual([kind, word]);
  });

  it('reads texts of any kind, numbers only where they are numbers, and no local path', () => {
    // The text '1200' is not turned into a number and gives null, while the number 5 does become
    // the title '5'. Texts left out come back empty. The local path and mark_id are given here and
    // still expected as null, so neither is taken from the content.
    const [item] = parseHighlightContent(
      JSON.stringify([
        {
          timestamp: '1200',
          link_expire_timestamp: 99,
          title: 5,
          picture_local_path: '/data/user/0/app/databases/secret.db',
          picture_full_url: 'https://x/p.jpg',
          mark_id: 'ignored',
        },
      ]),
    )!;
    expect(item).toMatchObject({
      timestamp: null,
      linkExpireTimestamp: 99,
      title: '5',
      content: '',
      markContent: '',
      pictureLink: '',
      pictureLocalPath: null,
      pictureFullUrl: 'https://x/p.jpg',
      markId: null,
    });
  });

  // One bad element rejects the whole list: the last case has a proper first item and still gives
  // null, not a list of one.
  it.each(['{"a":1}', '[1]', 'not json', '[{"title":"t"}, "x"]'])('%s is no content', (text) => {
    expect(parseHighlightContent(text)).toBeNull();
  });
});

describe('processing a highlight result', () => {
  const CONTENT = JSON.stringify([{ mark_type: 2, title: 'Board', picture_link: 'img/a.jpg', timestamp: 5 }]);

  it('stores the section as the file record with defaults, syncs its links and announces it', async () => {
    // The value 3 is a number on purpose: the link map receives it as the text '3', while
    // extraJson keeps the original string unchanged.
    const extra = JSON.stringify({ download_link_map: { 'img/a.jpg': 'https://s/a?sig=1', n: 3 } });
    expect(await processor.processHighlight(section('h1', CONTENT, { extra }), 'F1')).toBe(true);
    const stored = await repo.getByFileId('F1');
    expect(stored).toMatchObject({
      dataId: 'h1',
      dataTitle: 'Recording highlights',
      dataTabName: 'Highlights',
      dataContent: CONTENT,
      extraJson: extra,
      dataErrorCode: '',
    });
    expect(stored!.sourceOriginalData!.map((i) => i.title)).toEqual(['Board']);
    expect(linkMaps).toEqual([{ 'img/a.jpg': 'https://s/a?sig=1', n: '3' }]);
    expect(events.map(String)).toEqual(['HighlightDataUpdatedEvent(fileId: F1, dataId: h1)']);
  });

  it('replaces the previous result of the file; the event names the new one', async () => {
    await processor.processHighlight(section('h1', CONTENT), 'F1');
    // An empty list is valid content, so it replaces the earlier result of the file like any
    // other.
    await processor.processHighlight(section('h2', '[]', { noteTabName: 'Tab' }), 'F1');
    expect(await repo.getByDataId('h1')).toBeNull();
    expect(await repo.getByFileId('F1')).toMatchObject({ dataId: 'h2', dataTabName: 'Tab' });
    expect(events.map((e) => e.dataId)).toEqual(['h1', 'h2']);
  });

  it('keeps a result edited here and not uploaded on a cloud refresh only', async () => {
    await processor.processHighlight(section('h1', CONTENT), 'F1');
    editedHere.add('F1');
    // Keeping the local edit still counts as success: the call answers true, h1 stays and no event
    // is fired for h2. Without keepUnsyncedEdits the same mark in editedHere does not hold h3
    // back.
    expect(await processor.processHighlight(section('h2', '[]'), 'F1', { keepUnsyncedEdits: true })).toBe(
      true,
    );
    expect((await repo.getByFileId('F1'))!.dataId).toBe('h1');
    // A new generation's result still replaces it.
    await processor.processHighlight(section('h3', '[]'), 'F1');
    expect((await repo.getByFileId('F1'))!.dataId).toBe('h3');
    expect(events.map((e) => e.dataId)).toEqual(['h1', 'h3']);
  });

  it('keeps unparsable content raw with no items, and a bad link map only costs the links', async () => {
    // A list in place of the link map is skipped before the link step, so linkMaps stays empty
    // while the record is still stored.
    const extra = JSON.stringify({ download_link_map: ['not', 'a', 'map'] });
    expect(await processor.processHighlight(section('h1', '{"a":1}', { extra }), 'F1')).toBe(true);
    expect(await repo.getByFileId('F1')).toMatchObject({ dataContent: '{"a":1}', sourceOriginalData: null });
    expect(linkMaps).toEqual([]);
  });

  it('answers false without an event when the database fails', async () => {
    // Closing the database first makes the repository fail, which the processor turns into false
    // instead of a rejection. The event is left out because no record was stored for a tab to
    // reload.
    await db.close();
    expect(await processor.processHighlight(section('h1', CONTENT), 'F1')).toBe(false);
    expect(events).toEqual([]);
  });
});
