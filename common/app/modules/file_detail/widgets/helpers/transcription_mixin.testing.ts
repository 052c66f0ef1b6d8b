/**
 * The page's speakers over fakes, for tests: a stored-note map `updateNote` changes, a pending
 * rename store merged as the user's store merges, and recorded calls, label renames, reports and
 * log lines.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import {
  TranscriptionMixin,
  type TranscriptionMixinDeps,
  type TranscriptionPage,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';

/** "speaker:start-end:content length[:embedding key]" per segment; "-" for no speaker. */
export function segments(...specs: string[]): TranscriptionData[] {
  return specs.map((spec) => {
    // Splitting on ":" and "-" means a speaker name can't hold a colon and times can't be
    // negative. "Ann:0-1000:60:e1" gives Ann, 0 to 1000, 60 characters and key "e1", just long
    // enough for a voice sample.
    const [speaker, span, length, key] = spec.split(':');
    const [start, end] = span!.split('-').map(Number);
    const segment = new TranscriptionData({
      speaker: speaker === '-' ? null : speaker!,
      originalSpeaker: speaker === '-' ? null : `orig ${speaker}`,
      startTime: start!,
      endTime: end!,
      content: 'x'.repeat(Number(length)),
    });
    if (key) segment.embeddingKey = key;
    return segment;
  });
}

export function note(props: Partial<Note> = {}): Note {
  // `props` is copied last, so an explicit null wins over a default: `note({ keyId: null })` is a
  // note without a store key.
  return Object.assign(new Note(), { keyId: 'k1', cloudId: 'c1', transcriptionState: 4 }, props);
}

export interface Rig {
  speakers: TranscriptionMixin;
  page: { -readonly [K in keyof TranscriptionPage]: TranscriptionPage[K] };
  clock: FakeClock;
  stored: Map<string, Note>;
  calls: string[];
  labelRenames: [string[], string[]][];
  opsCalls: unknown[][];
  reports: [string, unknown][];
  logs: string[];
  /** The renames remembered for a coming summary, merged as the user's store merges them. */
  pending: Map<string, string>;
  deps: TranscriptionMixinDeps;
}

export function rig(options: { note?: Note | null; overrides?: Partial<TranscriptionMixinDeps> } = {}): Rig {
  const clock = new FakeClock(5_000);
  // Only undefined gets the default note; an explicit null stays null and gives a page without a
  // note.
  const current = options.note === undefined ? note() : options.note;
  const stored = new Map<string, Note>();
  // The store holds its own Note object, so a test can tell a change to the page's note from one
  // that went through `updateNote`.
  if (current?.keyId) stored.set(current.keyId, note({ ...current, transcription: current.transcription }));
  // The cast covers `page`, `deps` and `speakers`, which are assigned below; the fakes read `r`
  // only when called.
  const r = {
    clock,
    stored,
    calls: [] as string[],
    labelRenames: [] as [string[], string[]][],
    opsCalls: [] as unknown[][],
    reports: [] as [string, unknown][],
    logs: [] as string[],
    pending: new Map<string, string>(),
  } as Rig;
  r.page = {
    note: current,
    transcriptionListObs: current?.transcription ?? [],
    transcriptionItemOffsets: new SegmentHeights(),
    audio: { currentPlayIndex: -1 },
    transcriptionListContext: null,
  };
  const log = (level: string) => (message: string) => void r.logs.push(`${level} ${message}`);
  r.deps = {
    clock,
    updateNote: async (keyId, change) => {
      const record = stored.get(keyId);
      // An unknown key reports false, which the rename code logs as not stored.
      if (!record) return false;
      change(record);
      return true;
    },
    reportAction: (name, parameters) => void r.reports.push([name, parameters]),
    renameSpeakerLabels: async (keys, _note, names) => {
      r.labelRenames.push([[...keys], [...names]]);
      return true;
    },
    getEditNoteSpeaker: () =>
      r.pending.size === 0
        ? null
        : { needReplaces: [...r.pending.keys()], toReplaces: [...r.pending.values()] },
    setEditNoteSpeaker: async (olds, keyId, news) => {
      r.calls.push(`remember ${keyId} ${olds} -> ${news}`);
      olds.forEach((old, i) => {
        // Deleting first moves a renamed key to the end. With A and C pending, remembering A again
        // gives the order C, A; a plain `set` would leave A first.
        r.pending.delete(old);
        r.pending.set(old, news[i]!);
      });
    },
    replaceAllSubNotesAiContent: async (olds, _note, news, kept) =>
      void r.calls.push(`sub notes ${olds} -> ${news}${kept.length > 0 ? ` kept ${kept}` : ''}`),
    getFileId: async (n) => n.cloudId ?? '',
    // With no own label, renaming a speaker to "Me Myself" through `replaceAllSpeakerName` passes
    // true for `isMyVoice`.
    hasMeSpeakerLabel: async () => false,
    nickname: () => 'Me Myself',
    // Matches the `orig` names `segments` builds: a lookup of "Ann" finds nothing, then the
    // fallback to "orig Ann" finds a voice. Other names end with null embeddings.
    getSpeakerLabelOrigin: async (_fileId, name) =>
      name === 'orig Ann' ? { embeddings: [0.5, 0.25] } : null,
    updateSpeakerLabelsFromNoteKeyIdAndSync: async (...args) => void r.opsCalls.push(args),
    openNameSpeakerDialog: async () => void r.calls.push('name sheet'),
    speakerSettings: () => ({ speakerOnboardingCompleted: false, autoSpeakerTagging: false }),
    // Read from the recorded calls, so the text must equal the one `markOnboardingShown` pushes,
    // and emptying `calls` resets the flag.
    isOnboardingShown: () => r.calls.includes('flag set'),
    markOnboardingShown: async () => void r.calls.push('flag set'),
    topRouteName: () => '/file-detail',
    openSmartSpeakerGuide: async (fileId) => void r.calls.push(`guide ${fileId}`),
    // Any non-empty array will do; an empty one would be stored as null.
    capturePng: async () => new Uint8Array([137, 80]),
    scoreBlockHeight: () => 0,
    remindProfile: () => void r.calls.push('remind profile'),
    log: { i: log('i'), p: log('p'), w: log('w'), e: log('e') },
    ...options.overrides,
  };
  r.speakers = new TranscriptionMixin(r.page, r.deps);
  // Sets the speaker button's state at once, while the per-speaker data waits for its first read.
  r.speakers.handleTranscriptionSpeaker(current?.transcription ?? null);
  return r;
}

export const speakersOf = (list: readonly TranscriptionData[] | null | undefined) =>
  (list ?? []).map((s) => s.speaker);
