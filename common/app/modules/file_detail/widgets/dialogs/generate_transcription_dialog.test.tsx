// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  GenerateTranSummaryConfig,
  GenerateType,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  GenerateTranscriptionDialogController,
  type GenerateDialogDeps,
  type GenerateDialogPage,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.controller';
import { GenerateTranscriptionDialogContent } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view';
import type { AiModelRowEnv } from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';
import { TabIndex } from '@common/utils/route/tab_index';

// React reads this global to learn that the test environment supports act; without it, updates
// wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HOUR = 3_600_000;
/**
 * 3 × 3,600,000 = 10,800,000 ms. The long-audio cases sit exactly on this value and just above it.
 */
const LIMIT = 3 * HOUR;

/** The compact lists: two note templates (one NEW), one call template. */
const lists = () =>
  RspCatllmTemplatesSimpleEntity.fromJson({
    status: 0,
    updated_time: 42,
    templates: {
      NOTE: [
        { type: 'meeting', name: 'Meeting', calc_type: 'MAXUSED' },
        { type: 'lecture', name: 'Lecture', calc_type: 'NEW' },
      ],
      CALL: [{ type: 'call', name: 'Call' }],
    },
  });

/**
 * The two templates differ in id, so an expected 'c1' or 't1' tells which source the controller
 * took its template from.
 */
const mine = CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' });
const tryIt = CustomTemplateEntity.fromJson({ id: 't1', name: 'Try me' });

/**
 * Each field sets one answer of the fakes in rig; what a test leaves out falls back to the default
 * given there.
 */
interface RigOptions {
  autoSelect?: boolean | null;
  tryIt?: unknown;
  recent?: unknown;
  deleted?: string[];
  templatesFail?: boolean;
  voiceprintOk?: boolean;
  sent?: boolean;
  pickerAnswer?: string | null;
  templatePage?: (args: Record<string, unknown>) => unknown;
  languages?: string[];
}

/**
 * Builds a real controller over fake dependencies. The fakes write to one shared log, so a test
 * can check the order of calls across different dependencies, not just that they happened. Passing
 * false for withPage gives the controller a null page, as the home list and workflow tests do.
 */
