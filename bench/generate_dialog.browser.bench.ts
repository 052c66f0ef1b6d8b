/**
 * Opening the generate sheet in Chromium: 300 cached note templates in three languages (100 each)
 * and 10 AI models kept in IndexedDB and, as a session that has read them, in the session's
 * template and model caches. The tap on Generate opens the sheet on the app's navigator with its
 * controller over the app's neighbours, on the customised choice (the stored last choice), until
 * its four rows are painted and its template load has finished. Beside it, in the same run, a bare
 * page that reads the same cached lists from IndexedDB and draws the same rows as plain DOM.
 * Quiet stand-ins: the recently used template (no cloud: none), the closing's onboarding report
 * (not due), analytics (dropped).
 * Run: npm run bench generate_dialog
 */
import Dexie from 'dexie';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Note } from '@common/app/data/db_server/models/note';
import { RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { AccountManagerToken, type AccountManager } from '@common/app/data/repository/account_manager';
import { PreloadSummaryTemplate } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { IFlavorPointConfigToken, type IFlavorPointConfig } from '@common/utils/flavor/flavor_point_config';
import { RouteTool } from '@common/utils/route_tool';
import {
  GenerateTranSummaryConfig,
  GenerateType,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { AUTO_SELECT_PREFERENCE } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.controller';
import { GenerateTranscriptionDialog } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view';
import { appGenerateDialogDeps } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog_app';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { longTasksLine, median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

/**
 * The bare page reads the key "templates_en" and the sheet's config asks for "en", so "en" has to
 * stay in this list.
 */
const LANGUAGES = ['en', 'de', 'ja'];
const PER_LANGUAGE = 100;
const MODELS = 10;
const ROUNDS = sized(7, 1);
/**
 * Scoped to the dialog's own route, so the bare page's rows in the same box can't match. It serves
 * both to find the rows and to see that the sheet has gone.
 */
const SHEET = '[data-route="GenerateTranscriptionDialog"] .zr-generate';
const PREVIEW_PAGES = 20;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * An animation frame callback runs before its frame is painted. The zero timeout queued from it
 * runs as a later task, which brings the clock reading to about after the paint. Both roads end
 * with this wait, so it weighs equally on them.
 */
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The compact template lists of one language as the service sends them. */
function templatesJson(language: string) {
  // With 100 templates, i = 0, 10, … 90 carry NEW, ten in all, and the two categories alternate,
  // 50 each. CALL and AUTO are present but empty, so the whole load sits in NOTE.
  return {
    status: 0,
    updated_time: 1_764_000_000,
    templates: {
      NOTE: Array.from({ length: PER_LANGUAGE }, (_, i) => ({
        type: `t_${language}_${i}`,
        name: `Template ${i} (${language})`,
        desc: `What template ${i} makes of a recording, in a sentence or two.`,
        calc_type: i % 10 === 0 ? 'NEW' : '',
        category: i % 2 === 0 ? 'Work' : 'Study',
        template_type: 'OFFICIAL',
      })),
      CALL: [],
      AUTO: [],
    },
  };
}

/**
 * Index 0 is the "Auto" entry and the rest run from "Model 1" to "Model 9", so the bare page's
 * model row, which takes the first entry, reads "Auto".
 */
const modelsJson = () => ({
  status: 0,
  data: Array.from({ length: MODELS }, (_, i) => ({
    name: i === 0 ? 'Auto' : `Model ${i}`,
    model_name: i === 0 ? 'auto' : `model-${i}`,
    des: `Model ${i} of the service`,
  })),
});

/**
 * Feature flags answer null or false and the reports do nothing, so no analytics work falls inside
 * a timed opening.
 */
const quietAnalytics: IFlavorPointConfig = {
  initialize: async () => undefined,
  logout: async () => undefined,
  identify: async () => undefined,
  register: async () => undefined,
  captureEvent: () => undefined,
  reportEvent: () => undefined,
  reloadFeatureFlags: async () => undefined,
  getFeatureFlag: async () => null,
  isFeatureFlagEnabled: async () => false,
  getFeatureFlagPayload: async () => null,
  checkFlags: async () => ({}),
};

interface Cached {
  templates: Record<string, unknown>;
  models: unknown;
}

/**
 * Fixed to the viewport and clipped, so neither road's sheet can make the document scroll. The
 * caller removes it.
 */
function phoneBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff';
  document.body.appendChild(box);
  return box;
}

/** The tap on Generate: the sheet until its rows are painted and its templates are in. */
async function openSheet(navigator: Navigator, box: HTMLElement): Promise<number> {
  // A fresh config for each opening, so no choice carries over from the round before. It is built
  // ahead of the clock and stays out of the figure.
  const config = new GenerateTranSummaryConfig(
    null,
    true,
    [Object.assign(new Note(), { keyId: 'bench-note' })],
    {
      generateType: GenerateType.batch,
    },
  );
  config.language = 'en';
  let loaded = false;
  const t0 = performance.now();
  // The promise is kept rather than awaited here: the polling below has to run while the sheet is
  // open, and the promise is awaited only after the pop.
  const closed = GenerateTranscriptionDialog.open(null, config, (close) => ({
    ...appGenerateDialogDeps(close),
    // These overrides follow the spread, so they replace the app's own functions of the same name.
    recentlyUsedTemplate: async () => null,
    noTranscriptionPopupDue: () => false,
    // The signal that the template load is over: the flag set here is what the polling loop reads.
    // The void keeps the assignment's value from being returned.
    hideLoading: () => void (loaded = true),
  }));
  // Checked once a frame, so the figure is rounded up to a frame. Rows and load must both be
  // there, whichever comes first. The loop has no other way out, so a change in the number of
  // customised rows must change the 4 as well.
  for (;;) {
    await frame();
    const rows = box.querySelectorAll(`${SHEET} .zr-generate__custom[data-open] .zr-generate__row`);
    if (loaded && rows.length === 4) break;
  }
  await painted();
  const took = performance.now() - t0;
  // Closing starts after the time is taken and is not part of it.
  navigator.pop();
  await closed;
  // The closed sheet may stay in the DOM for a while, and the next opening's selector would match
  // its rows. The wait ends when it is gone, or after 600 frames, about 10 s at 60 Hz.
  for (let i = 0; i < 600 && box.querySelector(SHEET); i++) await frame();
  return took;
}

/** The same lists read from IndexedDB and the same rows drawn as plain DOM. */
async function openBare(table: Dexie.Table<unknown, string>, box: HTMLElement): Promise<number> {
  // The clock covers both reads, which run side by side, the parsing through the app's own
  // entities, the building of the rows and the paint.
  const t0 = performance.now();
  const [templates, models] = await Promise.all([table.get('templates_en'), table.get('models')]);
  const entity = RspCatllmTemplatesSimpleEntity.fromJson(templates as Record<string, never>);
  const modelList = RspAiModelEntity.fromJson(models as Record<string, never>).data ?? [];
  const sheet = document.createElement('div');
  sheet.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#fff;padding:8px 24px 16px';
  const row = (label: string, value: string) => {
    const line = document.createElement('div');
    line.style.cssText = 'display:flex;height:48px;align-items:center;justify-content:space-between';
    line.append(label, value);
    sheet.append(line);
  };
  row('Auto-select', 'AI picks the template, language and model');
  row('Customize', '');
  // An empty or absent note list gives "View all" instead of a template's name.
  const first = entity.templates?.note?.[0];
  row('Template', first ? TemplateMixin.templateName(first) : 'View all');
  row('Speaker labels', 'off');
  row('Audio language', 'English');
  row('AI model', modelList[0]?.name ?? 'Auto');
  const button = document.createElement('button');
  button.textContent = 'Generate now';
  sheet.append(button);
  // The sheet is filled while detached and attached once, so the browser lays it out as a whole.
  box.append(sheet);
  await painted();
  const took = performance.now() - t0;
  // The box is also React's root container, so this foreign element is taken out before the next
  // round.
  sheet.remove();
  return took;
}

/** A system template with a Markdown preview of a page or so. */
function previewTemplate(i: number): RspCatllmTemplatesTemplatesData {
  // Six parts of one heading and two bullets each: 6 headings, 12 bullets and 6 links. Each part
  // ends in a line break and the join adds another, which leaves a blank line between parts.
  const sections = Array.from(
    { length: 6 },
    (_, s) =>
      `## Part ${s + 1}\n- A point about **item ${s}**\n- Another point, with [a link](https://example.com)\n`,
  );
  return RspCatllmTemplatesTemplatesData.fromJson({
    type: `preview_${i}`,
    name: `Preview template ${i}`,
    desc: `What preview template ${i} makes of a recording.`,
    category: 'Work',
    pre_markdown: sections.join('\n'),
  });
}

/** The quick preview over 20 templates, swiped one page at a time: the long tasks meanwhile. */
async function swipePreview(navigator: Navigator, box: HTMLElement): Promise<string> {
  const data = { templatesData: Array.from({ length: PREVIEW_PAGES }, (_, i) => previewTemplate(i)) };
  const closed = QuickPreviewTemplateView.open({}, data);
  let pages: HTMLElement | null = null;
  // The element is looked up afresh each frame until it holds a card, so after the loop it is
  // known to be non-null.
  while (!pages?.querySelector('.zr-qpt__card')) {
    await frame();
    pages = box.querySelector<HTMLElement>('.zr-qpt__pages');
  }
  // About half a second at 60 Hz for the opening to settle, so that its tasks stay out of the
  // watch started next.
  for (let i = 0; i < 30; i++) await frame();
  const watch = watchLongTasks();
  // Page 0 is already showing, so 20 pages take 19 swipes.
  for (let page = 1; page < PREVIEW_PAGES; page++) {
    const target = page * pages.clientWidth;
    pages.scrollTo({ left: target, behavior: 'smooth' });
    // Smooth scrolling has no promise to await, so the position is polled. One pixel of tolerance
    // allows for fractional offsets, and 120 frames, about 2 s at 60 Hz, bound the wait. On a 390
    // px wide page, page 3 counts as reached from 1169 to 1171.
    for (let i = 0; i < 120 && Math.abs(pages.scrollLeft - target) > 1; i++) await frame();
  }
  await painted();
  const tasks = watch.stop();
  navigator.pop();
  await closed;
  return longTasksLine(tasks);
}

export async function run(): Promise<void> {
  await StorageUtils.init(new MemoryPreferenceBackend());
  // With auto-select stored as off, the sheet opens on the customised choice, whose open rows the
  // polling waits for. It needs the storage initialised first.
  await StorageUtils.setItem(AUTO_SELECT_PREFERENCE, false);
  services.put(IFlavorPointConfigToken, quietAnalytics);
  const tag = Date.now().toString(36);
  // The time in the name keeps runs apart. Dexie's own cache is off, so the bare page's repeated
  // reads go to IndexedDB.
  const db = new Dexie(`bench_generate_${tag}`, { indexedDB, IDBKeyRange, cache: 'disabled' });
  // The empty schema means keys are not part of the records, which is why the puts below pass the
  // key as a second argument.
  db.version(1).stores({ Cache: '' });
  await db.open();
  const table = db.table<unknown, string>('Cache');
  for (const language of LANGUAGES) await table.put(templatesJson(language), `templates_${language}`);
  await table.put(modelsJson(), 'models');

  // A session that has read the cached lists: its template caches and its model list.
  const session = new PreloadSummaryTemplate({
    templates: TemplateMixin,
    workflow: () => ({ workflowConfigureGeneration: async () => {} }),
  });
  const cached: Cached = { templates: {}, models: await table.get('models') };
  for (const language of LANGUAGES) {
    cached.templates[language] = await table.get(`templates_${language}`);
    // The key comes from the session's own method, so entries land where its lookup expects them
    // for that content language and the API language.
    session.templatesSimpleCache.set(
      session._templateCacheKey(language, ExtraInfo.getLanguageCodeForAPI()),
      RspCatllmTemplatesSimpleEntity.fromJson(cached.templates[language] as Record<string, never>),
    );
  }
  session.aiModelEntity = RspAiModelEntity.fromJson(cached.models as Record<string, never>);
  // The cast hides that just these members exist: if the sheet comes to use another part of the
  // account manager, it must be added here. The arrow functions keep the session as the receiver.
  services.put(AccountManagerToken, {
    summaryTemplates: session,
    getCatllmTemplatesSimpleEntity: (
      request: Parameters<PreloadSummaryTemplate['getCatllmTemplatesSimpleEntity']>[0],
    ) => session.getCatllmTemplatesSimpleEntity(request),
    saveTemplateCalcTypeNew: (key: string | null) => session.saveTemplateCalcTypeNew(key),
    userSettings: null,
  } as unknown as AccountManager);

  const navigator = new Navigator(
    [{ name: '/home', view: () => createElement('p', null, 'home') }],
    services,
  );
  // Neither dialog's open call is handed the navigator, so it is installed here before the first
  // opening. Both are later closed by popping this same navigator.
  DialogUtil.install(navigator);
  RouteTool.install(navigator);
  void navigator.push('/home');
  const box = phoneBox();
  const overlay = new OverlayLayer();
  const root = createRoot(box);
  // Commits the first render at once, so the navigator and overlay views are mounted before a
  // sheet is opened.
  flushSync(() =>
    root.render(
      createElement(
        RegistryContext.Provider,
        { value: services },
        createElement(
          OverlayContext.Provider,
          { value: overlay },
          createElement(NavigatorView, { navigator }),
          createElement(OverlayView, { overlay }),
        ),
      ),
    ),
  );
  try {
    // One unmeasured run of each first: the code's first use is compiled once, in either.
    await openSheet(navigator, box);
    await openBare(table, box);
    const sheet: number[] = [];
    const bare: number[] = [];
    // The two roads take turns, so a slow spell of the machine falls on both rather than on one.
    for (let round = 0; round < ROUNDS; round++) {
      sheet.push(await openSheet(navigator, box));
      bare.push(await openBare(table, box));
    }
    const sheetMs = median(sheet);
    console.log(
      `generate_dialog: ${LANGUAGES.length * PER_LANGUAGE} cached templates in ${LANGUAGES.length} languages, ` +
        `${MODELS} models; opened ${ROUNDS} times (median)`,
    );
    // The 2 is the goal for the ratio, while the next line judges the same median against a fixed
    // budget, where exactly 300 ms still passes.
    console.log(
      '  tap Generate to the customised rows shown: ' +
        ratioLine({ label: 'generate sheet', ms: sheetMs }, { label: 'bare page', ms: median(bare) }, 2),
    );
    console.log(
      `  ${judged(`tap Generate to the customised rows shown: ${ms(sheetMs)} (budget ≤ 300 ms)`, sheetMs <= 300)}`,
    );
    // Runs after the timed rounds, so the previews cannot affect their medians.
    console.log(`  swiping through ${PREVIEW_PAGES} preview pages: ${await swipePreview(navigator, box)}`);
  } finally {
    // React lets go of the box before it leaves the document, and the database is closed before it
    // is deleted, as an open connection can hold up a deletion.
    root.unmount();
    box.remove();
    db.close();
    await Dexie.delete(db.name);
  }
}
