/*
 * Follows a file-detail reply from its text to the note's transcript, outline, sub-notes and
 * summary. Most tests build a detail from wire JSON, have its entries loaded through a fake store
 * and sorted, then read the results off the same detail object, which is filled in place. The
 * store records when a load starts and ends, which shows whether it was asked and in what order.
 * Logger spies, renewed for each test, carry the assertions on warnings and errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import {
  FileDetailData,
  PreDownloadContent,
  RspFileDetailEntity,
} from '@common/app/data/models/file/file_data.entity';
import { ResponseEntityStringStatusExtension } from '@common/app/data/models/file/note_file.entity';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { ZLogger } from '@common/utils/log/logger';
import {
  loadEntityContent,
  parseContentList,
  readFileDetailReply,
  type EntryContentLoader,
} from './file_detail.helper';

const diag = captureJsonDiagnostics();

let warn: MockInstance;
let error: MockInstance;
// The test that expects exactly one warning depends on spies that start without calls. The info
// spy needs no variable, since its calls are not asserted.
beforeEach(() => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A sub-note store whose downloads give the text in `links`, recording the order of work. */
function store(links: Record<string, string> = {}): EntryContentLoader & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    async downloadEntityDataContentIfNeeded(entry) {
      // An entry may lack an id, so the id is read only after the same check the helper makes.
      const id = entry.hasDataId ? entry.dataId : '?';
      events.push(`start ${id}`);
      // The pause lets overlapping loads show themselves: run in parallel, a second "start" would
      // be recorded before the first "end".
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Content that is already there stays. A link unknown to the map gives an empty text, and an
      // entry without a link is left as it was.
      if (!entry.dataContent && entry.dataLink) entry.dataContent = links[entry.dataLink] ?? '';
      events.push(`end ${id}`);
    },
  };
}

const detail = (wire: JsonMap) => FileDetailData.fromJson(wire);
/**
 * With integer times and text values, such a line takes the direct copy in the transcript parser,
 * not the slower reader. line(0, …) ends at 900, exactly where line(900, …) begins.
 */
const line = (start: number, content: string) => ({
  start_time: start,
  end_time: start + 900,
  content,
  speaker: 'A',
  embeddingKey: 'k',
  original_speaker: 'SPEAKER_00',
});

describe('the file-detail records', () => {
  // name, class, wire, expected fields (a subset)
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a reply with a numeric status',
      RspFileDetailEntity,
      { status: 0, data: {} },
      { status: '0', msg: null },
    ],
    ['a reply whose data is text', RspFileDetailEntity, { status: '0', data: 'x' }, { data: null }],
    [
      'numbers and booleans where the detail keeps texts',
      FileDetailData,
      { duration: 61000, is_trash: true, scene: 1, session_id: 1700000000, file_version: '4' },
      { duration: '61000', isTrash: 'true', scene: '1', sessionId: '1700000000', fileVersion: 4 },
    ],
    [
      'absent lists stay absent, empty lists stay empty',
      FileDetailData,
      { content_list: [], pre_download_content_list: null },
      { contentList: [], preDownloadContentList: null, subNoteList: null },
    ],
    [
      'embeddings of any shape',
      FileDetailData,
      { embeddings: { 'Speaker 1': [0.1, 0.2] } },
      { embeddings: { 'Speaker 1': [0.1, 0.2] } },
    ],
    [
      'an entry with numbers as text and links as numbers',
      SubNoteEntity,
      { data_id: 7, task_status: '2', data_error_code: -5.0, download_link_map: { a: 1 } },
      { dataId: '7', taskStatus: 2, dataErrorCode: -5, downloadLinkMap: { a: '1' } },
    ],
    [
      'a pre-sent content with a numeric id',
      PreDownloadContent,
      { data_id: 3 },
      { dataId: '3', dataContent: null },
    ],
  ];

  it.each(cases)('reads %s', (_, cls, wire, expected) => {
    // Subset matching lets a row name just the fields it is about. Arrays must still agree in
    // length, so an expected [] means an empty list.
    expect(cls.json.read(wire)).toMatchObject(expected);
  });

  // The one place where a list loses only its bad elements: losing a detail's entries would
  // lose the user's transcript and notes.
  it('keeps every readable entry of a detail whose list holds bad ones', async () => {
    // The transcript is JSON text inside the JSON reply, so it is encoded twice here and decoded
    // in a separate step by the parser.
    const text = JSON.stringify({
      status: 0,
      data: {
        file_id: 'f1',
        content_list: [
          { data_id: 't', data_type: 'transaction', data_content: JSON.stringify([line(0, 'kept')]) },
          null,
          { data_id: 'bad', data_type: 'note', download_link_map: { a: null } },
          7,
          { data_id: 'n1', data_type: 'note', data_content: 'My note' },
        ],
      },
    });
    const reply = await readFileDetailReply(text, store());
    // The numeric status 0 has become the text "0" by now and still counts as success.
    expect(ResponseEntityStringStatusExtension.isSuccessWithData(reply)).toBe(true);
    expect(reply.data!.transcriptionList!.map((l) => l.content)).toEqual(['kept']);
    // The "bad" entry is a note and would be listed here if it had been read; the null in its link
    // map costs that entire entry but not the one after it.
    expect(reply.data!.subNoteList!.map((e) => e.dataId)).toEqual(['n1']);
    // One line at least for each of the three unreadable elements: null, the "bad" entry and 7.
    expect(diag.lines.length).toBeGreaterThanOrEqual(3);
  });
});

