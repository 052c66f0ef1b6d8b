/*
 * Runs GenerateMixin.handleGenerate against fakes and checks which requests go out, in what order
 * the side effects happen and what is left in the stored preferences. A rig supplies fake
 * dependencies and a fake detail page that write to one shared log, so the order of calls across
 * both can be compared as a list of strings. Task objects and analytics events are collected
 * separately for field checks. UserConfigStorage is shared state outside the rig, so preferences
 * are installed anew before each test and dropped after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  GenerateTranSummaryConfig,
  GenerateType,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  GenerateMixin,
  type GenerateDeps,
  type GeneratePage,
} from '@common/app/modules/file_detail/widgets/helpers/generate_mixin';
import { TabIndex } from '@common/utils/route/tab_index';

/**
 * In milliseconds, 14,400,000: long enough that isOverSpeakerLimit turns speaker labelling off for
 * a customised request.
 */
const FOUR_HOURS = 4 * 3_600_000;
/**
 * A fixed clock, so creation times, start times and the summary post id can be compared exactly.
 */
const NOW = new Date(1_700_000_000_000);

interface RigOptions {
  /**
   * What requestTranssummTask answers, true when left out. False stands for a request that was not
   * accepted but did not throw either.
   */
  taken?: boolean;
  /** The task layer throws for every request. */
  failing?: boolean;
  /**
   * Read by the mixin only for automatic requests to a note; customised ones use the config's own
   * switch.
   */
  autoSpeakerTagging?: boolean;
}

/**
 * Builds a mixin with fresh recorders. The page is returned apart from the mixin because a test
 * passes it to handleGenerate only when the request should come from the detail page.
 */
function rig(o: RigOptions = {}) {
  const log: string[] = [];
  const tasks: TranscriptionTaskConfig[] = [];
  const events: [string, Record<string, unknown> | undefined][] = [];
  // Throws before recording, so a failing rig leaves no task and no request line in the log.
  const request = (kind: string) => async (task: TranscriptionTaskConfig) => {
    if (o.failing) throw new Error('offline');
    tasks.push(task);
    log.push(`${kind} ${task.keyId}`);
  };
  const deps: GenerateDeps = {
    // Reached only for a listed note whose transcription is null; the reloaded note has an empty
    // transcript instead.
    getNote: async (keyId) => makeDetailNote({ keyId, noteTitle: 'reloaded', transcription: [] }),
    requestTranssummTask: async (task) => {
      await request('transsumm')(task);
      return o.taken ?? true;
    },
    requestOnlySummaryTask: request('summary'),
    invalidateOldRequests: (fileId) => log.push(`invalidate ${fileId}`),
    // The comma expression logs first, then answers 2 as the number of removed sub-notes.
    deleteSubNotes: async (note) => (log.push(`delete sub-notes ${note.keyId}`), 2),
    // Applies the change to a throwaway note, so the log shows the tab that the callback really
    // wrote.
    updateNote: async (keyId, change) => {
      const stored = makeDetailNote({ keyId });
      change(stored);
      log.push(`tab ${keyId} ${stored.savedTabMain}`);
      return true;
    },
    recordTaskStart: (keyId, at) => log.push(`start ${keyId} ${at}`),
    rememberLanguage: async (code) => void log.push(`language ${code}`),
    autoSpeakerTagging: () => o.autoSpeakerTagging ?? false,
    clearTryItTemplate: () => log.push('clear try-it'),
    reportTemplateGenerateClick: (id, name, type) => log.push(`template click ${id} ${name} ${type}`),
    reportAction: (name, parameters) => void events.push([name, parameters]),
    reportBatchSuccess: (count) => log.push(`batch success ${count}`),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    toast: (key) => log.push(`toast ${key}`),
    // Logs a workflow record as the word record, which lets a test tell it from any other result.
    closeWith: (result) => log.push(`close ${result instanceof RspAutoflowData ? 'record' : String(result)}`),
    popUntil: (route) => log.push(`pop ${route}`),
    closeListEditMode: () => log.push('edit mode closed'),
    // Resolves at once, so the one-second return pause is visible in the log without slowing the
    // test.
    wait: async (ms) => void log.push(`wait ${ms}`),
    now: () => NOW,
    autoWorkflowTitle: () => 'Automatic',
  };
  const page: GeneratePage = {
    saveCurTitle: async () => void log.push('title saved'),
    resetRate: () => log.push('rate reset'),
    setNotificationGuideCount: (count) => log.push(`guide ${count}`),
    showNotesTab: () => log.push('notes tab'),
  };
  return { mixin: new GenerateMixin(deps), log, tasks, events, page };
}

