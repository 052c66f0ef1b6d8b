// The measurement both speaker rename benchmarks share (fake-indexeddb in Node, IndexedDB in
// Chromium): renaming one speaker everywhere on the detail page through the page's speakers group
// with the real note and sub-note repositories and label store, against a plain string replace
// over the same texts plus one raw Dexie put of the renamed note.
import Dexie from 'dexie';
import type { ObjectDbFactory } from '@common/platform/object_db/object_db';
import { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { SubNoteHelperService, appSubNoteHelperDeps } from '@common/shared/sub_note/sub_note_helper';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import {
  TranscriptionMixin,
  type TranscriptionPage,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import { median, ms, ratio, ratioLine, timed } from './bench_report';
import type { IdbGlobals } from './db_notes_cases';
import { longSummary, transcriptSegments } from './fixtures/long_transcript';
import { transcriptLines } from './fixtures/transcript_lines';

const SEGMENTS = 5_000;
const AI_NOTES = 5;
const ROUNDS = 31;
const GOAL = 2;
const KEY = 'bench-rename';
const FILE = 'f_rename';
const OLD = 'Speaker 2';
const NEW = 'Dana';

/** A text of about `chars` characters in which the speakers speak in turn. */
function speakerText(chars: number, seed: number): string {
  return longSummary(chars)
    .split('\n')
    .map((line, i) => (line.startsWith('- ') ? `- Speaker ${((i + seed) % 4) + 1}: ${line.slice(2)}` : line))
    .join('\n');
}

function aiNotes(): SubNote[] {
  return Array.from({ length: AI_NOTES }, (_, n) =>
    Object.assign(new SubNote(), {
      dataId: `rename_note_${n}`,
      dataType: n === 0 ? 'auto_sum_note' : 'sum_multi_note',
      keyId: KEY,
      fileId: FILE,
      sortOrder: n,
      dataContent: speakerText(30_000 + n * 1000, n),
    }),
  );
}

/** The page's speakers group over the real repositories; the page's other neighbours quiet. */
function speakersOver(notes: NoteRepo, context: DbContext): TranscriptionMixin {
  const subNoteHelper = new SubNoteHelperService({
    ...appSubNoteHelperDeps(),
    subNotes: () => context.subNotes,
  });
  const quiet = () => undefined;
  const page: TranscriptionPage = {
    note: null,
    transcriptionListObs: [],
    transcriptionItemOffsets: new SegmentHeights(),
    audio: { currentPlayIndex: -1 },
    transcriptionListContext: null,
  };
  return new TranscriptionMixin(page, {
    clock: systemClock,
    updateNote: (keyId, change) => notes.update(keyId, change),
    reportAction: quiet,
    renameSpeakerLabels: (keys, note, names) => context.speakerLabels.replace(keys, note, names),
    getEditNoteSpeaker: () => null,
    setEditNoteSpeaker: async () => true,
    replaceAllSubNotesAiContent: (olds, note, news, kept) =>
      subNoteHelper.replaceAllSubNotesAiContent(olds, note, news, kept),
    getFileId: async () => FILE,
    hasMeSpeakerLabel: async () => false,
    nickname: () => '',
    getSpeakerLabelOrigin: async () => null,
    updateSpeakerLabelsFromNoteKeyIdAndSync: async () => undefined,
    openNameSpeakerDialog: async () => undefined,
    speakerSettings: () => null,
    isOnboardingShown: () => true,
    markOnboardingShown: async () => undefined,
    topRouteName: () => null,
    openSmartSpeakerGuide: async () => undefined,
    capturePng: async () => null,
    scoreBlockHeight: () => 0,
    remindProfile: () => {},
    log: { i: quiet, p: quiet, w: quiet, e: quiet },
  });
}

/** Prints the rename's road against the plain replace and raw put over the same IndexedDB. */
export async function compareSpeakerRename(idb: IdbGlobals, factory: ObjectDbFactory): Promise<void> {
  const name = `speaker_rename_${Date.now().toString(36)}`;
  const server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'd' });
  await server.open(name);
  const registry = new ServiceRegistry();
  registry.put(noteFileIdGeneratorToken, { generateFileId: async () => FILE });
  const context = new DbContext(server);
  const notes = new NoteRepo(server, registry);
  const speakers = speakersOver(notes, context);
  const rawName = `${name}_raw`;
  const raw = new Dexie(rawName, { ...idb, cache: 'disabled' });
  raw.version(1).stores({ Note: '', SubNote: '' });
  await raw.open();

  const segments = transcriptLines(transcriptSegments(SEGMENTS));
  const summary = speakerText(60_000, 7);
  const fresh = () =>
    Object.assign(new Note(), {
      keyId: KEY,
      cloudId: FILE,
      noteTitle: 'Five-hour workshop',
      createTime: 0,
      transcriptionState: 4,
      transcription: segments,
      summary,
    });

  /** The stored note and AI notes as they were before any rename; the page holds the note. */
  const reset = async (): Promise<Note> => {
    await notes.inserts([fresh()]);
    await context.subNotes.upsertAll(aiNotes());
    const held = (await notes.getNoteFromKeyId(KEY))!;
    speakers.handleTranscriptionSpeaker(held.transcription);
    return held;
  };

  const rename = (held: Note) => () => speakers.replaceSpeakerName(NEW, held, OLD);

  const aiTexts = aiNotes().map((sub) => sub.dataContent ?? '');
  const freshJson = fresh().toJson() as Record<string, unknown>;
  type StoredSegment = Record<string, unknown> & { speaker?: string | null };
  /** The plain side's AI notes as stored before the rename (not timed). */
  const resetRaw = () =>
    raw.table('SubNote').bulkPut(
      aiNotes().map((sub) => sub.toJson()),
      aiNotes().map((sub) => sub.dataId!),
    );
  /**
   * The baseline: the held note's segments and summary renamed, the AI notes read from the
   * store and their texts renamed, then the note and the five AI notes written in one transaction.
   */
  const baseline = () => async () => {
    const transcription = (freshJson.transcription as StoredSegment[]).map((s) =>
      s.speaker === OLD ? { ...s, speaker: NEW } : s,
    );
    const note = {
      ...freshJson,
      transcription,
      summary: summary.split(OLD).join(NEW),
      hasReplacedSpeaker: true,
    };
    await raw.transaction('rw', ['Note', 'SubNote'], async () => {
      const stored = (await raw.table('SubNote').toArray()) as { dataId: string; dataContent: string }[];
      const renamed = stored.map((sub) => ({ ...sub, dataContent: sub.dataContent.split(OLD).join(NEW) }));
      await raw.table('Note').put(note, KEY);
      await raw.table('SubNote').bulkPut(
        renamed,
        renamed.map((sub) => sub.dataId),
      );
    });
    return transcription.length + AI_NOTES;
  };

  try {
    const roadTimes: number[] = [];
    const baseTimes: number[] = [];
    const writeTimes: number[] = [];
    // The first rename warms both sides up and is checked.
    await rename(await reset())();
    const renamed = (await notes.getNoteFromKeyId(KEY))!;
    const names = new Set(renamed.transcription?.map((s) => s.speaker));
    const rewritten = await context.subNotes.findSubNotesByFile(renamed).find();
    if (names.has(OLD) || !names.has(NEW) || renamed.summary?.includes(OLD))
      throw new Error('the note was not renamed');
    if (rewritten.length !== AI_NOTES || rewritten.some((s) => s.displayContent.includes(`${OLD}:`)))
      throw new Error('the AI notes were not renamed');
    await resetRaw();
    await baseline()();
    const plainNote = (await raw.table('Note').get(KEY)) as { transcription: StoredSegment[] };
    const plainSubs = (await raw.table('SubNote').toArray()) as { dataContent: string }[];
    if (
      plainNote.transcription.some((s) => s.speaker === OLD) ||
      plainSubs.some((s) => s.dataContent.includes(`${OLD}:`))
    )
      throw new Error('the baseline did not rename');
    for (let round = 0; round < ROUNDS; round++) {
      const held = await reset();
      await resetRaw();
      // Each goes first in every other round, so neither always pays for the other's garbage.
      if (round % 2 === 0) {
        baseTimes.push((await timed(baseline()))[0]);
        roadTimes.push((await timed(rename(held)))[0]);
      } else {
        roadTimes.push((await timed(rename(held)))[0]);
        baseTimes.push((await timed(baseline()))[0]);
      }
      // The note repository's change of the stored note alone: the share of the road that is the write.
      writeTimes.push((await timed(() => notes.update(KEY, (n) => void (n.hasEdit = true))))[0]);
    }
    const chars = summary.length + aiTexts.reduce((sum, text) => sum + text.length, 0);
    console.log(
      ratioLine(
        {
          label: `rename one speaker (${SEGMENTS} segments, summary and ${AI_NOTES} AI notes, ${(chars / 1000).toFixed(0)}k characters, note write)`,
          ms: median(roadTimes),
        },
        { label: 'plain replace over the note and AI notes read, raw Dexie writes', ms: median(baseTimes) },
        GOAL,
      ),
    );
    console.log(
      `the note repository's update of the stored note alone, measured apart: ${ms(median(writeTimes))} ` +
        `(${ratio(median(writeTimes) / median(baseTimes))} the baseline)`,
    );
  } finally {
    raw.close();
    await new Dexie(rawName, idb).delete();
    await server.close();
    await factory.delete(name);
  }
}
