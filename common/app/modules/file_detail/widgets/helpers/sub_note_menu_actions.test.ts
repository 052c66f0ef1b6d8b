/*
 * Drives the menu actions and the add-note flow through a rig whose fakes append to shared arrays:
 * calls for work asked of the page or its services, reports for analytics, dialogs and errors for
 * the rest. Because one array takes all the calls, a single comparison proves their order as well
 * as their arguments. A test first sets what the template page will return, then runs an action,
 * then reads the arrays. The last group tests chosenConfigOf directly, without the rig.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  chosenConfigOf,
  FileDetailMenuActionsExt,
  type DeleteDialog,
  type MenuActionsDeps,
  type MenuActionsPage,
} from './sub_note_menu_actions';

/**
 * Only handed on to the template page, so a test can check that this same value arrives there.
 */
const CONTROLLER = { page: 'detail' };

function subNote(): SubNote {
  const s = new SubNote();
  s.dataId = 'n2';
  s.dataType = SubNoteDataType.consumer;
  return s;
}

/**
 * A default fills in only for undefined, so passing selected: null really means that no note is
 * selected.
 */
function rig({ selected = subNote() as SubNote | null, gray = false, addFails = false } = {}) {
  const clock = new FakeClock(1_000);
  const calls: unknown[][] = [];
  const reports: [string, Record<string, unknown>][] = [];
  const dialogs: DeleteDialog[] = [];
  const errors: string[] = [];
  const note = new Note();
  note.keyId = 'k1';
  // Null stands for a page closed without a choice, and is what a test gets if it never calls
  // pageReturns.
  let pageResult: unknown = null;
  let resolvePage: (value: unknown) => void = () => {};
  const page: MenuActionsPage = {
    note,
    selectTabIndexObs: TabIndex.summary,
    subNotesTabIndex: () => 1,
    subNotesTabTitles: () => ['Summary', 'Minutes'],
    getCurrentSubNote: () => selected,
    removeCurrentSubNote: async () => void calls.push(['remove']),
    analyticsParams: () => ({ file_id: 'f1' }),
    editorAnalyticsParams: () => ({ file_id: 'f1', note_id: 'n2', tab_id: 'Minutes' }),
  };
  const deps: MenuActionsDeps = {
    clock,
    // Texts come back as their keys, with arguments in brackets, so the expected values show which
    // key was asked for.
    text: (key) => key,
    textArgs: (key, args) => `${key}(${args.join(',')})`,
    newSummaryConfig: (tab, n) => ({ tab, notes: [n?.keyId] }),
    openTemplatePage: (args) => {
      calls.push(['open', args]);
      return new Promise((resolve) => {
        // The executor runs at once, so resolvePage is already set when the action reaches its
        // await and a test may call closePage from then on.
        resolvePage = resolve;
        if (pageResult !== undefined) resolve(pageResult);
      });
    },
    showDeleteDialog: (dialog) => void dialogs.push(dialog),
    reportEvent: (name, parameters) => void reports.push([name, parameters]),
    userId: () => 'u1',
    summaryTypeOf: () => 'tmpl-old',
    languageOf: () => 'en_US',
    templateNoteTabName: (t) => `tab of ${String(t)}`,
    templateName: (t) => `name of ${String(t)}`,
    isWebsocketGrayUser: () => gray,
    replaceThroughConsumerNotes: async (s, n, request) => void calls.push(['consumer', s.dataId, request]),
    replaceThroughNoteApi: async (s, n, request) => void calls.push(['noteApi', s.dataId, request]),
    clearCommunityTemplate: () => void calls.push(['clear']),
    netAddNote: async (request) => {
      // Thrown before the push, so a failed add leaves no "add" entry in calls.
      if (addFails) throw new Error('queue full');
      calls.push(['add', request]);
    },
    log: { i: () => {}, w: () => {}, e: (message) => void errors.push(message) },
  };
  return {
    clock,
    calls,
    reports,
    dialogs,
    errors,
    actions: new FileDetailMenuActionsExt(page, deps),
    /** `undefined` leaves the page open until `closePage`. */
    pageReturns: (value: unknown) => (pageResult = value),
    closePage: (value: unknown) => resolvePage(value),
  };
}

/**
 * The template differs from the note's "tmpl-old" while the language equals its "en_US", which
 * gives if_change_template "yes" and if_change_language "no". The null model becomes "auto" when a
 * note is regenerated.
 */
const CHOSEN = {
  generateConfig: {
    templateId: 'tmpl-new',
    templateType: 'TemplateType.community',
    language: 'en_US',
    localTemplate: 'T',
    aiModelType: null,
  },
};