/**
 * A non-null transcript also keeps fullNote from reloading the note, so the props given here reach
 * the mixin unchanged.
 */
const transcribed = (props: Partial<Note> = {}) =>
  makeDetailNote({ transcription: [new TranscriptionData()], ...props });

/** A customised request with a template, a language, a model and speaker labelling. */
function customised(
  notes: Note[],
  generateType = GenerateType.normal,
  extra: Partial<GenerateTranSummaryConfig> = {},
) {
  const config = new GenerateTranSummaryConfig(
    generateType === GenerateType.normal ? TabIndex.summary : null,
    true,
    notes,
    { generateType },
  );
  // The extra values are spread last, so a test can override a default, for instance with
  // templateId null.
  Object.assign(config, {
    language: 'de',
    templateType: TemplateType.custom,
    templateId: 'c1',
    template: CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' }),
    aiModelType: AIModelType.fromJson({ name: 'Deep', model_name: 'deep' }),
    isOpenDistinguish: true,
    ...extra,
  });
  return config;
}

/**
 * Picks the fields in the order of the expected rows: language, template type, template id, model,
 * speaker labelling.
 */
const sent = (task: TranscriptionTaskConfig) => [
  task.transLan,
  task.summaryTypeType,
  task.summaryType,
  task.llm,
  task.diarization,
];

beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

describe('what a request sends', () => {
  it.each([
    ['customised, 1 h', false, 3_600_000, false, ['de', 'custom', 'c1', 'deep', 1]],
    ['customised, 4 h (over the speaker limit)', false, FOUR_HOURS, true, ['de', 'custom', 'c1', 'deep', 0]],
    ['customised, no duration', false, null, false, ['de', 'custom', 'c1', 'deep', 1]],
    ['automatic, setting off', true, 3_600_000, false, ['auto', 'system', 'AUTO-SELECT', 'auto', 0]],
    ['automatic, 4 h, setting on', true, FOUR_HOURS, true, ['auto', 'system', 'AUTO-SELECT', 'auto', 1]],
  ] as const)('%s', async (_, auto, duration, tagging, expected) => {
    // The tagging setting is on in the customised four-hour row, yet 0 is sent: that path looks at
    // the switch and the duration. The automatic path does the reverse and sends 1 for the same
    // length.
    const r = rig({ autoSpeakerTagging: tagging });
    const note = makeDetailNote({ audioDuration: duration, transcription: [] });
    expect(await r.mixin.handleGenerate(customised([note]), { isAutoSelect: auto })).toBe(true);
    expect(r.tasks.map(sent)).toEqual([expected]);
    expect(r.tasks[0]?.createdAt).toEqual(NOW);
    // Holds even in rows that send 0, because the stored preference is the config's switch and not
    // the task's computed value.
    expect(UserConfigStorage.getLastOpenSpeaker()).toBe(true);
  });

  it('a re-summary goes to the summary-only request with a post id, reported as such', async () => {
    const r = rig();
    const config = customised([transcribed()], GenerateType.normal, { isReSummary: true });
    expect(await r.mixin.handleGenerate(config, { page: r.page })).toBe(true);
    expect(r.log).toContain('summary k1');
    expect(r.log).toContain('template click c1 Mine custom');
    // The post id is the clock in milliseconds as a string, here 1700000000000.
    expect(r.tasks[0]?.summaryPostId).toBe(String(NOW.getTime()));
    // The last event is taken because the first-record event precedes it on fresh preferences. A
    // re-summary carries no lang field, unlike a transcription.
    expect(r.events.at(-1)).toEqual([
      'flut_summary_summit',
      { scenario: 'c1', file: 'k1', speaker: 1, llm: 'deep' },
    ]);
  });
});

