/*
 * Checks how a server file detail is merged into a stored note, how a task error becomes a failure
 * state, and when speakers may be replaced. The merge tests run on a real note and section store
 * opened anew for each test, while the other collaborators are small fakes that write a line into
 * a shared call log. A typical test swaps the detail call, runs the merge with a status record,
 * then reads the note back from the store and compares the log. Since the log is compared as a
 * list, the order of side effects is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { parseLoadedContentList } from '@common/app/data/models/helpers/file_detail.helper';
import { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import { UpdateDBContentException } from '@common/shared/ai_task/ai_task_exceptions';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import { FileDetailMerge, type FileDetailMergeDeps } from './file_detail_util';
import { SpeakerReplaceGuard } from './speaker_replace_guard';

const KEY = 'note-1';
const FILE = 'file-1';

/**
 * Counts the tests to give each its own database name, so no rows carry over from one to the next.
 */
let run = 0;
let server: DbServer;
let notes: NoteRepo;
let renames: Map<string, EditNoteSpeaker>;
/**
 * Side effects in the order they happen, one text line each. The fakes look this variable up on
 * each call, so a test may assign a new array to drop earlier lines.
 */
let calls: string[];
/** The merge reads its deps at every call, so a test can swap one. */
let deps: { -readonly [K in keyof FileDetailMergeDeps]: FileDetailMergeDeps[K] };
let merge: FileDetailMerge;

const segment = (speaker: string, content: string) =>
  Object.assign(new TranscriptionData(), { startTime: 0, endTime: 1, speaker, content });