function rig(config: GenerateTranSummaryConfig, o: RigOptions = {}, withPage = true) {
  const log: string[] = [];
  // Delayed callbacks are collected here and run only through runTimers, so no test waits for real
  // time.
  const timers: (() => void)[] = [];
  // Time stands still except while the template page is open, which makes the reported duration
  // exact.
  let clock = 1_000;
  // The newest language comes first. It is reassigned when the picker answers, so later reads see
  // the new order.
  let languages = o.languages ?? ['en', 'de'];
  const deps: GenerateDialogDeps = {
    loadAiModel: () => log.push('load models'),
    // An omitted option and null both mean that no choice was stored; a stored false is kept,
    // because ?? replaces only null and undefined.
    readAutoSelect: () => o.autoSelect ?? null,
    saveAutoSelect: async (value) => void log.push(`save auto ${value}`),
    languageKeys: () => languages,
    settingsLanguage: () => null,
    templatesSimple: async (language) => {
      // Logged before the possible throw, so a failing load still shows that it was tried.
      log.push(`templates ${language}`);
      if (o.templatesFail) throw new Error('offline');
      return lists();
    },
    setTemplateUpdateTime: (time) => log.push(`update time ${time}`),
    saveTemplateUpdateTime: () => log.push('save update time'),
    tryItTemplate: () => o.tryIt ?? null,
    markTemplateSeen: async (key) => void log.push(`seen ${key}`),
    // Derives the id from the note's key, so 'file-k1' in the log proves which note was asked
    // about.
    fileIdOf: async (note) => `file-${note.keyId}`,
    recentlyUsedTemplate: async (fileId, scene) => {
      // An empty file id is written as '-', which is how a config without notes shows up in the
      // log.
      log.push(`recent ${fileId || '-'} ${scene}`);
      return o.recent ?? null;
    },
    // Keys are compared as strings, because the ids in the deleted list are strings.
    isTemplateDeleted: (key) => (o.deleted ?? []).includes(String(key)),
    openTemplatePage: async (args) => {
      // Advances the clock by 2,500 ms before the page answers, so the controller sees that much
      // time between opening and return.
      clock += 2_500;
      return o.templatePage?.(args) ?? null;
    },
    openLanguagePicker: async () => {
      // Without an answer the picker behaves as if it was closed with no choice.
      if (!o.pickerAnswer) return undefined;
      // Puts the picked language in front, so with 'ko' the list becomes ko, en, de.
      languages = [o.pickerAnswer, ...languages];
      return { selectLang: o.pickerAnswer };
    },
    preloadSummaryTemplates: () => log.push('preload'),
    showSpeakerLimit: () => log.push('speaker limit dialog'),
    showLoading: (ms) => log.push(`loading ${ms}`),
    hideLoading: () => log.push('hide'),
    toast: (key) => log.push(`toast ${key}`),
    reportAction: (name) => log.push(`action ${name}`),
    // Only sum_type is kept from the parameters; the other values are not checked by these tests.
    reportEvent: (event, parameters) => log.push(`event ${event} ${String(parameters['sum_type'])}`),
    reportTemplateGenerateClick: (click) => log.push(`template click ${click.scenario} ${click.templateId}`),
    handleGenerate: async (_config, options) => {
      // Records whether a page was passed, not which one, which is enough to tell the detail page
      // from the home list.
      log.push(`generate auto=${String(options.isAutoSelect)} page=${options.page ? 'yes' : 'no'}`);
      return o.sent ?? true;
    },
    closeSheet: () => log.push('close'),
    // The popup is always due, so its log line depends only on how the sheet was closed.
    noTranscriptionPopupDue: () => true,
    reportNoTranscriptionPopup: () => log.push('no-transcription popup'),
    now: () => clock,
    // The delay is ignored; the callback waits until the test calls runTimers.
    after: (_ms, run) => void timers.push(run),
    log: (message) => log.push(`log ${message}`),
  };
  // Only the voiceprint check and the transcription start are logged, as those are the page calls
  // whose order the tests compare. The others do nothing.
  const page: GenerateDialogPage = {
    analyticsParams: {},
    saveCurTitle: async () => {},
    resetRate: () => {},
    setNotificationGuideCount: () => {},
    showNotesTab: () => {},
    // The comma expression logs first and then answers; the check passes unless a test sets
    // voiceprintOk to false.
    handleTemplateVoiceprintOptions: async () => (log.push('voiceprint check'), o.voiceprintOk ?? true),
    onTranscriptionStart: async () => void log.push('transcription start'),
  };
  const controller = new GenerateTranscriptionDialogController(config, withPage ? page : null, deps);
  // splice(0) empties the queue before the first callback runs, so a callback added meanwhile
  // waits for the next call instead of running in this one.
  const runTimers = () => timers.splice(0).forEach((run) => run());
  return { controller, log, runTimers };
}

/**
 * One hour keeps a note well under the 3 h limit unless a test overrides it; the given props are
 * spread last and win.
 */
const note = (props: Partial<Note> = {}) => makeDetailNote({ audioDuration: HOUR, ...props });
/**
 * A single-note config as opened from the detail page; batch below differs in its null tab and its
 * generate type.
 */
const normal = (notes: Note[] = [note()]) => new GenerateTranSummaryConfig(TabIndex.summary, true, notes);
const batch = (notes: Note[]) =>
  new GenerateTranSummaryConfig(null, true, notes, { generateType: GenerateType.batch });

/** Opens the sheet and waits for its template load. */
async function opened(r: ReturnType<typeof rig>) {
  // init starts the load without giving a promise to wait on, so a zero timeout follows. The fakes
  // resolve without real delays, so one turn of the event loop lets the whole chain finish, and
  // act applies the React updates it causes.
  r.controller.init();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Hands back the same rig, so building and opening can be written as one expression.
  return r;
}

// The view tests compare against the enUS texts, so the locale has to be fixed before each test,
// and each test starts with newly installed preferences.
beforeEach(async () => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  await installPreferences();
});
dropPreferencesAfterEach();
// Unmounts what a test rendered; otherwise screen queries in the next test could find two sheets.
afterEach(cleanup);

