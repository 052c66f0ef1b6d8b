/*
 * Runs `SubNoteActions` over a test database with a real `SubNoteService` whose download function
 * is a fake. The fake answers from `texts` and records in `events` when each download starts and
 * ends and how many sub notes were stored at its start, which shows the order of downloading and
 * storing. Setup renews this shared state and the logger spies before each test, so a test fills
 * `texts` before it calls an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { NoDatabaseError, type DbServer } from '@common/app/data/db_server/db_server';
import { SubNote, SubNoteDataType, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { openTestServer } from './db_repo.testing';
import { SubNoteActions } from './sub_note_actions';
import { SubNoteService } from './sub_note_service';

let server: DbServer;
let actions: SubNoteActions;
/**
 * Download results by link: a string is the content, an Error is thrown, and null or a link not
 * listed gives null.
 */
let texts: Record<string, string | null | Error>;
let events: string[];
let info: MockInstance<typeof ZLogger.i>;
let logP: MockInstance<typeof ZLogger.p>;

beforeEach(async () => {
  ({ server } = await openTestServer());
  texts = {};
  events = [];
  const service = new SubNoteService(async (link) => {
    events.push(`start ${link} stored=${await storedCount()}`);
    // Leaves time for overlap: if downloads ran side by side, 'start u/2' would be recorded before
    // 'end u/1'.
    await new Promise((resolve) => setTimeout(resolve, 1));
    events.push(`end ${link}`);
    const text = texts[link];
    if (text instanceof Error) throw text;
    return text ?? null;
  });
  actions = new SubNoteActions(server, service);
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  logP = vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/** How many sub notes are stored; "-" while no database is open. */
async function storedCount(): Promise<number | string> {
  // `openDatabase` throws while nothing is open, which would make the fake download fail in the
  // test that closes the server first.
  return server.dbName === null ? '-' : server.openDatabase.collection(subNoteCollection).count();
}

function sub(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = SubNoteDataType.autoSummary;
  return Object.assign(s, values);
}

describe('storing with the content behind the link', () => {
  it('downloads the missing contents one after the other before storing the batch', async () => {
    Object.assign(texts, { 'u/1': 'one', 'u/2': 'two', 'u/3': 'three' });
    const batch = ['1', '2', '3'].map((n) => sub(n, { dataLink: `u/${n}` }));
    // Has both link and content, so no download may start; 'u/4' isn't in `texts`, and fetching it
    // would replace 'kept'.
    batch.push(sub('4', { dataLink: 'u/4', dataContent: 'kept' }));
    expect(await actions.insertBatch(batch)).toBe(true);
    // The count of 0 at every start shows that nothing is stored until the last download has
    // ended.
    expect(events).toEqual([
      'start u/1 stored=0',
      'end u/1',
      'start u/2 stored=0',
      'end u/2',
      'start u/3 stored=0',
      'end u/3',
    ]);
    const stored = await Promise.all(['1', '2', '3', '4'].map((id) => actions.getByDataId(id)));
    expect(stored.map((s) => s?.dataContent)).toEqual(['one', 'two', 'three', 'kept']);
  });

  // [case, what the download gives, the stored content, the content length logged]
  const cases: [string, string | null | Error, string | null, number | null][] = [
    ['plain text', 'hello', 'hello', 5],
    [
      'structured content: its text counts',
      '{"ai_content":"abc","category":"x"}',
      '{"ai_content":"abc","category":"x"}',
      3,
    ],
    ['no result: an empty content', null, '', 0],
    ['a failure: no content, the link kept for a later try', new Error('offline'), null, null],
  ];
  it.each(cases)('%s', async (_, text, content, length) => {
    texts['u/x'] = text;
    // A failed download doesn't fail the insert: the service logs the error and the sub note is
    // stored without content.
    expect(await actions.insert(sub('x', { dataLink: 'u/x' }))).toBe(true);
    const stored = await actions.getByDataId('x');
    expect(stored).toMatchObject({ dataContent: content, dataLink: 'u/x' });
    const done = info.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('下载dataLink完成'));
    // For the structured case the length is 3, that of "abc", although the whole JSON text is
    // stored. A failure logs no completion.
    expect(done).toEqual(length === null ? [] : [`下载dataLink完成, content length = ${length}`]);
    // Keeps only the lines logged under the service's name, so that the first two can be checked
    // by position.
    const named = logP.mock.calls.filter((c) => c[1]?.name === 'SubNoteService').map((c) => String(c[0]));
    expect(named[0]).toBe('开始下载 dataLink 内容: u/x');
    if (text instanceof Error) expect(named[1]).toBe('下载 dataLink 内容失败: Error: offline');
  });

  it('fills a server entry without content, and leaves one with content alone', async () => {
    texts['u/e'] = 'entry text';
    const empty = SubNoteEntity.fromJson({ data_id: 'e', data_link: 'u/e' });
    // Shares the link of the empty entry, so a needless download would overwrite 'own' with 'entry
    // text'.
    const full = SubNoteEntity.fromJson({ data_id: 'f', data_link: 'u/e', data_content: 'own' });
    await actions.downloadEntityDataContentIfNeeded(empty);
    await actions.downloadEntityDataContentIfNeeded(full);
    expect([empty.dataContent, full.dataContent]).toEqual(['entry text', 'own']);
    // One start and one end, thus a single download for both entries.
    expect(events).toHaveLength(2);
  });
});

describe('updates', () => {
  it('never calls the mutator for a sub note that is not stored', async () => {
    const mutator = vi.fn();
    expect(await actions.update('none', mutator)).toBe(false);
    expect(await actions.updateByPostId('none', mutator)).toBe(false);
    expect(mutator).not.toHaveBeenCalled();
  });

  it('awaits the mutator, downloads what it left without content, and stores', async () => {
    await actions.insert(sub('a', { postId: 'p', dataContent: 'old' }));
    texts['u/new'] = 'new text';
    const changed = await actions.updateByPostId('p', async (s) => {
      // Without awaiting the mutator, the sub note would be stored with 'old' before the lines
      // below ran.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Emptying the content is what triggers the download; a new link beside existing content
      // would be ignored.
      s.dataContent = '';
      s.dataLink = 'u/new';
    });
    expect(changed).toBe(true);
    expect((await actions.getByDataId('a'))?.dataContent).toBe('new text');
  });
});

it('fails while no database is open, after the download', async () => {
  await server.close();
  texts['u/x'] = 'x';
  const pending = sub('x', { dataLink: 'u/x' });
  await expect(actions.insert(pending)).rejects.toBeInstanceOf(NoDatabaseError);
  // The download has already changed the object in memory, even though storing it failed.
  expect(pending.dataContent).toBe('x');
  // `findSubNotesByFile` isn't async, so the error is thrown by the call itself rather than
  // through a rejected promise.
  expect(() => actions.findSubNotesByFile({ cloudId: 'c', localFileId: null, keyId: null })).toThrow(
    NoDatabaseError,
  );
});
