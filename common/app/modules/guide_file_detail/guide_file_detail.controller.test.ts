/*
 * Drives the guided tour's controller through real routes on a `Navigator`, while a rig stands in
 * for its other dependencies and logs calls in `rig.calls`. `openTour` builds rig, navigator and
 * controller and runs the start-up calls. After that, time moves only when a test advances
 * `rig.clock`, so `settle` brings the overlay up and `tap` plays one step to its end. The
 * assertions compare controller state, the route stack and the log order. Tests share the `rig`,
 * `navigator` and `controller` variables, and `openTour` replaces them all, so rig settings belong
 * after that call.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  GUIDE_FILE_DETAIL_ROUTE,
  GUIDE_SELECT_TEMPLATES_ROUTE,
  GuideFileDetailController,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import {
  HOLE,
  SAMPLE_KEY,
  guideRecord,
  guideRig,
  sampleNote,
  subNote,
  type GuideRig,
} from '@common/app/modules/guide_file_detail/guide_file_detail.testing';

const page = () => null;
/**
 * The generate sheet is an ordinary route here, so the step that closes it by name can be checked
 * on the stack. '/other' serves as a page that is neither home nor part of the tour.
 */
const ROUTES = [
  '/home',
  '/other',
  GUIDE_FILE_DETAIL_ROUTE,
  GUIDE_SELECT_TEMPLATES_ROUTE,
  'GenerateTranscriptionDialog',
  '/file-detail',
].map((name) => ({ name, view: page }));

let rig: GuideRig;
let navigator: Navigator;
let controller: GuideFileDetailController;
let routeArgs: Record<string, unknown>;

const stack = () => navigator.stack.map((route) => route.name);

/** Opens the tour over home as the welcome finger does, and lets its overlay come up. */
async function openTour(stored: { step?: number } = {}, below: string[] = ['/home']) {
  rig = guideRig(stored);
  navigator = new Navigator(ROUTES, new ServiceRegistry());
  // Pushed in order, so the first name ends up at the bottom of the stack and the tour lies above
  // the last one.
  for (const name of below) void navigator.push(name);
  routeArgs = { noteKeyId: SAMPLE_KEY, note: sampleNote() };
  void navigator.push(GUIDE_FILE_DETAIL_ROUTE, routeArgs);
  await navigator.idle();
  // The navigator must be attached before the clock moves: when the show timer fires, the
  // controller shows no overlay without one. `onReady` only subscribes to the note and schedules
  // that timer, so no overlay is up yet when `openTour` returns.
  controller = new GuideFileDetailController(rig.deps, routeArgs);
  controller.onInit();
  controller.attachNavigator(navigator);
  controller.onReady();
}

/** Time for the first frame, the 350 ms show timer and a restore's waits. */
const settle = (ms = 2000) => rig.clock.advance(ms);

async function tap(index: number) {
  // The step sleeps on the rig's clock, so awaiting it before advancing would hang. 3000 ms covers
  // the longest steps: index 3 sleeps 1000 + 1000, and index 1 sleeps 500 + 1000 plus up to 300
  // for measuring retries.
  const done = controller.onStepTap(index);
  await rig.clock.advance(3000);
  await done;
  await navigator.idle();
}

beforeEach(() => {
  rig = guideRig();
});