describe('the AI-note menus and the add-note flow', () => {
  it('asks before deleting the selected note under its tab title; only "Delete" deletes', async () => {
    const r = rig();
    r.actions.handleDeleteSubNote();
    const dialog = r.dialogs[0]!;
    expect([dialog.title, dialog.content, dialog.deleteText, dialog.keepText]).toEqual([
      'dialog_delete_notepad_title_m(Minutes)',
      'dialog_delete_notepad_content',
      'dialog_delete_notepad_delete',
      'dialog_delete_notepad_keep',
    ]);
    // Showing the dialog must not delete anything yet; the removal starts in onDelete.
    expect(r.calls).toEqual([]);
    dialog.onDelete();
    await Promise.resolve();
    expect(r.calls).toEqual([['remove']]);
  });

  it.each([
    ['delete', (r: ReturnType<typeof rig>) => r.actions.handleDeleteSubNote()],
    ['change template', (r: ReturnType<typeof rig>) => r.actions.handleChangeTemplate(CONTROLLER)],
  ])('%s does nothing without a selected note', async (_, run) => {
    const r = rig({ selected: null });
    await run(r);
    expect([r.calls, r.dialogs, r.reports]).toEqual([[], [], []]);
  });

  // Both rows expect the same request and reports; only the name of the road differs.
  it.each([
    [false, 'noteApi'],
    [true, 'consumer'],
  ])('change template (socket user %s) regenerates the note in place through %s', async (gray, road) => {
    const r = rig({ gray });
    r.pageReturns(CHOSEN);
    await r.actions.handleChangeTemplate(CONTROLLER);
    expect(r.calls).toEqual([
      [
        'open',
        {
          generateConfig: { tab: TabIndex.summary, notes: ['k1'] },
          fileDetailController: CONTROLLER,
          communityScenario: 'summary_noteResummary',
        },
      ],
      [
        road,
        'n2',
        {
          language: 'en_US',
          llm: 'auto',
          noteTabName: 'tab of T',
          templateId: 'tmpl-new',
          templateType: 'community',
          templateName: 'name of T',
        },
      ],
    ]);
    const ids = { file_id: 'f1', note_id: 'n2', tab_id: 'Minutes', user_id: 'u1' };
    expect(r.reports).toEqual([
      ['filedetail_after:note_tab_change_template:click', ids],
      [
        'filedetail_after:note_tab_generate_note:click',
        { ...ids, if_change_template: 'yes', if_change_language: 'no' },
      ],
    ]);
  });

  // The click is reported before the page opens, so it stays; the generate report and the
  // replacement come after the null check and are skipped.
  it('a template page left without a choice changes nothing', async () => {
    const r = rig();
    r.pageReturns(null);
    await r.actions.handleChangeTemplate(CONTROLLER);
    expect(r.calls.map((c) => c[0])).toEqual(['open']);
    expect(r.reports.map((report) => report[0])).toEqual(['filedetail_after:note_tab_change_template:click']);
  });

  it('adds the chosen note, then reports the page view with its whole seconds', async () => {
    const r = rig();
    // Undefined keeps the page's promise pending, so the clock can move while the page is open.
    r.pageReturns(undefined);
    const flow = r.actions.jumpToTemplateAllPage(CONTROLLER);
    // Checked before the flow is awaited: the button click is reported while the page is still
    // open.
    expect(r.reports.map((report) => report[0])).toEqual(['addnote_recom:more_button:click']);
    // The closing time is read once the page's promise settles, so the clock must advance before
    // closePage. 2,600 ms give 2.6 seconds, floored to a viewTime of 2.
    await r.clock.advance(2_600);
    r.closePage({ generateConfig: { ...CHOSEN.generateConfig, aiModelType: 'gpt' } });
    await flow;
    expect(r.calls).toEqual([
      [
        'open',
        {
          generateConfig: { tab: TabIndex.summary, notes: ['k1'] },
          fileDetailController: CONTROLLER,
          initialTabIndex: 1,
        },
      ],
      ['clear'],
      [
        'add',
        {
          language: 'en_US',
          llm: 'gpt',
          noteTabName: 'tab of T',
          templateId: 'tmpl-new',
          templateType: 'community',
          templateName: 'name of T',
        },
      ],
    ]);
    // The first report was checked above. The view comes last because it is sent from the finally
    // block.
    expect(r.reports.slice(1)).toEqual([
      ['addnote_alltem:generate_button:click', { file_id: 'f1' }],
      ['addnote_alltem:page:view', { file_id: 'f1', viewTime: 2 }],
    ]);
  });

  it('an add-note page closed without a choice reports only its view; a failing add is logged', async () => {
    const r = rig();
    r.pageReturns(null);
    await r.actions.jumpToTemplateAllPage(CONTROLLER);
    expect(r.reports.map((report) => report[0])).toEqual([
      'addnote_recom:more_button:click',
      'addnote_alltem:page:view',
    ]);

    const failing = rig({ addFails: true });
    // A type without a dot is sent whole: lastIndexOf gives -1, so the slice starts at 0.
    failing.pageReturns({ generateConfig: { templateType: 'custom' } });
    // The flow catches the error itself, so its promise resolves, and the view is still reported.
    await expect(failing.actions.jumpToTemplateAllPage(CONTROLLER)).resolves.toBeUndefined();
    expect(failing.errors).toEqual(['add note from the template page failed: Error: queue full']);
    expect(failing.reports.at(-1)?.[0]).toBe('addnote_alltem:page:view');
  });
});

describe("the template page's generate options", () => {
  it('give the record under "template" and the model by its name', () => {
    const template = { type: 'lecture_notes' };
    const chosen = chosenConfigOf({
      generateConfig: {
        templateId: 'lecture_notes',
        templateType: 'system',
        template,
        aiModelType: { modelName: 'deep-2' },
      },
    });
    // The record under "template" is used because no localTemplate is given, and the model record
    // is reduced to its modelName.
    expect([chosen?.localTemplate, chosen?.aiModelType]).toEqual([template, 'deep-2']);
    // A model given as a plain string and an existing localTemplate pass through unchanged.
    expect(chosenConfigOf({ generateConfig: { aiModelType: 'gpt', localTemplate: 'T' } })).toMatchObject({
      aiModelType: 'gpt',
      localTemplate: 'T',
    });
  });
});