describe('a request from the detail page', () => {
  it('saves the title, sends, and returns to the notes tab after the pause', async () => {
    const r = rig();
    const note = makeDetailNote({ transcription: [] });
    expect(await r.mixin.handleGenerate(customised([note]), { page: r.page })).toBe(true);
    // The whole log is compared, since order matters: the title is saved before the overlay shows,
    // counters move before the request, and the overlay hides only after the return to the notes
    // tab.
    expect(r.log).toEqual([
      'title saved',
      'loading',
      'clear try-it',
      'language de',
      'guide 1',
      'rate reset',
      `start k1 ${NOW.getTime()}`,
      'transsumm k1',
      'wait 1000',
      'pop /file-detail',
      'notes tab',
      'hide',
    ]);
    // The first event is sent only while the first-transcription flag is unset, which fresh
    // preferences guarantee.
    expect(r.events).toEqual([
      ['onboarding_v1_first_record', { first_record: 'generate_click' }],
      ['flut_transcribe_summit_q', { scenario: 'c1', file: 'k1', speaker: 1, llm: 'deep', lang: 'de' }],
    ]);
  });

  it.each([
    ['taken', { taken: true }, true],
    ['not taken (failed upload or refusal)', { taken: false }, false],
  ])('a re-transcription %s: old AI notes go only when the task layer took it', async (_, options, gone) => {
    const r = rig(options);
    const config = customised([transcribed()], GenerateType.normal, { isReTranscription: true });
    // True in both rows: a refusal inside _reTransGenerate only keeps the old notes and does not
    // fail the whole request.
    expect(await r.mixin.handleGenerate(config, { page: r.page })).toBe(true);
    expect(r.tasks[0]?.reTrans).toBe(true);
    expect(r.log.includes('delete sub-notes k1')).toBe(gone);
    // The c1 here is the note's cloud id, which happens to equal the template id.
    expect(r.log.includes('invalidate c1')).toBe(gone);
  });

  // The request counter stops at 31 and the guide counter at 6. From 30 the first still steps to
  // 31, while the guide, already seeded at 6, stays.
  it.each([
    [0, 1, 1],
    [30, 31, 6],
    [31, 31, 6],
  ])('counts started requests from %s to %s, the guide up to its cap', async (before, after, guide) => {
    await UserConfigStorage.saveTranscriptionTimes(before);
    await UserConfigStorage.saveNoticeGuideTransTimes(Math.min(before, 6));
    await rig().mixin.handleGenerate(customised([makeDetailNote({ transcription: [] })]));
    expect(UserConfigStorage.getTranscriptionTimes()).toBe(after);
    expect(UserConfigStorage.getNoticeGuideTransTimes()).toBe(guide);
  });
});