describe('parsing the content list', () => {
  it('sorts the entries into transcript, outline, sub-notes and summary, one bad entry at a time', async () => {
    const data = detail({
      file_id: 'f1',
      summary: 'as read',
      content_list: [
        { data_id: 's', data_type: 'auto_sum_note', data_content: '  \n ' },
        {
          data_id: 't',
          data_type: 'transaction',
          data_content: JSON.stringify([line(0, 'one'), 5, line(900, 'two')]),
        },
        { data_id: 'o', data_type: 'outline', data_content: 'not json' },
        { data_id: 'm', data_type: 'mark_memo', data_content: '[]' },
        { data_id: 'n', data_type: 'sum_multi_note', data_content: '{"ai_content":"# B"}' },
      ],
      transcriptionList: [{ startTime: 1, content: 'dropped' }],
    });
    await parseContentList(data, store());
    // Content of spaces and line breaks counts as blank, so the summary from the reply itself
    // stays.
    expect(data.summary).toBe('as read');
    // The stray 5 is skipped without losing the line after it. "dropped" is gone because the
    // parser assigns a new list and does not append to the one that was read.
    expect(data.transcriptionList!.map((l) => l.toJson())).toEqual([
      {
        startTime: 0,
        endTime: 900,
        content: 'one',
        speaker: 'A',
        embeddingKey: 'k',
        original_speaker: 'SPEAKER_00',
      },
      {
        startTime: 900,
        endTime: 1800,
        content: 'two',
        speaker: 'A',
        embeddingKey: 'k',
        original_speaker: 'SPEAKER_00',
      },
    ]);
    // "not json" makes JSON.parse throw; the error is caught for that entry, and the outline is
    // still set, as an empty list.
    expect(data.outlineDataResult).toEqual([]);
    // A summary entry is also a sub-note, even a blank one. Transcript and outline go to their own
    // lists, and mark_memo is passed over.
    expect(data.subNoteList!.map((e) => e.dataId)).toEqual(['s', 'n']);
    // The warning has to name both the file and the entry. The word boundaries keep the id "s"
    // from matching a letter inside another word.
    expect(warn.mock.calls.flat().join()).toMatch(/f1.*\bs\b/);
    expect(error.mock.calls.flat().join()).toMatch(/outline/);
  });

  // Null content throws and is logged, while an object in place of an array returns quietly; both
  // leave an empty list. In the third row "1500" is no integer, so the line goes through the
  // reader: the end 2400.7 is cut to 2400 and the content 2 becomes "2".
  it.each([
    ['a transcript without content', 'transaction', null, 'transcriptionList', []],
    ['a transcript that is an object', 'transaction', '{"start_time":1}', 'transcriptionList', []],
    [
      'a transcript line with values to convert',
      'transaction',
      JSON.stringify([{ start_time: '1500', end_time: 2400.7, content: 2, speaker: null }]),
      'transcriptionList',
      [
        {
          startTime: 1500,
          endTime: 2400,
          content: '2',
          speaker: null,
          embeddingKey: null,
          original_speaker: null,
        },
      ],
    ],
    [
      'an outline with a start as text',
      'outline',
      JSON.stringify([{ start_time: '0', end_time: 9, topic: 'Intro' }, 'x']),
      'outlineDataResult',
      [{ startTime: 0, endTime: 9, topic: 'Intro' }],
    ],
  ] as const)('reads %s', async (_, type, content, list, expected) => {
    const data = detail({ content_list: [{ data_id: 'x', data_type: type, data_content: content }] });
    await parseContentList(data, store());
    expect(data[list]!.map((e) => e.toJson())).toEqual(expected);
    expect(data.subNoteList).toEqual([]);
  });

  it('takes the last automatic summary that has content', async () => {
    const data = detail({
      content_list: [
        { data_id: 'a', data_type: 'auto_sum_note', data_content: '# First' },
        { data_id: 'b', data_type: 'auto_sum_note', data_content: '# Second' },
        { data_id: 'c', data_type: 'auto_sum_note', data_content: '' },
      ],
    });
    await parseContentList(data, store());
    // Each non-blank summary overwrites the one before, so "# Second" replaces "# First"; the
    // blank third entry leaves it alone.
    expect(data.summary).toBe('# Second');
    expect(data.subNoteList!.map((e) => e.dataId)).toEqual(['a', 'b', 'c']);
  });

  it('gives empty lists for a detail without contents', async () => {
    // With no content list the loops run over nothing, yet the three lists are still assigned, so
    // they come out empty and not null.
    const data = detail({ summary: 'kept' });
    await parseContentList(data, store());
    expect([data.transcriptionList, data.outlineDataResult, data.subNoteList, data.summary]).toEqual([
      [],
      [],
      [],
      'kept',
    ]);
  });

  it('loads the contents one after the other, in list order', async () => {
    const subNotes = store({ 'l/a': '# A', 'l/b': '# B' });
    const data = detail({
      content_list: [
        { data_id: 'a', data_type: 'note', data_link: 'l/a' },
        { data_id: 'b', data_type: 'auto_sum_note', data_link: 'l/b' },
      ],
    });
    await parseContentList(data, subNotes);
    // Each load is awaited before the next begins.
    expect(subNotes.events).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(data.subNoteList!.map((e) => e.dataContent)).toEqual(['# A', '# B']);
    // Summaries are picked after the loading is done, so a downloaded text counts like an inline
    // one.
    expect(data.summary).toBe('# B');
  });

  // The reader keeps an entry without "data_id"; it must not cost the rest of the detail.
  it('keeps the detail when an entry has no data_id', async () => {
    const data = detail({
      file_id: 'f1',
      content_list: [
        { data_type: 'auto_sum_note', data_content: '' },
        { data_type: 'transaction', data_content: JSON.stringify([line(0, 'still here')]) },
        { data_type: 'note', data_content: 'orphan' },
        { data_id: 'n', data_type: 'note', data_content: 'kept' },
      ],
      pre_download_content_list: [{ data_id: 'n', data_content: 'pre-sent' }],
    });
    await parseContentList(data, store());
    // The blank summary entry without an id comes first on purpose: logging it must not stop the
    // transcript behind it.
    expect(data.transcriptionList!.map((l) => l.content)).toEqual(['still here']);
    // "orphan" has no id and is left out with an error log.
    expect(data.subNoteList!.map((e) => e.dataId)).toEqual(['n']);
    expect(data.subNoteList![0]!.dataContent).toBe('pre-sent');
  });
});

