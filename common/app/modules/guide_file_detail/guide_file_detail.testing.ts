/*
 * Builds a fake world around the guide tour's controller, so a test can drive the tour with sample
 * notes and a fake clock. `guideRig` returns one rig, and the functions in its `deps` read that
 * rig when they are called: replacing `config`, `rects` or `recommendReply` during a test changes
 * what the next call sees. Reports, overlay moves, preference writes and sheet openings share one
 * `calls` list, which lets a test compare their order across kinds. Note updates and
 * recommendation requests are kept in lists of their own.
 */
import { makeAutoObservable } from 'mobx';
import { Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  RspTemplatesGuideRecommendEntity,
  RspWelcomeFileDataFiles,
  type RspWelcomeFileDataFilesSummariesTemplates,
} from '@common/app/data/models/welcome/welcome_file.entity';
import type {
  GuideFileDetailDeps,
  GuideSubNotes,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';

/** The sample's AI notes as the tour reads them; selections are recorded. */
export class FakeSubNotes implements GuideSubNotes {
  subNotes: SubNote[] = [];
  currentSubNoteTabIndex = 0;
  selectedSubNote: SubNote | null = null;
  readonly selected: number[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  get isFirstSubNote() {
    return this.currentSubNoteTabIndex === 0;
  }
  getSubNoteByIndex(index: number) {
    // An index outside the list gives null, not undefined, as it does for an empty list.
    return this.subNotes[index] ?? null;
  }
  updateCurrentSubNoteTabIndex(index: number) {
    // Repeated selections of one index are kept, so a test can tell one tap from two.
    this.selected.push(index);
    this.currentSubNoteTabIndex = index;
  }
  initialize() {}
  refreshWithNote() {}
  onClose() {}
}

/**
 * Only an omitted name falls back to the id; an explicit null or empty string is kept.
 */
export const subNote = (dataId: string, noteTabName: string | null = dataId) =>
  Object.assign(new SubNote(), { dataId, noteTabName });

export const SAMPLE_KEY = '1700000000000user-1';

/**
 * `fields` is spread last, so it overrides the sample's defaults; each call builds a new Note.
 */
export function sampleNote(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId: SAMPLE_KEY,
    noteTitle: 'pre title',
    extraData: '{"k":1}',
    from: 'welcome',
    ...fields,
  });
}

/** A guide configuration record for the sample, with one summary per template type. */
export function guideRecord(title: string, templateTypes: string[]): RspWelcomeFileDataFiles {
  return RspWelcomeFileDataFiles.json.read({
    title,
    summaries: templateTypes.map((type) => ({ template: { selected_type: type } })),
  });
}

/** What a fake world around the tour controller recorded. */
export interface GuideRig {
  deps: GuideFileDetailDeps;
  clock: FakeClock;
  subNotes: FakeSubNotes;
  notes: Subject<Note | null>;
  /** Calls in order: reports, overlay, prefs, sheet, database. */
  calls: string[];
  prefs: Map<string, unknown>;
  config: Map<string, RspWelcomeFileDataFiles> | null;
  /** Rectangles the page measures, by target; a list is taken one per try. */
  rects: { step1: OverlayHole | null; step3: (OverlayHole | null)[] };
  updated: Note[];
  recommendReply: () => Promise<RspTemplatesGuideRecommendEntity>;
  recommendCalls: [string, RspWelcomeFileDataFilesSummariesTemplates][];
}

export const HOLE: OverlayHole = { x: 10, y: 20, width: 100, height: 40, radius: 34 };

export function guideRig(stored: { step?: number } = {}): GuideRig {
  const clock = new FakeClock(1_798_000_000_000);
  const calls: string[] = [];
  const prefs = new Map<string, unknown>();
  // Seeded directly in the map, so `calls` starts empty. The check is against undefined, so a
  // stored step 0 is kept too.
  if (stored.step !== undefined) prefs.set('step', stored.step);
  const rig: GuideRig = {
    clock,
    subNotes: new FakeSubNotes(),
    notes: new Subject<Note | null>(),
    calls,
    prefs,
    config: null,
    rects: { step1: HOLE, step3: [HOLE] },
    updated: [],
    recommendReply: async () =>
      RspTemplatesGuideRecommendEntity.json.read({
        status: 0,
        data: [{ title: 'For you', data: [] }],
      }),
    recommendCalls: [],
    deps: null!,
  };
  // Logs the write before applying it. Undefined removes the key, so clearing the step is logged
  // as "pref step=undefined" and later reads give 0.
  const write = (key: string, value: unknown) => {
    calls.push(`pref ${key}=${String(value)}`);
    if (value === undefined) prefs.delete(key);
    else prefs.set(key, value);
    return Promise.resolve(true);
  };
  // Assigned after the rig exists because these functions close over it.
  rig.deps = {
    clock,
    subNotesManager: rig.subNotes,
    prefs: {
      tourStep: () => (prefs.get('step') as number | undefined) ?? 0,
      setTourStep: (step) => write('step', step),
      clearTourStep: () => write('step', undefined),
      setGenerateSummaryGuide: (on) => write('generateSummaryGuide', on),
      setTranscriptionGenerateGuide: (on) => write('transcriptionGenerateGuide', on),
      guideConfig: () => rig.config,
    },
    overlay: {
      show: (initialStep) => void calls.push(`overlay show ${initialStep}`),
      dismiss: () => void calls.push('overlay dismiss'),
      backOneStep: () => void calls.push('overlay back'),
    },
    watchNote: () => rig.notes,
    // The change is applied to a fresh sample note, whatever the key, so successive updates do not
    // build on each other; `updated` holds each result.
    updateNote: async (_keyId, change) => {
      const stored = sampleNote();
      change(stored);
      rig.updated.push(stored);
      return true;
    },
    onNoteLoaded: async () => {},
    // Step 3 uses up one entry per try: with [null, HOLE] the first try gives null, the second
    // HOLE, and later ones null again. Step 1 returns the same rectangle each time.
    measure: (target) => (target === 'step1' ? rig.rects.step1 : (rig.rects.step3.shift() ?? null)),
    openGenerateDialog: (note) => void calls.push(`sheet ${note.keyId}`),
    generateDialogRoute: 'GenerateTranscriptionDialog',
    recommend: (language, template) => {
      rig.recommendCalls.push([language, template]);
      return rig.recommendReply();
    },
    languageCode: () => 'en',
    report: (event, options) =>
      void calls.push(options?.withSource ? `report ${event} (${options.withSource})` : `report ${event}`),
    closeSnackBars: () => {},
    afterNextFrame: (callback) => void clock.after(0, callback),
    statusBarHeight: () => 24,
  };
  return rig;
}