beforeEach(async () => {
  run++;
  server = new DbServer({ factory: nodeObjectDbFactory(), schema: DB_SCHEMA, documentsDirectory: () => 'd' });
  await server.open(`merge_${run}`);
  const registry = new ServiceRegistry();
  registry.put(noteFileIdGeneratorToken, { generateFileId: async () => FILE });
  notes = new NoteRepo(server, registry);
  renames = new Map();
  calls = [];
  // The real section merge runs over the same open database, so tests can read the written
  // sections back with a SubNoteRepo.
  const subNotes = new SubNoteMerge({
    subNotes: () => new SubNoteRepo(server.openDatabase),
    convertNoteToSubNotes: async () => [],
    processHighlight: async () => {},
  });
  deps = {
    getDetail: async () => null,
    updateNote: (key, change) => notes.update(key, change),
    processDataNoteResults: (note, list, cloud) => subNotes.processDataNoteResults(note, list, cloud),
    // Published states start with "state" and failures with "error", so the log shows which of the
    // two notify paths was taken.
    notifyState: (key, state, code) => void calls.push(`state ${key} ${TranscriptionState[state]} ${code}`),
    notifyStateWithKeyId: async (key, state, code) => {
      calls.push(`error ${key} ${TranscriptionState[state]} ${code}`);
    },
    removeTaskFromQueue: (key) => void calls.push(`dequeue ${key}`),
    deleteTaskConfig: async (key) => calls.push(`deleteConfig ${key}`),
    clearTransFileId: async (key) => calls.push(`clearFileId ${key}`),
    finishTracking: (key, end) =>
      void calls.push(`track ${key} ${end.success} ${end.errorBranch} ${end.code}`),
    getRenames: (key) => renames.get(key) ?? null,
    // Really deletes from the map, so a test can tell by renames.has whether the merge gave up the
    // pending renames.
    removeRenames: async (key) => renames.delete(key),
    replaceSpeakerLabel: async () => true,
    saveDownloadLinks: async () => 0,
    deviceId: () => 'this-phone',
  };
  merge = new FileDetailMerge(deps);
  // The seeded values differ from what the details bring: a title, summary, transcript and error
  // tip that should be replaced or cleared, and extra data of which one key should survive.
  await notes.inserts([
    Object.assign(new Note(), {
      keyId: KEY,
      cloudId: FILE,
      noteTitle: 'local title',
      summary: 'old summary',
      transcriptionErrorTip: 'network error',
      transcription: [segment('Speaker 1', 'local line')],
      extraData: JSON.stringify({ actionData: { hasTitleEdit: false, mine: 1 }, other: 'local' }),
    }),
  ]);
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const stored = async () => (await notes.getNoteFromKeyId(KEY))!;

/**
 * parseLoadedContentList works on the detail in place, so the same object is returned after it.
 */
function detailOf(json: Record<string, unknown>): FileDetailData {
  const detail = FileDetailData.fromJson({ file_id: FILE, ...json });
  parseLoadedContentList(detail);
  return detail;
}

/**
 * The lines are JSON text inside the item, as data_content is a string. Times are made from the
 * index: the first line runs from 0 to 1, the second from 1 to 2. A null status leaves the field
 * out altogether.
 */
const transcriptItem = (status: number | null, lines: { speaker: string; content: string }[]) => ({
  data_id: 't',
  data_type: 'transaction',
  data_content: JSON.stringify(lines.map((l, i) => ({ start_time: i, end_time: i + 1, ...l }))),
  ...(status === null ? {} : { task_status: status }),
});
const summaryItem = (status: number | null, text: string) => ({
  data_id: 's',
  data_type: 'auto_sum_note',
  data_content: text,
  ...(status === null ? {} : { task_status: status }),
});

/**
 * Copies before sorting, because sort changes its array, and frees the assertions from the order
 * in which the store returns sections.
 */
const bySortOrder = <T extends { sortOrder: number }>(list: T[]) =>
  [...list].sort((a, b) => a.sortOrder - b.sortOrder);

const record = (values: Record<string, unknown>) => FileTaskStatus.fromJson({ file_id: FILE, ...values });

describe('updateNoteDetailWithStatus', () => {
  it('finishes the note when the detail says the summary is done, whatever the record says', async () => {
    deps.getDetail = async () =>
      detailOf({
        file_name: 'Server title',
        file_version: 7,
        extra_data: { actionData: { fromServer: true }, other: 'cloud' },
        content_list: [
          transcriptItem(1, [{ speaker: 'Speaker 1', content: 'server line' }]),
          {
            data_id: 'o',
            data_type: 'outline',
            data_content: JSON.stringify([{ topic: 'T', start_time: 0 }]),
          },
          summaryItem(1, 'server summary'),
          { data_id: 'n1', data_type: 'sum_multi_note', data_content: 'a section', task_status: 1 },
        ],
      });
    const note = await stored();
    // The record still reports status 0 in the transcript phase, while the summary item in the
    // detail has status 1. The assertions below expect the detail to win.
    await merge.updateNoteDetailWithStatus(
      FILE,
      note,
      record({ task_status: 0, task_type: 'transcript', zpc_status: 1 }),
    );

    const after = await stored();
    expect(after.transcription?.map((s) => s.content)).toEqual(['server line']);
    expect(after.summary).toBe('server summary');
    expect(after.outlineDataResult).toHaveLength(1);
    expect(after.noteTitle).toBe('Server title');
    expect(after.cloudVersion).toBe(7);
    expect([after.transcriptionState, after.transcriptionShowState, after.aiProcessStateCode]).toEqual([
      4, 4, 1,
    ]);
    expect(after.transcriptionErrorTip).toBe('');
    expect(after.editFields).toEqual(expect.arrayContaining(['transcription', 'noteTitle']));
    // Server extra data wins every key but the local "actionData".
    expect(JSON.parse(after.extraData!)).toEqual({
      actionData: { hasTitleEdit: false, mine: 1 },
      other: 'cloud',
    });
    // With cloud sync and no renames the result is the server's copy: nothing to upload.
    expect(after.needUploadAIContent).toBe(false);
    // A finished job publishes its state first, then leaves the queue, then loses its config, and
    // is tracked as a success last.
    expect(calls).toEqual([
      `state ${KEY} finish 1`,
      `dequeue ${KEY}`,
      `deleteConfig ${KEY}`,
      `track ${KEY} true null null`,
    ]);
    // Of the four content items, the summary and the added note become sections; the transcript
    // and the outline do not.
    const sections = await new SubNoteRepo(server.openDatabase).findSubNotesByFile(after).find();
    // The automatic summary leads the tabs.
    expect(bySortOrder(sections).map((s) => [s.dataId, s.keyId, s.sortOrder])).toEqual([
      ['s', KEY, 0],
      ['n1', KEY, 1],
    ]);
  });

  it('keeps the local transcript without one in the detail and empties the summary without one', async () => {
    // An empty content list is still a detail, so the merge goes ahead and writes, unlike with a
    // null one.
    deps.getDetail = async () => detailOf({ content_list: [] });
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: 0, task_type: 'transcript' }),
    );
    const after = await stored();
    expect(after.transcription?.map((s) => s.content)).toEqual(['local line']);
    expect(after.summary ?? '').toBe('');
    expect(after.transcriptionState).toBe(TranscriptionState.inTranscription);
    // A running job publishes its state and nothing else: it stays in the queue and its config is
    // kept.
    expect(calls).toEqual([`state ${KEY} inTranscription 0`]);
  });

  // Status 1 in the transcript phase does not finish the job but moves it on to inAiContent with
  // code 0. In the summary phase the chat model flag picks inOnlyAiContent over inAiContent.
  // Status -111 ends in finish, yet with code -9990, and still clears the queue and the config.
  it.each([
    // status, type, chatllm, stored state, code, published
    [1, 'transcript', false, 'inAiContent', 0, ['state note-1 inAiContent 0']],
    [0, 'summary', true, 'inOnlyAiContent', 0, ['state note-1 inOnlyAiContent 0']],
    [0, 'summary', false, 'inAiContent', 0, ['state note-1 inAiContent 0']],
    [
      -111,
      'transcript',
      false,
      'finish',
      -9990,
      ['state note-1 finish -9990', 'dequeue note-1', 'deleteConfig note-1'],
    ],
  ] as const)(
    'status %s in phase %s (chat model %s) stores %s',
    async (status, type, chatllm, state, code, published) => {
      deps.getDetail = async () => detailOf({ content_list: [] });
      await merge.updateNoteDetailWithStatus(
        FILE,
        await stored(),
        record({ task_status: status, task_type: type, is_chatllm: chatllm }),
      );
      const after = await stored();
      expect([TranscriptionState[after.transcriptionState!], after.aiProcessStateCode]).toEqual([
        state,
        code,
      ]);
      // Tracking lines are filtered out, so the rows state just the published state and the
      // clean-up.
      expect(calls.filter((c) => !c.startsWith('track'))).toEqual(published);
    },
  );

  it('stops without a status or without a detail, and turns an error status into a failure', async () => {
    // The detail call still returns null here, as set up before each test, and this record has no
    // task_status either; nothing may be recorded.
    await merge.updateNoteDetailWithStatus(FILE, await stored(), record({ task_type: 'transcript' }));
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: 0, task_type: 'transcript' }),
    );
    expect(calls).toEqual([]);
    // There is no detail for this call either, so the failure comes from the record alone. Code
    // -13 gives failAiContent although the record names the transcript phase.
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: -13, task_type: 'transcript' }),
    );
    expect(calls).toEqual([`track ${KEY} false task_error_-13 -13`, `error ${KEY} failAiContent -13`]);
  });

  it('applies pending renames and removes them only after the note was written with status 1', async () => {
    // Names are paired by index. 'Speaker 1' becomes 'Ann', while 'Speaker 2' has no partner at
    // index 1 and must keep its name.
    renames.set(KEY, { needReplaces: ['Speaker 1', 'Speaker 2'], toReplaces: ['Ann'] });
    // Builds a new detail for each merge, so a rename made in one merged object cannot show up in
    // the next. Transcript and summary carry no status, which leaves the phase to the record.
    const detail = () =>
      detailOf({
        extra_data: { aiContentFrom: { attendees: 'Attendees:' } },
        content_list: [
          transcriptItem(null, [
            { speaker: 'Speaker 1', content: 'a' },
            { speaker: 'Speaker 2', content: 'b' },
          ]),
          summaryItem(null, 'summary'),
          { data_id: 'n1', data_type: 'sum_multi_note', data_content: 'Speaker 1 said so', task_status: 1 },
        ],
      });
    deps.getDetail = async () => detail();

    // While the job runs the renames stay, so the next merge applies them again.
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: 0, task_type: 'transcript' }),
    );
    expect((await stored()).transcription?.map((s) => s.speaker)).toEqual(['Ann', 'Speaker 2']);
    expect(renames.has(KEY)).toBe(true);

    // A failed write keeps them and publishes nothing.
    const update = vi.spyOn(deps, 'updateNote').mockResolvedValueOnce(false);
    // Starts an empty log, so the check after the failed write sees nothing from the earlier
    // merge.
    calls = [];
    await expect(
      merge.updateNoteDetailWithStatus(
        FILE,
        await stored(),
        record({ task_status: 1, task_type: 'summary' }),
      ),
    ).rejects.toBeInstanceOf(UpdateDBContentException);
    expect(renames.has(KEY)).toBe(true);
    expect(calls).toEqual([]);
    // Brings back the real store update; the next merge has to write for its results to be read
    // back.
    update.mockRestore();

    // Same record as the failed attempt, plus zpc_status 1. That flag came with
    // needUploadAIContent false in the first test; here the renames make it true.
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: 1, task_type: 'summary', zpc_status: 1 }),
    );
    expect(renames.has(KEY)).toBe(false);
    const after = await stored();
    // Renamed content differs from the server's copy: it goes up with the next sync.
    expect([after.hasEdit, after.needUploadAIContent, after.hasReplacedSpeaker]).toEqual([true, true, true]);
    const sections = await new SubNoteRepo(server.openDatabase).findSubNotesByFile(after).find();
    // The rename reaches section text as well: 'Speaker 1 said so' is stored as 'Ann said so'.
    expect(bySortOrder(sections).map((s) => s.dataContent)).toEqual(['summary', 'Ann said so']);
  });

  it('replaces neither voiceprints nor renames once the server says the speakers were replaced', async () => {
    // Both a pending rename and embeddings are present, so either kind of replacement would have
    // something to work on if the server's flag were ignored.
    renames.set(KEY, { needReplaces: ['Speaker 1'], toReplaces: ['Ann'] });
    const replaceSpeakerLabel = vi.spyOn(deps, 'replaceSpeakerLabel');
    deps.getDetail = async () =>
      detailOf({
        embeddings: { emb_0: [0.1, 0.2] },
        extra_data: { has_replaced_speaker: true },
        content_list: [transcriptItem(1, [{ speaker: 'Speaker 1', content: 'a' }])],
      });
    await merge.updateNoteDetailWithStatus(
      FILE,
      await stored(),
      record({ task_status: 1, task_type: 'transcript' }),
    );
    expect(replaceSpeakerLabel).not.toHaveBeenCalled();
    expect((await stored()).transcription?.map((s) => s.speaker)).toEqual(['Speaker 1']);
    // The renames were not applied, so they are still pending even though the status is 1.
    expect(renames.has(KEY)).toBe(true);
  });

  it('takes the speakers the voiceprint match wrote, and keeps the server ones when it fails', async () => {
    // The fake edits the segments it is handed and returns just true, so the new speaker and label
    // key reach the store through that shared result.
    deps.replaceSpeakerLabel = async (_note, result) => {
      result.dataResult[0]!.speaker = 'Known voice';
      result.dataResult[0]!.embeddingKey = 'label-9';
      return true;
    };
    deps.getDetail = async () =>
      detailOf({
        embeddings: { emb_0: [0.1] },
        content_list: [transcriptItem(0, [{ speaker: 'Speaker 1', content: 'a' }])],
      });
    // The record has no task_status, yet the merge writes, as a detail with a transcript item of
    // status 0 is there.
    await merge.updateNoteDetailWithStatus(FILE, await stored(), record({ task_type: 'transcript' }));
    expect((await stored()).transcription?.map((s) => [s.speaker, s.embeddingKey])).toEqual([
      ['Known voice', 'label-9'],
    ]);

    // The rejection must not escape the merge: the await below succeeds, and the fresh detail's
    // 'Speaker 1' replaces the stored 'Known voice'.
    deps.replaceSpeakerLabel = () => Promise.reject(new Error('labels unavailable'));
    await merge.updateNoteDetailWithStatus(FILE, await stored(), record({ task_type: 'transcript' }));
    expect((await stored()).transcription?.map((s) => s.speaker)).toEqual(['Speaker 1']);
  });
});