describe('a batch request', () => {
  it('re-transcribes the done note, sends the fresh one, opens both on the notes tab and goes home', async () => {
    const r = rig();
    const done = transcribed({ keyId: 'done', cloudId: 'cd' });
    const fresh = makeDetailNote({ keyId: 'fresh', transcription: null });
    expect(await r.mixin.handleGenerate(customised([done, fresh], GenerateType.batch))).toBe(true);
    // The mixin sets reTrans only when transcribing again, so an unset value counts as false.
    expect(r.tasks.map((t) => [t.keyId, t.reTrans ?? false])).toEqual([
      ['done', true],
      ['fresh', false],
    ]);
    // The slice drops the lines before the first request. Old results are invalidated after the
    // request was taken, the language is remembered once per note, and no pause appears because
    // only a normal request waits.
    expect(r.log.slice(r.log.indexOf('transsumm done'))).toEqual([
      'transsumm done',
      'invalidate cd',
      'delete sub-notes done',
      'tab done notesTab',
      'language de',
      'transsumm fresh',
      'tab fresh notesTab',
      'hide',
      'batch success 2',
      'pop /home',
      'edit mode closed',
    ]);
  });

  // The transcript is empty, so the state code -7 is what sends this note down the
  // re-transcription branch.
  it('a note whose last run found no valid recording is transcribed again', async () => {
    const r = rig();
    const empty = makeDetailNote({ aiProcessStateCode: -7, transcription: [] });
    await r.mixin.handleGenerate(customised([empty], GenerateType.batch));
    expect(r.tasks[0]?.reTrans).toBe(true);
  });
});

describe('a workflow', () => {
  it.each([
    [false, ['de', 1, 'Mine', 'custom', 'c1', 'deep']],
    [true, ['auto', 1, 'Automatic', 'system', 'AUTO-SELECT', 'auto']],
  ])('automatic %s fills the record and closes with it, sending nothing', async (auto, fields) => {
    const r = rig();
    // Starts at 0 so that the expected 1 proves the field was written. An automatic workflow sets
    // 1 without asking the tagging setting, which is off in this rig.
    const record = RspAutoflowData.fromJson({ diarization: 0 });
    const config = GenerateTranSummaryConfig.workflow(
      record,
      CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' }),
    );
    Object.assign(config, {
      language: 'de',
      isOpenDistinguish: true,
      aiModelType: AIModelType.fromJson({ model_name: 'deep' }),
    });
    // False means that no request went to the task layer; for a workflow this is the normal
    // outcome.
    expect(await r.mixin.handleGenerate(config, { isAutoSelect: auto })).toBe(false);
    expect([
      record.language,
      record.diarization,
      record.templateName,
      record.summTypeType,
      record.summType,
      record.llm,
    ]).toEqual(fields);
    expect(r.tasks).toEqual([]);
    expect(r.log.slice(-2)).toEqual(['hide', 'close record']);
  });
});

describe('requests that go nowhere hide the overlay and answer false', () => {
  it.each([
    [
      'no template chosen',
      {},
      () => customised([makeDetailNote()], GenerateType.normal, { templateId: null }),
      'toast Filedetail_submit_summary_button_selectsummary',
    ],
    ['no notes', {}, () => customised([]), 'hide'],
    [
      'a failing task layer',
      { failing: true },
      () => customised([makeDetailNote({ transcription: [] })]),
      'toast Network_error',
    ],
  ] as [string, RigOptions, () => GenerateTranSummaryConfig, string][])(
    '%s',
    async (_, options, config, last) => {
      const r = rig(options);
      expect(await r.mixin.handleGenerate(config(), { page: r.page })).toBe(false);
      expect(r.log).toContain('hide');
      // Early exits hide the overlay before showing a toast, so the toast comes last; without
      // notes there is no toast and hide ends the log.
      expect(r.log.at(-1)).toBe(last);
      expect(r.log).not.toContain('pop /file-detail');
    },
  );

  // _reTransGenerate catches the error itself, so the loop goes on to the second note and the
  // batch still answers true. The same error in a plain request reaches the outer catch and
  // answers false.
  it('a failing re-transcription in a batch is logged and the others still go', async () => {
    const r = rig({ failing: true });
    const config = customised([transcribed({ keyId: 'a' }), transcribed({ keyId: 'b' })], GenerateType.batch);
    expect(await r.mixin.handleGenerate(config)).toBe(true);
    // The notes tab is saved for both notes although neither request went through.
    expect(r.log.filter((l) => l.startsWith('tab '))).toEqual(['tab a notesTab', 'tab b notesTab']);
    expect(r.log).not.toContain('delete sub-notes a');
  });
});