describe('loading one entry', () => {
  const entry = (wire: JsonMap) => SubNoteEntity.fromJson(wire);

  // The last column says whether the store was asked, not whether it fetched anything: in the
  // second row it is called and leaves the entry's own text in place.
  it.each([
    ['a non-blank pre-sent content replaces the own one', { data_content: 'own' }, 'pre', 'pre', false],
    ['a blank pre-sent content leaves the own one', { data_content: 'own' }, ' ', 'own', true],
    ['a blank pre-sent content falls back to the link', { data_link: 'l/x' }, '', '# Linked', true],
    ['no pre-sent content with the id uses the link', { data_link: 'l/x' }, null, '# Linked', true],
  ])('%s', async (_, own, preSent, content, downloaded) => {
    const subNotes = store({ 'l/x': '# Linked' });
    const e = entry({ data_id: 'x', data_type: 'note', ...own });
    // Null stands for a list without this id. The list is still non-empty, so the lookup runs and
    // finds nothing.
    const pre =
      preSent === null
        ? [{ data_id: 'other', data_content: 'no' }]
        : [{ data_id: 'x', data_content: preSent }];
    await loadEntityContent(detail({ pre_download_content_list: pre }), e, subNotes);
    expect(e.dataContent).toBe(content);
    expect(subNotes.events.length > 0).toBe(downloaded);
  });

  it('warns when an automatic summary has no pre-sent content', async () => {
    const data = detail({ pre_download_content_list: [{ data_id: 'other', data_content: 'x' }] });
    await loadEntityContent(data, entry({ data_id: 's', data_type: 'auto_sum_note' }), store());
    // The warning needs a non-empty pre-sent list; with no list at all the entry would go straight
    // to the store.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a detail reply', () => {
  it('with status "0" and no data is a failure and parses nothing', async () => {
    const subNotes = store();
    const reply = await readFileDetailReply('{"status":"0","msg":"ok"}', subNotes);
    // A success status is not enough; there must be data as well.
    expect(ResponseEntityStringStatusExtension.isSuccessWithData(reply)).toBe(false);
    expect(subNotes.events).toEqual([]);
  });

  it('is an error when the text is not a JSON object', async () => {
    // "[1]" is valid JSON that the reader refuses, whereas "{" already fails in JSON.parse, hence
    // the SyntaxError. Both arrive as rejected promises because the parsing happens inside an
    // async function.
    await expect(readFileDetailReply('[1]', store())).rejects.toThrow();
    await expect(readFileDetailReply('{', store())).rejects.toThrow(SyntaxError);
  });
});