describe('handleTaskError', () => {
  // For -1 the phase decides between fail and failAiContent, whereas -13 gives failAiContent even
  // outside the summary phase. A null status is reported as -9999, in the tracking branch name
  // too.
  it.each([
    // status, summary phase, stored state, code
    [-1, false, 'fail', -1],
    [-1, true, 'failAiContent', -1],
    [-13, false, 'failAiContent', -13],
    [null, false, 'fail', -9999],
  ] as const)('status %s (summary phase %s) gives %s with code %s', async (status, summary, state, code) => {
    await merge.handleTaskError(KEY, status, summary, false);
    expect(calls).toEqual([`track ${KEY} false task_error_${code} ${code}`, `error ${KEY} ${state} ${code}`]);
  });

  it('clears the stored file id of the job on -20', async () => {
    // The file id is cleared ahead of the tracking and the failure notice, hence the check on the
    // first log line.
    await merge.handleTaskError(KEY, -20, false, false);
    expect(calls[0]).toBe(`clearFileId ${KEY}`);
  });
});

describe('SpeakerReplaceGuard.shouldReplace', () => {
  // A true flag refuses the replacement; null counts like false. After that the device matters for
  // APP: 'other-phone' is refused and 'this-phone' allowed, while WORKFLOW and DESKTOP pass with
  // 'other-phone'. With no platform and an empty device the replacement goes ahead.
  it.each([
    // has replaced, platform, last device, expected
    [true, 'WORKFLOW', null, false],
    [false, 'WORKFLOW', 'other-phone', true],
    [null, 'DESKTOP', 'other-phone', true],
    [false, 'APP', 'other-phone', false],
    [false, 'APP', 'this-phone', true],
    [null, null, '', true],
  ] as const)('replaced %s, platform %s, device %s: %s', (replaced, platform, device, expected) => {
    expect(SpeakerReplaceGuard.shouldReplace(FILE, replaced, platform, device, 'this-phone')).toBe(expected);
  });
});