describe('the tour’s course', () => {
  it('walks Generate, Generate now, "+" and the template’s Generate now to the detail page', async () => {
    await openTour();
    // The configuration is read when step 1 applies the title, not at start-up, so setting it
    // after `openTour` is early enough.
    rig.config = new Map([[SAMPLE_KEY, guideRecord('Product review', ['meeting', 'interview'])]]);
    runInAction(() => (rig.subNotes.subNotes = [subNote('s1'), subNote('s2'), subNote('s3')]));
    await settle();
    expect([controller.currentStep, controller.step1Rect, rig.calls]).toEqual([
      0,
      HOLE,
      [
        'report file_detail_page:trans_sum_guide:show',
        'report file_detail_page:transcription_anim:show (welcome)',
        'overlay show 0',
      ],
    ]);
    // Emptied before each tap, so the next expectation lists just that tap's calls, in order.
    rig.calls.length = 0;

    await tap(0);
    // The rig only records the request for the sheet. The test pushes the route itself so that the
    // next step has something to remove.
    void navigator.push('GenerateTranscriptionDialog');
    await navigator.idle();
    // Step 0 is stored although `currentStep` is already 1: a visit broken off here starts from
    // the beginning, since restoring treats 0 as no progress.
    expect([controller.currentStep, rig.calls]).toEqual([
      1,
      [
        'report file_detail_page:transcription_anim:click (welcome)',
        `sheet ${SAMPLE_KEY}`,
        'pref step=0',
        'pref transcriptionGenerateGuide=true',
      ],
    ]);
    rig.calls.length = 0;

    await tap(1);
    // The step stores 1 before doing anything else, so leaving from here on resumes at the "+".
    // Animating the main bar to index 1 also moves `selectTabIndex` through the bar's listener.
    // The title update keeps the note's `extraData` and marks the title as edited.
    expect({
      stack: stack(),
      step: controller.currentStep,
      summary: controller.guideSummaryState,
      mainTab: [controller.mainTabBarController.index, controller.selectTabIndex],
      step3: controller.step3Rect,
      title: [controller.title, controller.titleController.text],
      stored: rig.updated.map((n) => [n.noteTitle, n.extraData, n.hasEdit, n.lastEditTime, n.editFields]),
      calls: rig.calls,
    }).toEqual({
      stack: ['/home', GUIDE_FILE_DETAIL_ROUTE],
      step: 2,
      summary: 2,
      mainTab: [1, TabIndex.summary],
      step3: HOLE,
      title: ['Product review', 'Product review'],
      stored: [['Product review', '{"k":1}', true, expect.any(Number), ['noteTitle']]],
      calls: ['pref step=1', 'report file_detail_page:add_multi_anim:show'],
    });
    rig.calls.length = 0;

    await tap(2);
    const templatePage = navigator.current!;
    // Both recommendation arguments are null because only `getTemplatesChatLlmSummaryRecommend`
    // fills the wrapper, and nothing has called it here. Three sub-notes give three tabs with
    // index 1 selected; with fewer than two it would be index 0.
    expect({
      route: templatePage.name,
      args: templatePage.args,
      step: controller.currentStep,
      noteTabs: [controller.subNotesTabBarController.length, controller.subNotesTabBarController.index],
      calls: rig.calls,
    }).toEqual({
      route: GUIDE_SELECT_TEMPLATES_ROUTE,
      args: { fileDetailController: controller, recommendDataList: null, template: null },
      step: 3,
      noteTabs: [3, 1],
      calls: [
        'report file_detail_page:add_multi_anim:click',
        'report file_detail_page:multi_generate_btn_anim:show',
        'pref step=2',
      ],
    });
    rig.calls.length = 0;

    await tap(3);
    const detail = navigator.current!;
    // The stored step is cleared first, and the overlay is dismissed before the hand-over replaces
    // the tour's route. 's2' is the sub-note at index 1, the same one selected in the manager.
    expect({
      stack: stack(),
      args: detail.args,
      step: controller.currentStep,
      summary: controller.guideSummaryState,
      selected: rig.subNotes.selected,
      stepStored: rig.prefs.has('step'),
      calls: rig.calls,
    }).toEqual({
      // The tour itself left the stack: back from the detail page goes home.
      stack: ['/home', '/file-detail'],
      args: {
        noteKeyId: SAMPLE_KEY,
        note: controller.originNote,
        tabIndex: TabIndex.summary,
        initNoteId: 's2',
      },
      step: 4,
      summary: 2,
      selected: [1],
      stepStored: false,
      calls: [
        'pref step=undefined',
        'report file_detail_page:multi_generate_btn_anim:click',
        'pref generateSummaryGuide=false',
        'pref transcriptionGenerateGuide=true',
        'report file_detail_page:trans_sum_guide:done',
        'overlay dismiss',
      ],
    });
  });

  // The hand-over takes index 1 when there are at least two sub-notes, else index 0, else null.
  it.each([
    [[], null],
    [['only'], 'only'],
    [['first', 'second', 'third'], 'second'],
  ])('with sub-notes %j the detail page opens on %s', async (ids, initNoteId) => {
    await openTour({ step: 2 });
    runInAction(() => (rig.subNotes.subNotes = ids.map((id) => subNote(id))));
    await settle();
    // `onStepTap` does not check that earlier steps ran, so the last one can be played alone. No
    // template page is on the stack then, and the result is the same.
    await tap(3);
    expect([stack(), navigator.current!.args['initNoteId']]).toEqual([['/home', '/file-detail'], initNoteId]);
  });

  it('runs a step once when its target is tapped twice quickly', async () => {
    await openTour();
    await settle();
    rig.calls.length = 0;
    // Both calls come before the clock moves. The first is still in its 1000 ms sleep with the
    // guard set, so the second returns without opening a sheet.
    const first = controller.onStepTap(0);
    const second = controller.onStepTap(0);
    await rig.clock.advance(3000);
    await Promise.all([first, second]);
    expect(rig.calls.filter((call) => call.startsWith('sheet'))).toEqual([`sheet ${SAMPLE_KEY}`]);
  });

  it('clears the tap guard after a failing step, so the next tap is handled', async () => {
    await openTour();
    await settle();
    // The write fails after the sheet was opened and the sleep has passed. `onStepTap` logs the
    // error and resets the guard in its `finally`. The second tap fails at the same write, but its
    // sheet call is logged before that.
    rig.deps.prefs.setTourStep = () => Promise.reject(new Error('disk full'));
    await tap(0);
    rig.calls.length = 0;
    await tap(0);
    expect(rig.calls).toContain(`sheet ${SAMPLE_KEY}`);
  });
});