describe('opening the generate sheet', () => {
  // Columns: title, stored choice, the workflow's summ_type, expected automatic choice. The last
  // two rows store the opposite of what they expect, so they pass only if the workflow overrules
  // the stored value.
  it.each([
    ['no stored choice', null, undefined, true],
    ['customised last time', false, undefined, false],
    ['automatic last time', true, undefined, true],
    ['a workflow set to automatic, whatever was stored', false, 'AUTO-SELECT', true],
    ['a workflow with a template, whatever was stored', true, 'meeting', false],
  ])('%s', async (_, stored, summType, auto) => {
    // An undefined summ_type means no workflow at all, so these rows open an ordinary single-note
    // config.
    const workflow = summType === undefined ? null : RspAutoflowData.fromJson({ summ_type: summType });
    const config = workflow ? GenerateTranSummaryConfig.workflow(workflow, null) : normal();
    const { controller } = await opened(rig(config, { autoSelect: stored }));
    expect(controller.autoSelect).toBe(auto);
  });

  it('loads the lists for the opening language, marks NEW templates seen and takes the recent template', async () => {
    const config = normal();
    const { controller, log } = await opened(rig(config, { recent: mine }));
    expect(config.language).toBe('en');
    // The full list fixes the order: the overlay appears before the lists are requested and goes
    // last, after the recent template is known. Only 'lecture' is marked seen, because 'meeting'
    // has a calc_type other than NEW.
    expect(log).toEqual([
      'load models',
      'loading 30000',
      'templates en',
      'update time 42',
      'seen lecture',
      'recent file-k1 1',
      'hide',
    ]);
    // Type, id and template object have to change together, as they describe one choice.
    expect([config.templateType, config.templateId, config.template]).toEqual([
      TemplateType.custom,
      'c1',
      mine,
    ]);
    expect(controller.displayTemplateName).toBe('Mine');
    // The two NOTE templates; the CALL one is left out for an ordinary note.
    expect(controller.originTemplateList).toHaveLength(2);
  });

  // The rows follow the order of preference: the config's own language, then the one in the note's
  // tranConfig, then the first stored language. The 'ja' row works although the rig's list holds
  // only en and de.
  it.each([
    ['the config keeps its own language', 'fr', {}, 'fr'],
    [
      'the note was transcribed in Japanese',
      null,
      { extraData: JSON.stringify({ tranConfig: { language: 'ja' } }) },
      'ja',
    ],
    ['nothing else: the newest stored language', null, {}, 'en'],
  ])('language: %s', async (_, given, noteProps, expected) => {
    const config = normal([note(noteProps as Partial<Note>)]);
    config.language = given;
    await opened(rig(config));
    expect(config.language).toBe(expected);
  });

  // The candidates are tried in turn: try-it 't1', then recent 'c1'. With 't1' deleted the choice
  // moves on to 'c1', and with the only candidate deleted the id stays null.
  it.each([
    ['the try-it template comes before the recent one', { tryIt, recent: mine }, 't1'],
    ['a template deleted here is passed over', { tryIt, recent: mine, deleted: ['t1'] }, 'c1'],
    ['nothing valid is left', { recent: mine, deleted: ['c1'] }, null],
  ])('current template: %s', async (_, options, expected) => {
    const config = normal();
    await opened(rig(config, options));
    expect(config.templateId).toBe(expected);
  });

  it('a workflow that names a template keeps the row empty even when a template was used recently', async () => {
    const workflow = RspAutoflowData.fromJson({ summ_type: 'AUTO-SELECT' });
    // A workflow made this way has no notes to take a file id from, hence the '-' in the log line
    // expected below.
    const config = GenerateTranSummaryConfig.workflow(workflow, null);
    const { controller, log } = await opened(rig(config, { recent: mine }));
    // The recent template is still asked for; the next checks show that its answer is not put into
    // the config.
    expect(log).toContain('recent - 1');
    expect(config.templateId).toBeNull();
    expect(controller.displayTemplateName).toBe('');
  });

  it('takes the call list for a batch started on a call recording, not for a call from its page', async () => {
    const call = note({ recMode: 7 });
    // The call is the first of two notes and decides the list for the whole batch, although the
    // second note is an ordinary one.
    const fromList = await opened(rig(batch([call, note()])));
    expect(fromList.controller.originTemplateList.map((t) => (t as { type: string }).type)).toEqual(['call']);
    const fromPage = await opened(rig(normal([call])));
    // The same call recording opened as a single note gets the two NOTE templates instead.
    expect(fromPage.controller.originTemplateList).toHaveLength(2);
  });

  it('a failing template load keeps the config and always hides the overlay', async () => {
    const config = normal();
    // Set before opening, so the test can tell an untouched config from one that was cleared by
    // the failed load.
    config.templateId = 'kept';
    const { log } = await opened(rig(config, { templatesFail: true }));
    expect(config.templateId).toBe('kept');
    // 'hide' comes after the logged error, so the 30-second overlay does not stay up when the load
    // fails.
    expect(log.slice(-2)).toEqual([
      'log GenerateTranscriptionDialog: templates did not load: Error: offline',
      'hide',
    ]);
  });
});

