/*
 * Drives single passes of the summary-only job against in-memory stores and a scripted server,
 * then checks the request sent, the outcome returned, the states announced and the note left
 * behind. The variables below are shared between the helpers and the cases: a case fills the
 * replies, renames and queried sections before a run and reads the recordings after it. They are
 * rebuilt before each case, while a new pass object is made for each run, so whatever lasts from
 * one pass to the next must come from the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { RspChatLlmEntity, type ReqChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import { zr } from '@common/generated/locales/locales_ext';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import type { PassOutcome } from '@common/shared/ai_task/ai_process_manager';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';
import { SummaryOnlyPass } from '@common/shared/ai_task/summary_only_pass';

// One case expects the start time as local date text, which must not depend on the time zone of
// the machine.
pinLocalTime();

/**
 * The fixed clock makes a generated post id predictable: it is this number as text.
 */
const NOW = 1_800_000_000_000;

interface Sent {
  request: ReqChatLlmEntity;
  fileId: string;
  info: Record<string, unknown>;
}

let notes: MemoryNoteStore;
let configs: MemoryConfigStore;
let sent: Sent[];
/**
 * Taken from the front, one for each request; an Error in the list is thrown in place of a reply.
 */
let replies: (Record<string, unknown> | Error)[];
let states: [TranscriptionState, number, string][];
let crashes: Record<string, string>[];
let merged: { list: readonly SubNoteEntity[] | null; autoSave: boolean | null }[];
let renames: EditNoteSpeaker | null;
let queried: { subNoteList: SubNoteEntity[]; fileVersion: number | null } | null;

/**
 * The overrides are spread last, so a case can replace any default, also with null. A case that
 * never calls this runs with both stores empty.
 */
function setUp(note: Partial<Note> = {}, config: Partial<TranscriptionTaskConfig> = {}): void {
  notes.notes.set(
    'k1',
    Object.assign(new Note(), {
      keyId: 'k1',
      cloudId: 'c1',
      createTime: at('2026-03-05T09:30:00'),
      noteTitle: 'Recording',
      transcription: [],
      ...note,
    }),
  );
  configs.configs.set(
    'k1',
    Object.assign(new TranscriptionTaskConfig(), {
      keyId: 'k1',
      summaryType: 't1',
      summaryPostId: '1700',
      ...config,
    }),
  );
}

function pass(): SummaryOnlyPass {
  return new SummaryOnlyPass({
    manager: {
      // Records the announcement and writes nothing to the note, so a finished state found in the
      // stored note was put there by the pass itself.
      _notifyTransSummaryState: async (code, _keyId, state, texts = {}) =>
        void states.push([state, code, texts.summaryErrorTip ?? '']),
    },
    notes: () => notes,
    configs: () => configs,
    // A null or empty cloud id falls through to the local one.
    getFileId: async (note) => (note.cloudId ? note.cloudId : 'local-1'),
    chatllm: async (request, fileId, info) => {
      sent.push({ request, fileId, info: JSON.parse(info ?? '{}') as Record<string, unknown> });
      // Once the script is used up the server answers 0, which means still running.
      const reply = replies.shift() ?? { status: 0 };
      if (reply instanceof Error) throw reply;
      return RspChatLlmEntity.fromJson(reply) as RspChatLlmEntity;
    },
    queryNote: async () => queried,
    processDataNoteResults: async (_note, list, autoSave) => void merged.push({ list, autoSave }),
    getShortSummaryTip: async () => 'too short',
    pendingSpeakerRenames: () => renames,
    // Clearing the variable lets a case see whether the pass dropped the pending renames or kept
    // them.
    removeSpeakerRenames: async () => {
      renames = null;
    },
    defaultLlm: () => 'model-a',
    cloudSyncOn: () => false,
    wsSessionId: () => 'ws-1',
    captureException: (_error, tags) => void crashes.push(tags),
    nowMs: () => NOW,
    log: quietLog,
  });
}

const run = (): Promise<PassOutcome> => pass().run('k1');
const stored = (): Note => notes.notes.get('k1')!;
const lastState = () => states.at(-1);

beforeEach(() => {
  notes = new MemoryNoteStore();
  configs = new MemoryConfigStore();
  sent = [];
  replies = [];
  states = [];
  crashes = [];
  merged = [];
  renames = null;
  queried = null;
});

describe('the request', () => {
  it.each([
    ['none', null, String(NOW)],
    ['a text that is not an integer', 'abc', String(NOW)],
    ['an integer text', '1700', '1700'],
  ])('with %s as post id sends %s', async (_name, postId, expected) => {
    setUp({}, { summaryPostId: postId });
    await run();
    expect(sent[0]!.request.postId).toBe(expected);
    // The id sent must also be the one kept in the settings, or the next pass would ask under
    // another.
    expect(configs.configs.get('k1')!.summaryPostId).toBe(expected);
  });

  it('sends the template, the info document and the local file id of a note not in the cloud', async () => {
    setUp({ cloudId: null, timeZone: 1 }, { transLan: 'de' });
    expect(await run()).toBe('running');
    const { request, fileId, info } = sent[0]!;
    expect([fileId, request.typeType, request.type]).toEqual(['local-1', 'system', 't1']);
    expect(info).toEqual({
      language: 'de',
      llm: 'model-a',
      audio_start: at('2026-03-05T09:30:00'),
      time_zone: 1,
      ws_session_id: 'ws-1',
    });
    // The progress state with its own code, -9991, and no error text.
    expect(lastState()).toEqual([TranscriptionState.inOnlyAiContent, -9991, '']);
  });

  it('stores a new post id from status -2 and sends it on the next pass', async () => {
    setUp();
    replies = [{ status: -2, data_post_id: 42 }];
    expect(await run()).toBe('running');
    // The pass does not wait for the new post id to be stored; this gives that write a turn before
    // the settings are read.
    await Promise.resolve();
    expect(configs.configs.get('k1')!.summaryPostId).toBe('42');
    await run();
    // The first request still went out with 1700: a new id counts from the next pass on.
    expect(sent[1]!.request.postId).toBe('42');
  });
});