describe('resuming, leaving and going back', () => {
  // Any stored step from 1 up opens the main bar at index 1 and restores step 2 with summary state
  // 2. The note tabs start at index 0 here, unlike after tapping "+", which selects index 1.
  it.each([1, 2])('a stored step %d resumes on the Notes side at the "+"', async (step) => {
    await openTour({ step });
    runInAction(() => (rig.subNotes.subNotes = [subNote('s1'), subNote('s2')]));
    await settle();
    expect({
      step: controller.currentStep,
      summary: controller.guideSummaryState,
      mainTab: controller.mainTabBarController.index,
      step3: controller.step3Rect,
      noteTabs: [controller.subNotesTabBarController.length, controller.subNotesTabBarController.index],
      overlay: rig.calls.filter((call) => call.startsWith('overlay')),
    }).toEqual({
      step: 2,
      summary: 2,
      mainTab: 1,
      step3: HOLE,
      noteTabs: [2, 0],
      overlay: ['overlay show 2'],
    });
  });

  it('measures the "+" four times, then leaves it to the overlay’s fallback', async () => {
    await openTour({ step: 2 });
    // Each measurement takes one answer from this list. The four tries use up the nulls and leave
    // `HOLE` unread, which proves there is no fifth. The waits come to 350 + 500 + 3 × 100 = 1150
    // ms, within what `settle` advances.
    rig.rects.step3 = [null, null, null, null, HOLE];
    await settle();
    expect([controller.step3Rect, rig.rects.step3, rig.calls.at(-1)]).toEqual([
      null,
      [HOLE],
      'overlay show 2',
    ]);
  });

  it('leaving reports it, closes the overlay and goes home, keeping the stored step', async () => {
    // '/other' lies between home and the tour, so the test shows that leaving pops down to home
    // and not just one page.
    await openTour({ step: 2 }, ['/home', '/other']);
    await settle();
    rig.calls.length = 0;
    controller.handleBackPress();
    await navigator.idle();
    expect([stack(), controller.isExiting, rig.prefs.get('step'), rig.calls]).toEqual([
      ['/home'],
      true,
      2,
      ['report file_detail_page:trans_sum_guide:exit', 'overlay dismiss'],
    ]);
  });

  it('leaving without a home page below switches the tour off and makes home the only page', async () => {
    // Without '/home' below, `popUntil` finds no target and the controller takes its failure path:
    // it stores the guide flag as false and resets the stack to home.
    await openTour({}, ['/other']);
    await settle();
    controller.handleBackPress();
    await navigator.idle();
    expect([stack(), rig.prefs.get('generateSummaryGuide')]).toEqual([['/home'], false]);
  });

  it('leaving before the overlay came up shows none', async () => {
    await openTour();
    // The clock has not moved yet. Back cancels a timer that is already set, and one set by a
    // later frame finds `isPageVisible` false and shows nothing.
    controller.handleBackPress();
    await settle();
    expect(rig.calls.filter((call) => call.startsWith('overlay show'))).toEqual([]);
  });

  it('back from the template page returns the finger to "+" and stores step 2', async () => {
    await openTour({ step: 2 });
    runInAction(() => (rig.subNotes.subNotes = [subNote('s1'), subNote('s2')]));
    await settle();
    await tap(2);
    rig.calls.length = 0;
    // This changes the tour's state, overlay and stored step, but does not pop the template route
    // itself.
    controller.onGuideTemplatesBack();
    await navigator.idle();
    expect([
      controller.currentStep,
      controller.guideSummaryState,
      rig.prefs.get('step'),
      rig.calls,
      // The bar is back to its one "Summary" tab, which stays selected.
      controller.subNotesTabBarController.index,
    ]).toEqual([2, 2, 2, ['overlay back', 'pref step=2'], 0]);
  });
});