describe('speaker labelling and long audio', () => {
  // Columns: title, durations, labelling blocked, warning shown. One note over the limit is enough
  // for the warning, but labelling is blocked only when no note is within it. So 4 h with 1 h
  // warns and still allows labelling, while 4 h with 5 h blocks it. Exactly 3 h counts as within
  // the limit.
  it.each([
    ['a note of exactly 3 h', [LIMIT], false, false],
    ['a note of 3 h 0 min 1 s', [LIMIT + 1000], true, true],
    ['a batch of 4 h and 1 h', [4 * HOUR, HOUR], false, true],
    ['a batch of two notes over 3 h', [4 * HOUR, 5 * HOUR], true, true],
  ])('%s', async (_, durations, blocked, warning) => {
    const notes = durations.map((audioDuration, i) => note({ keyId: `k${i}`, audioDuration }));
    // One duration opens as a single note, several as a batch, so both ways of opening are
    // covered.
    const config = durations.length === 1 ? normal(notes) : batch(notes);
    // Starts switched on, so a false after opening can only come from the limit.
    config.isOpenDistinguish = true;
    const r = await opened(rig(config));
    // The rig only queues delayed callbacks, so they are run by hand before the state is checked.
    r.runTimers();
    expect(r.controller.isExtendedAudioDuration).toBe(warning);
    expect(config.isOpenDistinguish).toBe(!blocked);
    r.controller.onSpeakerTap();
    // The tap turns labelling off, or the limit keeps it off.
    expect(config.isOpenDistinguish).toBe(false);
    // A blocked tap explains itself with the dialog and does not count as a change of the option.
    expect(r.log.includes('speaker limit dialog')).toBe(blocked);
    expect(r.controller.speakerLabelChanged).toBe(!blocked);
  });
});

describe('changing the options', () => {
  it('a language picked in the picker becomes the language; the template lists stay', async () => {
    const config = normal();
    const r = await opened(rig(config, { pickerAnswer: 'ko' }));
    await r.controller.onLanguageTap();
    expect(config.language).toBe('ko');
    expect(r.controller.languageChanged).toBe(true);
    // Exactly one template request, the one made on opening: a new language does not load the
    // lists again.
    expect(r.log.filter((line) => line.startsWith('templates'))).toEqual(['templates en']);
    expect(r.log).toContain('preload');
  });

  it('closing the picker without a choice changes nothing', async () => {
    const config = normal();
    const r = await opened(rig(config));
    await r.controller.onLanguageTap();
    // 'en' is what opening chose, so a dismissed picker leaves both the value and the changed flag
    // alone.
    expect([config.language, r.controller.languageChanged]).toEqual(['en', false]);
  });

  it('the model already chosen is ignored; another one is taken and reported', async () => {
    const config = normal();
    const r = await opened(rig(config));
    // Another object with another display name but the same model name, which shows that models
    // are compared by model name.
    const same = AIModelType.fromJson({ name: 'Again', model_name: config.aiModelType.modelName });
    r.controller.onModelChanged(same);
    expect(r.controller.modelChanged).toBe(false);
    const other = AIModelType.fromJson({ name: 'Deep', model_name: 'deep' });
    r.controller.onModelChanged(other);
    expect([config.aiModelType, r.controller.modelChanged]).toEqual([other, true]);
    expect(r.log).toContain('action flut_summit_model_change');
  });

  it('the template page applying a template marks the change and reports how long it was open', async () => {
    const config = normal();
    const r = await opened(
      rig(config, {
        templatePage: (args) => {
          // The fake page edits the config it was given and returns it, and the controller takes
          // that answer as an applied template.
          const given = args['generateConfig'] as GenerateTranSummaryConfig;
          given.template = mine;
          given.templateId = 'c1';
          return { generateConfig: given };
        },
      }),
    );
    await r.controller.onTemplateTitleTap();
    expect(r.controller.templateChanged).toBe(true);
    // The rig's clock moved by 2,500 ms while the page was open, and that duration is reported
    // under the 3s name.
    expect(r.log).toContain('action flut_viewall_time_3s_q');
    expect(r.controller.displayTemplateName).toBe('Mine');
  });
});

