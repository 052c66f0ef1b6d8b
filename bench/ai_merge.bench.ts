/**
 * Merging a finished 5-hour job (5,000 segments, outline, five sections) into its note, on both
 * roads: the polling road's request pass with its finished reply and the push road's file-detail
 * merge. Each against plain code doing the same work over fake-indexeddb in the same run: the
 * reply parsed, its transcript, outline and summary texts parsed, the note, its list projection,
 * its AI notes and its speaker labels built and written in one raw Dexie transaction. Goal: within 2x.
 * Run alone: npm run bench ai_merge
 */
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { ServiceRegistry } from '@common/core/service_registry';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { parseLoadedContentList } from '@common/app/data/models/helpers/file_detail.helper';
import { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { TransSummaryPass } from '@common/shared/ai_task/trans_summary_pass';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import { FileDetailMerge } from '@common/shared/ai_task/trigger/file_detail_util';
import { systemClock } from '@common/core/clock';
import { SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { SubNoteHelperService } from '@common/shared/sub_note/sub_note_helper';
import { median, ratioLine } from './bench_report';
import { longSummary, outlineTopics, sentence, transcriptSegments } from './fixtures/long_transcript';
import { sized } from './bench_size';

const SEGMENTS = 5_000;
const TOPICS = 60;
const SECTIONS = 5;
const WARMUP_ROUNDS = sized(3, 0);
const ROUNDS = sized(15, 1);
const GOAL = 2;
const KEY = 'bench-note';
const FILE = 'f_bench';
const DEVICE = 'device-1';
const USER = 'bench-user';

type Json = Record<string, unknown>;

/** The five sections: the automatic summary first, then four further notes. */
function sections(summary: string): Json[] {
  const notes = Array.from({ length: SECTIONS - 1 }, (_, i) => ({
    data_id: `note_${i}`,
    data_type: 'sum_multi_note',
    data_title: `Tab ${i}`,
    data_content: JSON.stringify({ ai_content: `# Tab ${i}\n${sentence(i, 200)}`, category: `Tab ${i}` }),
    data_tab_name: `Tab ${i}`,
    task_status: 1,
    extra: { summary_id: `sum_${i}` },
  }));
  return [{ data_id: 'auto_1', data_type: 'auto_sum_note', data_content: summary, task_status: 1 }, ...notes];
}

function embeddings(): Json {
  const out: Json = {};
  for (let s = 0; s < 4; s++) out[`emb_${s}`] = Array.from({ length: 192 }, (_, k) => Math.sin(s * 31 + k));
  return out;
}

/** The polling road's reply of the finished job. */
function pollingReplyText(): string {
  const summary = longSummary(60_000);
  return JSON.stringify({
    status: 1,
    msg: 'success',
    data_result: transcriptSegments(SEGMENTS),
    data_result_summ: JSON.stringify({
      markdown: summary,
      model: 'm1',
      header: { headline: 'Quarterly planning', category: 'meeting', summary_id: 's1' },
    }),
    outline_result: outlineTopics(TOPICS),
    data_note_result: sections(summary).slice(1),
    task_id_info: { trans: 't-1', summ: 's-1' },
    file_version: 3,
    auto_save: false,
    zpc_status: 1,
  });
}

/** The push road's file detail of the same job. */
function detailReplyText(): string {
  const summary = longSummary(60_000);
  return JSON.stringify({
    status: '0',
    msg: 'success',
    data: {
      file_id: FILE,
      file_name: 'Quarterly planning',
      file_version: 12,
      embeddings: embeddings(),
      extra_data: {
        has_replaced_speaker: false,
        last_trans_app_platform: 'APP',
        last_trans_device_id: DEVICE,
      },
      content_list: [
        ...sections(summary),
        {
          data_id: 'trans_1',
          data_type: 'transaction',
          data_content: JSON.stringify(transcriptSegments(SEGMENTS)),
        },
        { data_id: 'outline_1', data_type: 'outline', data_content: JSON.stringify(outlineTopics(TOPICS)) },
      ],
    },
  });
}

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const name = `ai_merge_${Date.now().toString(36)}`;
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'd',
  });
  await server.open(name);
  const registry = new ServiceRegistry();
  registry.put(noteFileIdGeneratorToken, { generateFileId: async () => FILE });
  const context = new DbContext(server);
  const notes = new NoteRepo(server, registry);
  // The app's own summary-to-AI-note step; the note id request is answered with none, so the
  // step names the record locally as it does when the request fails (the request is outside
  // the merge, as every request here).
  const helper = new SubNoteHelperService({
    clock: systemClock,
    userId: () => USER,
    isCloudSyncSwitchOpen: () => true,
    api: { genNoteId: async () => null, updateNoteInfo: async () => null },
    subNotes: () => new SubNoteRepo(server.openDatabase),
    notes: {
      getNoteFromFileId: async () => null,
      getNoteFromLocalFileId: async () => null,
      setCloudVersion: async () => undefined,
    },
    speakerRenames: () => null,
    joinSummaries: async () => null,
  });
  let summariesConverted = 0;
  const subNotes = new SubNoteMerge({
    subNotes: () => new SubNoteRepo(server.openDatabase),
    convertNoteToSubNotes: (note) => {
      summariesConverted++;
      return helper.convertNoteToSubNotes(note);
    },
    processHighlight: async () => {},
  });
  const raw = new Dexie(`${name}_raw`, { indexedDB, IDBKeyRange, cache: 'disabled' });
  raw.version(1).stores({ Note: '', NoteLite: '', SubNote: '', SpeakerLabel: '' });
  await raw.open();
  await notes.inserts([
    Object.assign(new Note(), { keyId: KEY, cloudId: FILE, noteTitle: 'Recording', createTime: 0 }),
  ]);

  // Telemetry, the stored job settings and image downloads are outside the merge.
  const idle = async () => {};
  const quiet = { i: () => {}, e: () => {} };
  const pollingText = pollingReplyText();
  const detailText = detailReplyText();
  // Both roads publish the note's state through the task manager, which reads and may write it.
  const manager = new AIProcessManager({
    notes: () => notes,
    configs: () => context.transcriptionTaskConfig,
    userId: () => USER,
    files: { stat: async () => null, read: async () => new Uint8Array() },
    log: quiet,
  });
  const push = new FileDetailMerge({
    // The detail call's read of the reply; the request itself is outside the merge.
    getDetail: async () => {
      const detail = RspFileDetailEntity.fromJson(JSON.parse(detailText) as Json).data!;
      parseLoadedContentList(detail);
      return detail;
    },
    updateNote: (key, change) => notes.update(key, change),
    processDataNoteResults: (note, list, cloud) => subNotes.processDataNoteResults(note, list, cloud),
    notifyState: (key, state, code, stored) => manager.notifyTransSummaryState(code, key, state, {}, stored),
    notifyStateWithKeyId: (key, state, code) => manager.notifyTransSummaryStateWithKeyId(key, state, code),
    removeTaskFromQueue: (key) => manager.removeTaskFromQueue(key),
    deleteTaskConfig: idle,
    clearTransFileId: idle,
    finishTracking: () => {},
    getRenames: () => null,
    removeRenames: idle,
    replaceSpeakerLabel: (note, result) =>
      context.speakerLabels.replaceSpeakerLabel(note, result, { forceSave: true }),
    saveDownloadLinks: idle,
    deviceId: () => DEVICE,
  });
  const status = FileTaskStatus.fromJson({
    file_id: FILE,
    task_status: 1,
    task_type: 'summary',
    zpc_status: 1,
  });

  // The note as the push handler holds it when the message comes; the merge rewrites the stored one.
  let held: Note | null = null;
  // The polling road is the request pass itself: it reads the note and its settings, posts the
  // job (answered here by reading the reply text, as the HTTP client would) and writes the result.
  const pass = new TransSummaryPass({
    manager,
    notes: () => notes,
    configs: () => context.transcriptionTaskConfig,
    uploadNoteFile: idle,
    transAndSummary: async () => RspTransAndSummaryEntity.fromJson(JSON.parse(pollingText) as Json),
    getAiProcessResult: async () => null,
    queryNote: async () => null,
    replaceSpeakerLabel: (note, reply) => context.speakerLabels.replaceSpeakerLabel(note, reply),
    processDataNoteResults: (note, list, autoSave) =>
      subNotes.processDataNoteResultsWith(note, list, autoSave),
    parseDownloadLinkMap: idle,
    getShortSummaryTip: async () => '',
    pendingSpeakerRenames: () => null,
    removeSpeakerRenames: idle,
    defaultLlm: () => null,
    cloudSyncOn: () => true,
    wsSessionId: () => null,
    report: () => {},
    fileIdOf: async () => FILE,
    nowMs: () => Date.now(),
    log: quiet,
  });
  const config = Object.assign(new TranscriptionTaskConfig(), {
    keyId: KEY,
    transFileId: FILE,
    transLan: 'en',
  });
  const pollingRoad = async () => {
    const outcome = await pass._doAIProcess(KEY);
    if (outcome !== 'ended') throw new Error(`the polling pass ended ${outcome}`);
  };

  const pushRoad = async () => {
    await push.updateNoteDetailWithStatus(FILE, held!, status);
  };

  interface Segment {
    start_time: number;
    end_time: number;
    content: string;
    speaker: string;
    embeddingKey?: string;
  }
  /** What both replies carry, read the plain way. */
  const readReply = (text: string) => {
    const reply = JSON.parse(text) as Json;
    if (reply.data) {
      const data = reply.data as Json;
      const list = data.content_list as Json[];
      const content = (type: string) => list.find((item) => item.data_type === type)?.data_content as string;
      return {
        segments: JSON.parse(content('transaction')) as Segment[],
        outline: JSON.parse(content('outline')) as unknown[],
        summary: content('auto_sum_note'),
        sections: list.filter((item) => item.data_type === 'sum_multi_note') as Json[],
        embeddings: data.embeddings as Record<string, number[]>,
      };
    }
    const summary = JSON.parse(reply.data_result_summ as string) as { markdown: string };
    return {
      segments: reply.data_result as Segment[],
      outline: reply.outline_result as unknown[],
      summary: summary.markdown,
      sections: reply.data_note_result as Json[],
      embeddings: {} as Record<string, number[]>,
    };
  };
  /** `withSummaryNote`: the road turned the note's summary into an AI note, so the baseline does too. */
  const baseline = (text: string, before: Note, withSummaryNote: boolean) => async () => {
    const { segments, outline, summary, sections, embeddings } = readReply(text);
    const note: Json = {
      ...(before.toJson() as Json),
      transcription: segments.map((s) => ({
        startTime: s.start_time,
        endTime: s.end_time,
        content: s.content,
        speaker: s.speaker,
      })),
      outlineDataResult: outline,
      summary,
      transcriptionState: 4,
    };
    const lite = {
      keyId: KEY,
      noteTitle: note.noteTitle,
      transcriptionState: 4,
      summaryHead: summary.slice(0, 200),
    };
    const aiNotes: Json[] = sections.map((section) => ({ ...section, fileId: FILE }));
    if (withSummaryNote)
      aiNotes.push({
        data_id: `${SubNoteDataType.autoSummary}_${USER}_${FILE}`,
        data_type: SubNoteDataType.autoSummary,
        data_content: summary,
        fileId: FILE,
        keyId: KEY,
        isLocalGenerate: true,
      });
    const speakers = [...new Set(segments.map((s) => s.speaker))].map((speaker) => ({
      fileId: FILE,
      speaker,
      embedding: embeddings[segments.find((s) => s.speaker === speaker)?.embeddingKey ?? ''] ?? null,
    }));
    await raw.transaction('rw', ['Note', 'NoteLite', 'SubNote', 'SpeakerLabel'], async () => {
      await raw.table('Note').put(note, KEY);
      await raw.table('NoteLite').put(lite, KEY);
      await raw.table('SubNote').bulkPut(
        aiNotes,
        aiNotes.map((section) => String(section.data_id)),
      );
      await raw.table('SpeakerLabel').bulkPut(
        speakers,
        speakers.map((label) => label.speaker),
      );
    });
    const written = (await raw.table('Note').get(KEY)) as { transcription: unknown[] };
    if (written.transcription.length !== SEGMENTS)
      throw new Error('the baseline did not write the transcript');
  };

  try {
    for (const [label, road, text] of [
      ['polling road merge', pollingRoad, pollingText],
      ['push road merge', pushRoad, detailText],
    ] as const) {
      const roadTimes: number[] = [];
      const baseTimes: number[] = [];
      // Each section starts with the baseline's code already run and its road's code cold: the
      // first rounds warm both sides up, and the medians are over enough rounds that a collection
      // landing in one of them does not decide the figure.
      for (let round = -WARMUP_ROUNDS; round < ROUNDS; round++) {
        await context.transcriptionTaskConfig.inserts([config]);
        held = await notes.getNoteFromKeyId(KEY);
        const converted = summariesConverted;
        const r = await timedMs(road);
        const b = await timedMs(baseline(text, held!, summariesConverted > converted));
        if (round >= 0) {
          roadTimes.push(r);
          baseTimes.push(b);
        }
      }
      const stored = (await notes.getNoteFromKeyId(KEY))!;
      if (stored.transcription?.length !== SEGMENTS)
        throw new Error(`${label}: the transcript was not merged`);
      console.log(
        ratioLine(
          {
            label: `${label} (${SEGMENTS} segments, ${SECTIONS} sections, ${(text.length / 1e6).toFixed(1)} MB)`,
            ms: median(roadTimes),
          },
          { label: 'plain parse, build and raw Dexie writes', ms: median(baseTimes) },
          GOAL,
        ),
      );
    }
    console.log(`(the app's summary-to-AI-note step ran ${summariesConverted} times in all)`);
  } finally {
    raw.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