describe('the reply', () => {
  it('stores the short-content text for -111 and ends with finish', async () => {
    setUp();
    replies = [{ status: -111 }];
    expect(await run()).toBe('ended');
    expect([stored().summary, stored().hasEdit]).toEqual(['too short', true]);
    expect(lastState()).toEqual([TranscriptionState.finish, -9990, '']);
  });

  // The second row, -3, has no text of its own and shows the general one with the number added.
  it.each([
    [-5, zr('Filedetail_error_3')],
    [-3, `${zr('Filedetail_error_bottom_sum')}:-3`],
    [-13, `${zr('Template_error_noright')}:-13`],
    [-112, zr('Filedetail_error_112_sum')],
  ])('ends status %i with its summary text and a crash report', async (status, text) => {
    setUp();
    replies = [{ status }];
    expect(await run()).toBe('ended');
    expect(lastState()).toEqual([TranscriptionState.failAiContent, status, text]);
    expect(crashes).toEqual([{ ai_task_key_id: 'k1', ai_task_type: 'summary_only' }]);
  });

  it('keeps the task after a network error with its text, which the next running reply clears', async () => {
    setUp();
    replies = [new Error('socket hang up'), { status: 0 }];
    expect(await run()).toBe('localError');
    // The network text is announced without being awaited, so it gets a turn to arrive.
    await Promise.resolve();
    expect(lastState()).toEqual([
      TranscriptionState.inOnlyAiContent,
      -9999,
      zr('Filedetail_error_network_doing'),
    ]);
    expect(await run()).toBe('running');
    expect(lastState()).toEqual([TranscriptionState.inOnlyAiContent, -9991, '']);
  });

  it('ends a job whose note or settings are gone', async () => {
    // Nothing was set up, so both lookups give null and the job must end before a request goes
    // out.
    expect(await run()).toBe('ended');
    expect(lastState()).toEqual([TranscriptionState.failAiContent, -9992, zr('Error_datelost')]);
    expect(sent).toHaveLength(0);
  });

  it('writes an auto-saved summary with the start time, renamed speakers and the queried sections', async () => {
    setUp();
    renames = { needReplaces: ['Speaker 1'], toReplaces: ['Ada'] };
    queried = {
      subNoteList: [SubNoteEntity.fromJson({ data_id: 'n1', data_content: 'Speaker 1 will call' })],
      fileVersion: 12,
    };
    // The placeholder must become the note's creation time, and the speaker's name must change
    // here as well as in the queried section.
    const summary = {
      markdown: 'Met at $[audio_start_time]; Speaker 1 spoke',
      model: 'model-b',
      header: { headline: 'Weekly sync' },
    };
    // An auto-saved reply with zpc_status 1 would leave the note unmarked as edited. The pending
    // rename is what makes hasEdit true below, since the text then differs from the one the server
    // sent.
    replies = [{ status: 1, data_result: JSON.stringify(summary), auto_save: true, zpc_status: 1 }];
    expect(await run()).toBe('ended');
    const note = stored();
    expect([note.summary, note.noteTitle, note.cloudVersion, note.hasEdit, note.needUploadAIContent]).toEqual(
      ['Met at 2026-03-05 09:30:00; Ada spoke', 'Weekly sync', 12, true, true],
    );
    expect(merged[0]!.list?.map((s) => s.dataContent)).toEqual(['Ada will call']);
    expect(renames).toBeNull();
    expect(lastState()).toEqual([TranscriptionState.finish, -9990, '']);
    // The finished state goes in with the summary: the announcement then has nothing to write.
    expect([note.transcriptionState, note.aiProcessStateCode, notes.writes]).toEqual([
      TranscriptionState.finish,
      -9990,
      1,
    ]);
  });

  it('keeps pending renames and retries when the note write fails', async () => {
    setUp();
    renames = { needReplaces: ['Speaker 1'], toReplaces: ['Ada'] };
    // The renames may go only after a successful write, so they must still be there for the retry.
    notes.failWrites = true;
    replies = [{ status: 1, data_result: JSON.stringify({ markdown: 'Speaker 1' }) }];
    expect(await run()).toBe('localError');
    expect(renames).not.toBeNull();
  });

  it('retries a summary that cannot be decoded', async () => {
    setUp();
    // The JSON is cut off, so decoding fails before the note or its sections are touched.
    replies = [{ status: 1, data_result: '{"markdown":' }];
    expect(await run()).toBe('localError');
    expect(merged).toHaveLength(0);
  });
});