describe('the generate button', () => {
  it('customised without a template: a toast and nothing sent, though the button is dimmed', async () => {
    // No recent or try-it template is given, so the customised choice starts without a template.
    const r = await opened(rig(normal(), { autoSelect: false }));
    expect(r.controller.isGenerateButtonEnabled).toBe(false);
    // Called directly, because a dimmed button still passes its taps on to the controller.
    await r.controller.handleGenerateButtonTap();
    expect(r.log.slice(-1)).toEqual(['toast Filedetail_submit_summary_button_selectsummary']);
  });

  it('customised on the page: a refused voiceprint check stops before anything is sent', async () => {
    // A recent template is supplied so that the missing-template toast does not end the tap before
    // the voiceprint check is reached.
    const r = await opened(rig(normal(), { autoSelect: false, recent: mine, voiceprintOk: false }));
    await r.controller.handleGenerateButtonTap();
    // As the last entry, it proves that neither the stored choice, the closing nor the request
    // followed.
    expect(r.log.slice(-1)).toEqual(['voiceprint check']);
  });

  it('automatic: stores the choice, closes the sheet, then sends and tells the page', async () => {
    const r = await opened(rig(normal()));
    // Empties the array in place, since the fakes keep writing to this same array. The comparison
    // below then covers the tap alone, without the opening calls.
    r.log.length = 0;
    await r.controller.handleGenerateButtonTap();
    // The choice is stored and the sheet closed before the request goes out; the page hears of the
    // start only after the request has answered true.
    expect(r.log).toEqual([
      'action flut_summit_other_q',
      'event filedetail_before:confirm_generate:click Auto',
      'save auto true',
      'close',
      'generate auto=true page=yes',
      'transcription start',
    ]);
  });

  it('customised from the home list: reports the template and sends without a page', async () => {
    // false leaves the page out, so no voiceprint check or transcription start may appear in the
    // list below.
    const r = rig(batch([note()]), { autoSelect: false, recent: mine }, false);
    await opened(r);
    r.log.length = 0;
    await r.controller.handleGenerateButtonTap();
    // The template click is reported only here, in the customised case; the automatic one has no
    // template to name.
    expect(r.log).toEqual([
      'action flut_summit_other_q',
      'event filedetail_before:confirm_generate:click Custom',
      'template click summarySelectpanel c1',
      'save auto false',
      'close',
      'generate auto=false page=no',
    ]);
  });

  it('a workflow is not closed by the sheet: the request closes it with the record', async () => {
    const workflow = RspAutoflowData.fromJson({ summ_type: 'AUTO-SELECT' });
    // The request answers false, and even then the sheet does not close itself.
    const r = await opened(rig(GenerateTranSummaryConfig.workflow(workflow, null), { sent: false }, false));
    await r.controller.handleGenerateButtonTap();
    expect(r.log).not.toContain('close');
    expect(r.log.slice(-1)).toEqual(['generate auto=true page=no']);
  });
});

describe('closing the sheet', () => {
  it('without generating puts back what the sheet chose into the caller config', async () => {
    const config = normal();
    config.isOpenDistinguish = true;
    // Taken before opening, because opening already fills in the language and the recent template.
    const before = [
      config.language,
      config.templateId,
      config.template,
      config.aiModelType,
      config.isOpenDistinguish,
    ];
    const r = await opened(rig(config, { recent: mine }));
    r.controller.onSpeakerTap();
    r.controller.onModelChanged(AIModelType.fromJson({ name: 'Deep', model_name: 'deep' }));
    // Makes sure the sheet really changed the config; without this the comparison after dispose
    // could pass with nothing to put back.
    expect(config.templateId).toBe('c1');
    r.controller.dispose();
    // The comparison covers choices made on opening, such as the template, as well as those made
    // by taps, such as the model.
    expect([
      config.language,
      config.templateId,
      config.template,
      config.aiModelType,
      config.isOpenDistinguish,
    ]).toEqual(before);
    expect(r.log.slice(-1)).toEqual(['no-transcription popup']);
  });

  it('after generating keeps the choices', async () => {
    const config = normal();
    const r = await opened(rig(config, { autoSelect: false, recent: mine }));
    // The rig's request answers true by default, so this counts as generated and dispose leaves
    // the config as it is.
    await r.controller.handleGenerateButtonTap();
    r.controller.dispose();
    expect([config.language, config.templateId]).toEqual(['en', 'c1']);
  });
});