describe('the sample’s title and the template recommendations', () => {
  // The first two cases yield no guide entry and the third an empty title. In each the title step
  // returns before updating the note.
  it.each([
    ['no configuration', null],
    ['no entry for the sample', new Map([['other-key', guideRecord('Other', [])]])],
    ['an entry without a title', new Map([[SAMPLE_KEY, guideRecord('', [])]])],
  ])('with %s the sample keeps its title', async (_, config) => {
    await openTour();
    // `title` stays null until a note is loaded or the title step succeeds, so the sample has to
    // be emitted for there to be a title to keep.
    rig.notes.next(sampleNote());
    rig.config = config;
    await settle();
    await tap(1);
    expect([rig.updated, controller.title]).toEqual([[], 'pre title']);
  });

  it('asks once for the second summary’s template and keeps the answer', async () => {
    await openTour();
    rig.config = new Map([[SAMPLE_KEY, guideRecord('T', ['meeting', 'interview'])]]);
    const first = await controller.getTemplatesChatLlmSummaryRecommend();
    const second = await controller.getTemplatesChatLlmSummaryRecommend();
    // The request uses the summary at index 1, here 'interview'. The cache counts only with a
    // template and a non-empty data list, so the second call returns it without asking again.
    expect([
      rig.recommendCalls.map(([language, template]) => [language, template.selectedType]),
      first?.template?.selectedType,
      first?.data?.map((group) => group.title),
      second,
    ]).toEqual([[['en', 'interview']], 'interview', ['For you'], first]);
  });

  it.each([
    ['no configuration', null],
    ['a single summary', new Map([[SAMPLE_KEY, guideRecord('T', ['meeting'])]])],
  ])('with %s there is nothing to recommend', async (_, config) => {
    await openTour();
    rig.config = config;
    expect([await controller.getTemplatesChatLlmSummaryRecommend(), rig.recommendCalls]).toEqual([null, []]);
  });

  it('passes a failed recommendation request to the template page, keeping the template', async () => {
    await openTour();
    rig.config = new Map([[SAMPLE_KEY, guideRecord('T', ['meeting', 'interview'])]]);
    // The template is put into the wrapper before the request is awaited, so it survives the
    // rejection. Its data stays null, which means a later call would ask again.
    rig.recommendReply = () => Promise.reject(new Error('offline'));
    await expect(controller.getTemplatesChatLlmSummaryRecommend()).rejects.toThrow('offline');
    expect(controller.templatesWrapper?.template?.selectedType).toBe('interview');
  });
});

describe('loading the sample', () => {
  it('shows each note the database emits, the summary without its title line', async () => {
    await openTour();
    // Loading replaces the title field's controller, so the test reads `titleController` after the
    // emission. A null transcription state becomes 0, and the first folder id is taken.
    rig.notes.next(
      sampleNote({
        noteTitle: 'Weekly sync',
        summary: '# Weekly  sync\nDecisions',
        transcriptionState: null,
        folderIdList: ['f1', 'f2'],
        transcriptionErrorTip: 'tip',
      }),
    );
    expect([
      controller.title,
      controller.titleController.text,
      controller.summaryContent,
      controller.transcriptionState,
      controller.folderId,
      controller.transcriptionErrorTip,
    ]).toEqual(['Weekly sync', 'Weekly sync', 'Decisions', 0, 'f1', 'tip']);
  });

  it('seeks the route’s start time once the user is on the transcript', async () => {
    // A resumed visit opens on the Notes side; the user switches to Sources.
    rig = guideRig({ step: 1 });
    navigator = new Navigator(ROUTES, new ServiceRegistry());
    controller = new GuideFileDetailController(rig.deps, {
      noteKeyId: SAMPLE_KEY,
      note: sampleNote(),
      startTime: 4200,
    });
    // `onInit` sets `selectTabIndex` to the summary, so the switch to the transcript has to come
    // after it.
    controller.onInit();
    controller.setTranscriptTabMounted(true);
    const loading = controller.onceLoadNote();
    // Three checks, one per 100 ms, have found the main bar still at index 1, so nothing was
    // sought. The wait gives up after ten checks and seeks anyway, so the test must look before
    // 1000 ms.
    await rig.clock.advance(300);
    expect(controller.audioPosition).toBe(0);
    // Index 0 moves `selectTabIndex` to the transcript through the bar's listener. With the tab
    // mounted as well, the check at 400 ms passes and the position becomes 4200.
    controller.mainTabBarController.index = 0;
    await rig.clock.advance(100);
    await loading;
    expect([controller.selectTabIndex, controller.audioPosition]).toEqual([TabIndex.transcription, 4200]);
  });
});
