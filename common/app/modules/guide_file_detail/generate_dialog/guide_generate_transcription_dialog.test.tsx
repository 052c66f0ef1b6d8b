// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { guideTargets } from '@common/core/overlay/guide_targets';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import type { AiModelRowEnv } from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';
import { GuideGenerateTranSummaryConfig } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_tran_summary_config';
import {
  GuideGenerateTranscriptionDialogController,
  type GuideGenerateDialogDeps,
  type GuideGenerateTour,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.controller';
import { GuideGenerateTranscriptionDialogContent } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.view';
import { step2WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { whenRouteEntered } from '@common/app/modules/guide_file_detail/generate_dialog/use_route_entered';

// React reads this global to tell whether `act` is supported here; while it is unset, awaiting
// `act` logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HOUR = 3_600_000;

/** The note list in a language: its templates' names carry the language, so a reload shows. */
function lists(language: string | null, types: string[] = ['meeting', 'lecture', 'interview']) {
  // Parsed through `fromJson` so that the rows are real entity instances, which the `instanceof`
  // check below depends on. With the default types, `meeting` and `lecture` come out as MAXUSED
  // and `interview` as NEW. The CALL entry is there to show that it never turns into a row.
  const entity = RspCatllmTemplatesSimpleEntity.fromJson({
    status: 0,
    updated_time: 42,
    templates: {
      NOTE: types.map((type) => ({
        type,
        name: `${type} (${language})`,
        calc_type: type === 'interview' ? 'NEW' : 'MAXUSED',
      })),
      CALL: [{ type: 'call', name: 'Call' }],
    },
  });
  // The session tags the last used template; the reply itself never does.
  for (const template of entity.templates?.note ?? []) {
    // Only `lecture` is retagged, so a list made without it has no newest-used template at all;
    // the "selects the first" test relies on that.
    if (template instanceof RspCatllmTemplatesTemplatesData && template.type === 'lecture') {
      template.calcType = 'NEWEST';
    }
  }
  return entity;
}

/**
 * What a test may change about the fake app; an option left out falls back to a plain working
 * default inside `rig`.
 */
interface RigOptions {
  templates?: (language: string | null) => RspCatllmTemplatesSimpleEntity | null;
  /**
   * Checked before `templates`, so it wins when both are given.
   */
  templatesFail?: boolean;
  tryIt?: unknown;
  /**
   * The language the fake picker answers with; left out, the picker resolves to undefined, as when
   * it is closed without a choice.
   */
  pickerAnswer?: string;
  settingsLanguage?: string | null;
  /**
   * Recent languages, newest first; the default is `en`, then `de`.
   */
  recent?: string[];
  /**
   * Null means the lookup finds no tour, while 'throws' makes the lookup itself fail; the
   * controller has to survive both.
   */
  tour?: GuideGenerateTour | null | 'throws';
  /**
   * The frame measured around the button, or null while the button has no layout.
   */
  step2?: OverlayHole | null;
}

/**
 * Builds a controller over fake dependencies that write to one shared `log`, so a test can compare
 * the order of calls across different dependencies with a single array. Delayed work is collected
 * in `timers` and runs only when the test calls `runTimers`.
 */
function rig(config: GuideGenerateTranSummaryConfig, o: RigOptions = {}) {
  const log: string[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  // Reassigned by the picker below, so that later `languageKeys` calls see the chosen language in
  // front.
  let languages = o.recent ?? ['en', 'de'];
  const deps: GuideGenerateDialogDeps = {
    loadAiModel: () => log.push('load models'),
    languageKeys: () => languages,
    settingsLanguage: () => o.settingsLanguage ?? null,
    // The line is logged before the failure is thrown, so a failed request still shows up in the
    // log.
    templatesSimple: async (language) => {
      log.push(`templates ${language}`);
      if (o.templatesFail) throw new Error('offline');
      return o.templates ? o.templates(language) : lists(language);
    },
    setTemplateUpdateTime: (time) => log.push(`update time ${time}`),
    markTemplateSeen: async (key) => void log.push(`seen ${key}`),
    tryItTemplate: () => o.tryIt ?? null,
    // Flattens the items into `type:id` pairs on one line, so both their number and their order
    // can be compared as text.
    reportExposure: async (items) =>
      void log.push(`exposure ${items.map((item) => `${item.object_type}:${item.object_id}`).join(' ')}`),
    openLanguagePicker: async () => {
      if (!o.pickerAnswer) return undefined;
      languages = [o.pickerAnswer, ...languages];
      return { selectLang: o.pickerAnswer };
    },
    preloadSummaryTemplates: () => log.push('preload'),
    showSpeakerLimit: () => log.push('speaker limit dialog'),
    reportAction: (name) => log.push(`action ${name}`),
    tour: () => {
      if (o.tour === 'throws') throw new Error('not registered');
      return o.tour ?? null;
    },
    measureStep2: () => o.step2 ?? null,
    // Records the delay instead of waiting, which lets tests check the milliseconds and choose the
    // moment the callback runs.
    after: (ms, run) => void timers.push({ ms, run }),
    log: (message) => log.push(`log ${message}`),
    logError: (message) => log.push(`error ${message}`),
  };
  const controller = new GuideGenerateTranscriptionDialogController(config, deps);
  // `splice(0)` empties the queue before the first callback runs, so each timer fires once and one
  // scheduled by a callback waits for the next `runTimers`. Timers fire in the order they were
  // queued, not by their delay.
  const runTimers = () => timers.splice(0).forEach((timer) => timer.run());
  return { controller, log, timers, runTimers };
}

/**
 * One hour by default, well under the three-hour limit, so tests of long audio must pass their own
 * duration.
 */
const note = (props: Partial<Note> = {}) => makeDetailNote({ audioDuration: HOUR, ...props });
const config = (notes: Note[] = [note()]) => new GuideGenerateTranSummaryConfig(notes);
/**
 * Gives each row as `key/calcType`, with `-` where a row has no calc type.
 */
const names = (controller: GuideGenerateTranscriptionDialogController) =>
  controller.rows.map((row) => `${row.key}/${row.calcType ?? '-'}`);

/**
 * Runs `init` to its end inside `act`, so state changes made after the template reply are settled
 * before the test goes on. Returns the rig so that the call can wrap `rig(...)` directly.
 */
async function opened(r: ReturnType<typeof rig>) {
  await act(async () => {
    await r.controller.init();
  });
  return r;
}

/**
 * The counter goes through `this`, so it moves only when the controller calls `handleBackPress` on
 * the tour object rather than as a detached function.
 */
function tourFake(): GuideGenerateTour & { backs: number } {
  return {
    step2Rect: null,
    backs: 0,
    handleBackPress() {
      this.backs++;
    },
  };
}

beforeEach(async () => {
  // The screen tests find buttons by their English labels, so the locale is fixed before each
  // test.
  AppLocaleState.set(new AppLocale('en', 'US'));
  await installPreferences();
});
dropPreferencesAfterEach();
afterEach(cleanup);

describe('the tour sheet opening', () => {
  it.each([
    ['the note was transcribed in Japanese, over a default language', { language: 'ja' }, 'fr', 'ja'],
    ['no language on the note: the default language of the settings', null, 'fr', 'fr'],
    ['neither: the newest recent language', null, null, 'en'],
  ])('language: %s', async (_name, tranConfig, settingsLanguage, expected) => {
    // The language sits in a JSON string under `tranConfig`, the shape the controller has to
    // parse; null stands for a note that was never given one.
    const extraData = tranConfig ? JSON.stringify({ tranConfig }) : null;
    const given = config([note({ extraData })]);
    await opened(rig(given, { settingsLanguage }));
    expect(given.language).toBe(expected);
  });

  it('loads the note list for the language, marks NEW ones seen, selects the newest used and reports the first two seen', async () => {
    const given = config();
    const { controller, log } = await opened(rig(given));
    // The whole log is compared, so order counts: the language is settled before the request, and
    // `update time 42` repeats the reply's `updated_time`. Only `interview` is NEW and marked
    // seen, and the exposure stops after two rows, leaving `interview` out.
    expect(log).toEqual([
      'load models',
      'templates en',
      'update time 42',
      'seen interview',
      'exposure SYSTEM_TEMPLATE:meeting SYSTEM_TEMPLATE:lecture',
    ]);
    expect(names(controller)).toEqual(['meeting/MAXUSED', 'lecture/NEWEST', 'interview/NEW']);
    expect([given.templateType, given.templateId]).toEqual([TemplateType.system, 'lecture']);
    // The expected label is the name of the first row, while the selected id is that of `lecture`,
    // the second row.
    expect(controller.templateRowName).toBe('meeting (en)');
  });

  it('without a newest-used template selects the first', async () => {
    const given = config();
    await opened(rig(given, { templates: (language) => lists(language, ['meeting', 'interview']) }));
    expect(given.templateId).toBe('meeting');
  });

  it('puts the last-chosen template on top as the one to try, and selects it', async () => {
    // A custom entity, so the selection must switch to the custom type too. `lecture` is still
    // tagged NEWEST in this list, yet the template to try takes precedence over it.
    const tryIt = CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' });
    const given = config();
    const { controller } = await opened(rig(given, { tryIt }));
    expect(names(controller)).toEqual(['c1/TRYIT', 'meeting/MAXUSED', 'lecture/NEWEST', 'interview/NEW']);
    expect([given.templateType, given.templateId]).toEqual([TemplateType.custom, 'c1']);
    expect(controller.templateRowName).toBe('Mine');
  });

  it.each([
    ['a reply without templates', { templates: () => null }],
    ['a failed request', { templatesFail: true }],
  ])('%s leaves no rows, no selection and no exposure', async (_name, options) => {
    const given = config();
    // Reaching the checks already proves something: `init` must not reject on the failed request,
    // or `opened` would fail the test here.
    const { controller, log } = await opened(rig(given, options));
    expect(controller.rows).toEqual([]);
    expect(given.templateId).toBeNull();
    expect(controller.templateRowName).toBe('');
    expect(log.filter((line) => line.startsWith('exposure'))).toEqual([]);
  });
});

describe('the tour sheet choices', () => {
  it('a language chosen in the picker reloads the templates: the rows keep their set and order with the new records, the selection stays', async () => {
    const given = config();
    const r = await opened(
      rig(given, {
        pickerAnswer: 'ja',
        // The Japanese reply differs in three ways on purpose: it starts with `interview`, lacks
        // `lecture` and adds `brainstorm`.
        templates: (language) =>
          language === 'ja' ? lists(language, ['interview', 'meeting', 'brainstorm']) : lists(language),
      }),
    );
    // Drops the lines from opening, so that the log below holds only what the tap caused.
    r.log.length = 0;
    await act(() => r.controller.onLanguageTap());
    expect(given.language).toBe('ja');
    expect(names(r.controller)).toEqual(['meeting/MAXUSED', 'lecture/NEWEST', 'interview/NEW']);
    // Records are matched by key: `meeting` and `interview` take their Japanese record, `lecture`
    // keeps its English one because the new reply has none, and `brainstorm` gets no row.
    expect(r.controller.rows.map((row) => (row.template as { name: string }).name)).toEqual([
      'meeting (ja)',
      'lecture (en)',
      'interview (ja)',
    ]);
    expect(given.templateId).toBe('lecture');
    // `templates ja` is logged as the request starts, so `preload` ahead of `update time` shows
    // that preloading does not wait for the reply to be handled. The exposure follows the order of
    // the reply, `interview` first, not that of the rows.
    expect(r.log).toEqual([
      'action flut_summit_language_change',
      'templates ja',
      'preload',
      'update time 42',
      'seen interview',
      'exposure SYSTEM_TEMPLATE:interview SYSTEM_TEMPLATE:meeting',
    ]);
  });

  it('a picker closed without a choice changes nothing', async () => {
    const given = config();
    const r = await opened(rig(given));
    r.log.length = 0;
    await act(() => r.controller.onLanguageTap());
    // The tap itself is still reported, but no `templates` line follows, so nothing was reloaded.
    expect([given.language, r.log]).toEqual(['en', ['action flut_summit_language_change']]);
  });

  it('under three hours the speaker switch flips on each tap', async () => {
    const given = config();
    const r = await opened(rig(given));
    const before = given.isOpenDistinguish;
    // Three taps, since an even number would end where it started and could not be told from taps
    // that do nothing.
    r.controller.onSpeakerTap();
    r.controller.onSpeakerTap();
    r.controller.onSpeakerTap();
    expect(given.isOpenDistinguish).toBe(!before);
    expect(r.controller.isExtendedAudioDuration).toBe(false);
    // The single 300 ms timer is the one that measures the button's frame; the 250 ms one that
    // turns the switch off is scheduled for long audio only.
    expect(r.timers.map((timer) => timer.ms)).toEqual([300]);
  });

  it('notes adding up to over three hours: the switch goes off a moment after opening and a tap shows the limit', async () => {
    // 2 h and 1.5 h make 3.5 h: neither note passes the limit alone, so the durations must be
    // summed.
    const given = config([note({ audioDuration: 2 * HOUR }), note({ audioDuration: 1.5 * HOUR })]);
    given.isOpenDistinguish = true;
    const r = await opened(rig(given));
    expect(r.controller.isExtendedAudioDuration).toBe(true);
    expect(r.timers.map((timer) => timer.ms)).toEqual([300, 250]);
    r.runTimers();
    expect(given.isOpenDistinguish).toBe(false);
    r.log.length = 0;
    r.controller.onSpeakerTap();
    expect([given.isOpenDistinguish, r.log]).toEqual([
      false,
      ['action flut_summit_speaker_change', 'speaker limit dialog'],
    ]);
  });

  it('a model of another name is taken and reported; the same name again does nothing', async () => {
    const given = config();
    const r = await opened(rig(given));
    r.log.length = 0;
    const other = AIModelType.fromJson({ name: 'Standard', model_name: 'standard-1' });
    r.controller.onModelChanged(other);
    // Models are compared by `model_name`, not by `name`: `Again` shares `standard-1` with
    // `Standard`, so the first object stays and only one change is reported.
    r.controller.onModelChanged(AIModelType.fromJson({ name: 'Again', model_name: 'standard-1' }));
    expect([given.aiModelType, r.log]).toEqual([other, ['action flut_summit_model_change']]);
  });
});

const HOLE = { x: 16, y: 700, width: 358, height: 64, radius: 34 };

describe('the tour sheet and the tour', () => {
  // The frame is stored once both the delay is over and the sheet has come in, in either order;
  // the third row stops after one of the two.
  it.each([
    ['the delay over, then the sheet in: the frame goes to the tour', HOLE, ['delay', 'entered'], HOLE],
    ['the sheet in before the delay ends: the frame goes at the delay', HOLE, ['entered', 'delay'], HOLE],
    ['the sheet still sliding in: the frame waits for it', HOLE, ['delay'], null],
    ['the button not laid out: nothing is stored', null, ['delay', 'entered'], null],
  ])('%s', async (_name, step2, events, stored) => {
    const tour = tourFake();
    const r = await opened(rig(config(), { tour, step2 }));
    for (const event of events) {
      // The default one-hour note queues just the frame's timer, so running all timers stands for
      // the end of the delay.
      if (event === 'delay') r.runTimers();
      else r.controller.onSheetEntered();
    }
    expect(tour.step2Rect).toEqual(stored);
    expect(r.log.some((line) => line.startsWith('log 获取step2 '))).toBe(stored !== null);
  });

  it('without a tour controller the frame is dropped quietly', async () => {
    const r = await opened(rig(config(), { tour: 'throws', step2: HOLE }));
    r.runTimers();
    r.controller.onSheetEntered();
    // The same failing lookup does log an error on a back attempt, as the next test shows; here it
    // has to stay silent.
    expect(r.log.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it('a back is handed to the tour; without a tour it is logged and nothing else happens', async () => {
    const tour = tourFake();
    const r = await opened(rig(config(), { tour }));
    r.controller.onBackAttempt();
    expect(tour.backs).toBe(1);
    const lost = await opened(rig(config(), { tour: 'throws' }));
    lost.controller.onBackAttempt();
    expect(lost.log.at(-1)).toBe(
      'error GuideGenerateTranscriptionDialog 获取controller失败: Error: not registered',
    );
  });
});

/**
 * A fixed environment for the model row, so the sheet renders without the app's session; its
 * picker resolves to undefined, meaning no model was chosen.
 */
const modelRowEnv: AiModelRowEnv = {
  session: { aiModelEntity: null, hasNewAiModel: false, updateCachedAiModelList: async () => {} },
  clearNewDotPreference: () => {},
  report: () => {},
  openPicker: async () => undefined,
};

describe('the tour sheet on screen', () => {
  it('opens the options on Customize (twice keeps them open), closes them on Auto-select, and leaves every option as it was', async () => {
    const given = config();
    const r = await opened(rig(given));
    render(<GuideGenerateTranscriptionDialogContent controller={r.controller} modelRowEnv={modelRowEnv} />);
    const panel = document.querySelector('.zr-generate__custom')!;
    // Builds a new array on each call, so `before` is a snapshot and not a view of the config that
    // changes along with it.
    const options = () => [given.language, given.templateId, given.isOpenDistinguish, given.aiModelType];
    const before = options();
    expect(panel.hasAttribute('data-open')).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: 'Customize' }));
    // The second tap guards against Customize acting as a toggle, which would close the panel
    // again.
    fireEvent.click(screen.getByRole('radio', { name: 'Customize' }));
    expect(panel.hasAttribute('data-open')).toBe(true);
    expect(screen.getByText('meeting (en)')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Auto-select' }));
    expect(panel.hasAttribute('data-open')).toBe(false);
    expect(options()).toEqual(before);
  });

  it('Generate now starts nothing: no call leaves the sheet, and the button is the tour target while shown', async () => {
    const r = await opened(rig(config()));
    r.log.length = 0;
    const { unmount } = render(
      <GuideGenerateTranscriptionDialogContent controller={r.controller} modelRowEnv={modelRowEnv} />,
    );
    const button = screen.getByRole('button', { name: 'Generate now' });
    // No layout is computed in this environment, so the button is given a rectangle of its own.
    button.getBoundingClientRect = () => ({ left: 24, top: 700, width: 342, height: 48 }) as DOMRect;
    fireEvent.click(button);
    expect(r.log).toEqual([]);
    // The measured frame is the button grown by 8 on each side: 24 - 8 = 16, 700 - 8 = 692, 342 +
    // 16 = 358 and 48 + 16 = 64.
    expect(guideTargets.measure(step2WidgetKey)).toEqual({
      x: 16,
      y: 692,
      width: 358,
      height: 64,
      radius: 34,
    });
    unmount();
    // Unmounting must withdraw the target, or the tour would frame a button that is gone.
    expect(guideTargets.measure(step2WidgetKey)).toBeNull();
  });
});

describe('waiting for a route to come in', () => {
  it('runs once the layer stops entering, and at once outside an entering layer', async () => {
    const runs: string[] = [];
    const layer = document.createElement('div');
    layer.className = 'zr-route';
    layer.setAttribute('data-phase', 'enter');
    const inside = layer.appendChild(document.createElement('button'));
    document.body.append(layer);
    whenRouteEntered(inside, () => runs.push('in layer'));
    whenRouteEntered(document.body.appendChild(document.createElement('span')), () => runs.push('no layer'));
    expect(runs).toEqual(['no layer']);
    // Writing the same value again still counts as an attribute mutation, so the observer may fire
    // while the phase is still `enter`; it must check the value and keep waiting.
    layer.setAttribute('data-phase', 'enter');
    await Promise.resolve();
    layer.removeAttribute('data-phase');
    // Mutation observers report asynchronously, so a timer turn has to pass before the callback
    // can be expected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toEqual(['no layer', 'in layer']);
    layer.remove();
  });
});