describe('the sheet view', () => {
  // hasNewAiModel is what makes the model row show its dot; the other members are inert.
  const modelRowEnv: AiModelRowEnv = {
    session: { aiModelEntity: null, hasNewAiModel: true, updateCachedAiModelList: async () => {} },
    clearNewDotPreference: () => {},
    report: () => {},
    openPicker: async () => null,
  };

  it('shows the customised rows only under the customised choice, with the red dots', async () => {
    const r = await opened(rig(normal()));
    render(<GenerateTranscriptionDialogContent controller={r.controller} modelRowEnv={modelRowEnv} />);
    // The rows stay in the document under both choices, so the test reads aria-hidden instead of
    // looking for their absence.
    const rows = document.querySelector('.zr-generate__custom')!;
    expect(rows.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: enUS.generate_dialog_customize }));
    expect(rows.getAttribute('aria-hidden')).toBeNull();
    const templateRow = screen.getByRole('button', { name: enUS.generate_dialog_template });
    // With no template chosen, the row shows the "view all" text as its value.
    expect(templateRow.getAttribute('aria-valuetext')).toBe(enUS.Summary_template_viewall);
    expect(templateRow.querySelector('[data-need-template]')).not.toBeNull();
    expect(document.querySelector('.zr-model-row [data-new-model]')).not.toBeNull();
    const button = screen.getByRole('button', { name: enUS.Filedetail_submit_generate_now });
    // The attribute marks the look only: the button is never disabled, so its absence means
    // dimmed, not dead.
    expect(button.hasAttribute('data-enabled')).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: enUS.generate_dialog_autoselect }));
    expect(button.hasAttribute('data-enabled')).toBe(true);
  });

  it('a template applied on the template page clears the dot and lets the button generate', async () => {
    const r = await opened(
      rig(normal(), {
        autoSelect: false,
        templatePage: (args) => {
          const given = args['generateConfig'] as GenerateTranSummaryConfig;
          // Sets all three template fields in one step, as the page would for a custom template.
          Object.assign(given, { template: mine, templateId: 'c1', templateType: TemplateType.custom });
          return { generateConfig: given };
        },
      }),
    );
    render(<GenerateTranscriptionDialogContent controller={r.controller} modelRowEnv={modelRowEnv} />);
    const templateRow = screen.getByRole('button', { name: enUS.generate_dialog_template });
    expect(templateRow.querySelector('[data-need-template]')).not.toBeNull();
    // The async act waits for the work started by the click, and the empty one after it picks up
    // updates that land a turn later.
    await act(async () => fireEvent.click(templateRow));
    await act(async () => {});
    expect(templateRow.getAttribute('aria-valuetext')).toBe('Mine');
    expect(templateRow.querySelector('[data-need-template]')).toBeNull();
    const button = screen.getByRole('button', { name: enUS.Filedetail_submit_generate_now });
    expect(button.hasAttribute('data-enabled')).toBe(true);
    await act(async () => fireEvent.click(button));
    // Shows that the tap went through the rendered button to the request, with the rig's default
    // page attached.
    expect(r.log).toContain('generate auto=false page=yes');
  });

  it('a workflow says Apply', async () => {
    // A config made without a record still counts as a workflow, so the label depends on the kind
    // of config and not on its content.
    const r = await opened(rig(GenerateTranSummaryConfig.workflow(null, null), {}, false));
    render(<GenerateTranscriptionDialogContent controller={r.controller} modelRowEnv={modelRowEnv} />);
    expect(screen.getByRole('button', { name: enUS.Common_apply })).toBeTruthy();
  });
});
