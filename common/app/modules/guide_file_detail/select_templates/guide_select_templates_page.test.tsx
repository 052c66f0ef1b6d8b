// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import {
  GuideTemplatesWrapper,
  RspTemplatesGuideRecommendData,
  RspWelcomeFileDataFilesSummariesTemplates,
} from '@common/app/data/models/welcome/welcome_file.entity';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  GuideSelectTemplatesPageController,
  type GuideSelectTemplatesDeps,
  type GuideTemplatesTour,
} from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.controller';
import { GuideSelectTemplatesPageBinding } from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.binding';
import { GuideSelectTemplatesPageView } from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.view';

// Checks the tour template page at two levels: first its controller alone, over fakes that record
// calls, log lines and queued tasks, then the view and binding inside a real Navigator. The
// controller cases run onReady and read back groups, selection and loading state. The screen cases
// push the route with its arguments, act on the DOM and look at the tour's calls and the current
// route. React's act expects this global flag to be true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Groups in a small notation: "Title: key key", one per group. */
const groups = (...lines: string[]) =>
  lines.map((line) => {
    // "A: meeting lecture" gives the title "A" and the keys "meeting" and "lecture". Only the
    // first two pieces of the split are kept, so a title cannot hold a colon; a line without keys
    // gives a group with empty data.
    const [title, keys = ''] = line.split(':');
    // Built through fromJson because the controller drops handed-in groups that are not instances
    // of this class. The key is repeated inside `template`, since that is the type the controller
    // compares with the selection.
    return RspTemplatesGuideRecommendData.fromJson({
      title,
      data: keys
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map((type) => ({ type, template: { type, name: `Template ${type}` } })),
    });
  });
/**
 * An instance is needed here too: the controller treats a plain object in the `template` argument
 * as no template.
 */
const sent = (selected_type: string) => RspWelcomeFileDataFilesSummariesTemplates.fromJson({ selected_type });
const wrapper = (
  data: RspTemplatesGuideRecommendData[] | null,
  template: RspWelcomeFileDataFilesSummariesTemplates,
) => Object.assign(new GuideTemplatesWrapper(), { data, template });

interface TourFake extends GuideTemplatesTour {
  calls: string[];
}

/**
 * Both methods write to one `calls` list, so a test can check what was called, how often and in
 * which order.
 */
function tourFake(answer: () => Promise<GuideTemplatesWrapper | null>): TourFake {
  const calls: string[] = [];
  return {
    calls,
    step5Rect: null,
    onGuideTemplatesBack: () => void calls.push('tour back'),
    // The call is recorded before `answer` runs, so a request that fails still leaves its
    // "recommend" entry.
    getTemplatesChatLlmSummaryRecommend: () => (calls.push('recommend'), answer()),
  };
}

/**
 * Builds a controller over recording dependencies; `step5` is what every measurement of the bar
 * returns, null standing for a bar that is not laid out.
 */
function rig(args: Record<string, unknown> | null, step5: OverlayHole | null = null) {
  const log: string[] = [];
  const tasks: (() => void)[] = [];
  const deps: GuideSelectTemplatesDeps = {
    measureStep5: () => step5,
    // Tasks are held, not run, so a test decides when the deferred end of loading happens.
    afterTask: (run) => void tasks.push(run),
    log: (message) => log.push(`i ${message}`),
    warn: (message) => log.push(`w ${message}`),
    logError: (message) => log.push(`e ${message}`),
  };
  const controller = new GuideSelectTemplatesPageController(deps, args);
  // splice(0) empties the queue before the tasks run, so none runs twice and a task queued
  // meanwhile waits for the next runTasks.
  return { controller, log, runTasks: () => tasks.splice(0).forEach((run) => run()) };
}

/**
 * Writes the groups back in the notation `groups` reads, so the result can be compared with the
 * input lines directly.
 */
const shown = (controller: GuideSelectTemplatesPageController) =>
  controller.templateGroups.map(
    (group) => `${group.id}: ${group.templates!.map((t) => (t as { type: string }).type).join(' ')}`,
  );

describe('the tour template page data', () => {
  it.each([
    // [case, groups handed in, sent selected type, selected type after, selected group after]
    [
      'the sample template in two groups shows in the later one',
      ['A: meeting lecture', 'B: interview meeting'],
      'meeting',
      'meeting',
      'B',
    ],
    [
      'a type no group holds highlights nothing',
      ['A: meeting', 'B: lecture'],
      'brainstorm',
      'brainstorm',
      '',
    ],
    [
      'without a template the first of the first group is selected',
      ['A: lecture meeting', 'B: meeting'],
      null,
      'lecture',
      'A',
    ],
  ])('%s', async (_name, lines, selectedType, type, group) => {
    const tour = tourFake(async () => null);
    // With a null type the `template` key is left out altogether, so the controller starts without
    // a selection and takes the first template of the first group: "lecture" in "A".
    const args = {
      fileDetailController: tour,
      recommendDataList: groups(...lines),
      ...(selectedType === null ? {} : { template: sent(selectedType) }),
    };
    const { controller } = rig(args);
    await controller.onReady();
    expect(shown(controller)).toEqual(lines);
    // In the first case "meeting" matches in A and then in B, and the later match overwrites the
    // earlier one. In the second nothing matches, so the group id keeps its initial empty string.
    expect([controller.selectedType, controller.selectedGroupId]).toEqual([type, group]);
    // Handed-in groups show at once: no request, no skeleton.
    expect([tour.calls, controller.isLoading]).toEqual([[], false]);
  });

  it('without handed-in groups asks the tour, shows the skeleton meanwhile and keeps its selection', async () => {
    // Set only once the tour is asked, which onReady does, so `answer` must not be called before
    // that.
    let answer!: (value: GuideTemplatesWrapper | null) => void;
    const tour = tourFake(() => new Promise((resolve) => (answer = resolve)));
    const { controller, log, runTasks } = rig({
      fileDetailController: tour,
      recommendDataList: null,
      template: sent('interview'),
    });
    // Not awaited yet: onReady runs synchronously up to the pending request, so the flags and the
    // call can be checked at once. Awaiting here would never finish, because the answer is given
    // further down.
    const ready = controller.onReady();
    expect([controller.isReady, controller.isLoading, tour.calls]).toEqual([true, true, ['recommend']]);
    answer(
      wrapper(groups('For this recording: meeting interview', 'Popular: lecture meeting'), sent('meeting')),
    );
    await ready;
    expect(shown(controller)).toEqual(['For this recording: meeting interview', 'Popular: lecture meeting']);
    // The fetch hands over the sent template, but the selection stays the route argument's.
    expect([controller.template?.selectedType, controller.selectedType, controller.selectedGroupId]).toEqual([
      'meeting',
      'interview',
      'For this recording',
    ]);
    expect(log).toContain('i GuideSelectTemplatesPageController 成功获取推荐数据: 2 个分类');
    // After a successful fetch the loading flag is cleared in a queued task, so it drops only when
    // the queue is run.
    runTasks();
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('HTTP 500')),
      'e GuideSelectTemplatesPageController 获取推荐数据失败: Error: HTTP 500',
    ],
    [
      'a reply without groups',
      async () => wrapper([], sent('meeting')),
      'w GuideSelectTemplatesPageController 推荐数据列表为空',
    ],
    [
      'no recommendations at all (no guide configuration)',
      async () => null,
      'w GuideSelectTemplatesPageController 推荐数据列表为空',
    ],
  ])('%s leaves no groups and no loading', async (_name, answer, line) => {
    // Leaving out `recommendDataList` has the same effect as null: the controller starts from an
    // empty list and goes to fetch.
    const { controller, log, runTasks } = rig({ fileDetailController: tourFake(answer) });
    await controller.onReady();
    // The two empty replies clear the loading flag through the queue; the rejected request clears
    // it directly and queues nothing.
    runTasks();
    expect([controller.templateGroups, controller.isLoading]).toEqual([[], false]);
    expect(log).toContain(line);
  });

  it('without a tour controller shows nothing and asks nobody', async () => {
    // Null arguments still lead into the fetch path, but without a tour there is nothing to call,
    // so the result is the same warning as for an empty reply.
    const { controller, log } = rig(null);
    await controller.onReady();
    expect(controller.templateGroups).toEqual([]);
    expect(log).toContain('w GuideSelectTemplatesPageController 推荐数据列表为空');
  });

  it.each([
    ['the bar laid out: its frame goes to the tour', { x: 16, y: 764, width: 358, height: 64, radius: 34 }],
    ['the bar not laid out: nothing is stored', null],
  ])('%s', async (_name, step5) => {
    const tour = tourFake(async () => null);
    const { controller } = rig(
      { fileDetailController: tour, recommendDataList: groups('A: meeting') },
      step5,
    );
    await controller.onReady();
    controller.initStep5Rect();
    // One comparison serves both rows: a null measurement returns before the write, so the fake's
    // initial null stays in place.
    expect(tour.step5Rect).toEqual(step5);
  });
});

describe('the tour template page on screen', () => {
  let navigator: Navigator;
  let container: HTMLElement;
  let tour: TourFake;

  beforeEach(async () => {
    AppLocaleState.set(AppLocale.parse('en_US'));
    const registry = new ServiceRegistry();
    navigator = new Navigator(
      [
        { name: '/guide-file-detail', view: () => <p>tour</p> },
        {
          name: '/guide-file-detail/guide-select-templates',
          view: GuideSelectTemplatesPageView,
          binding: GuideSelectTemplatesPageBinding,
        },
      ],
      registry,
    );
    // The tour route goes underneath first, so that closing the template page has a route to
    // return to.
    void navigator.push('/guide-file-detail');
    container = (await drawNavigator(navigator, registry, (routes) => routes)).container;
    tour = tourFake(async () => null);
    await act(async () => {
      void navigator.push('/guide-file-detail/guide-select-templates', {
        fileDetailController: tour,
        recommendDataList: groups('For this recording: meeting interview', 'Popular: lecture meeting'),
        template: sent('meeting'),
      });
      // Waiting for the navigator inside act lets React apply the resulting updates before a test
      // reads the DOM.
      await navigator.idle();
    });
  });

  // The locale is shared state outside the navigator, so it is reset along with the drawn pages to
  // keep it from leaking into later tests.
  afterEach(() => {
    removeDrawnNavigators();
    AppLocaleState.set(null);
  });

  // A function, not a stored element, because the container exists only once beforeEach has run.
  const page = () => container.querySelector<HTMLElement>('[data-screen="GuideSelectTemplatesPageView"]');
  const tap = (element: Element) =>
    act(async () => {
      // The event has to bubble, since React listens at the root and not on the element itself.
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await navigator.idle();
    });

  it('shows the groups with the sample template selected in the later group only', () => {
    const selected = [...page()!.querySelectorAll('[data-group]')].map((group) => [
      group.getAttribute('data-group'),
      [...group.querySelectorAll('.zr-universal-card[data-selected]')].map((card) =>
        card.getAttribute('data-key'),
      ),
    ]);
    // Both groups contain "meeting", so this shows that a card is marked by group and type
    // together, not by type alone.
    expect(selected).toEqual([
      ['For this recording', []],
      ['Popular', ['meeting']],
    ]);
    // Handed-in groups skip the fetch, so loading never starts and no skeleton is drawn.
    expect(page()!.querySelector('[data-testid="guide_templates_skeleton"]')).toBeNull();
  });

  it('search, tab labels, group titles, cards and the Generate now bar do nothing', async () => {
    const targets = [
      page()!.querySelector('.zr-guide-templates__search')!,
      ...page()!.querySelectorAll('.zr-guide-templates__tab'),
      ...page()!.querySelectorAll('.zr-template-group__head'),
      ...page()!.querySelectorAll('.zr-universal-card__body'),
      page()!.querySelector('.zr-guide-templates__bar')!,
    ];
    // querySelectorAll returns an empty list when a class name stops matching; without this count
    // the loop could pass after tapping almost nothing.
    expect(targets.length).toBeGreaterThan(6);
    for (const target of targets) await tap(target);
    expect(tour.calls).toEqual([]);
    expect(navigator.current?.name).toBe('/guide-file-detail/guide-select-templates');
  });

  // Each row holds a function because the page to act on is drawn only in beforeEach, after this
  // table is built.
  it.each([
    ['the back icon', () => tap(page()!.querySelector('.zr-appbar button, [aria-label="Back"]')!)],
    ['the system back', () => act(async () => void (await navigator.back()))],
  ])('%s steps the tour back and closes the page', async (_name, back) => {
    await back();
    await act(() => navigator.idle());
    // Exactly one entry: either way back must step the tour back once, not twice.
    expect(tour.calls).toEqual(['tour back']);
    expect(navigator.current?.name).toBe('/guide-file-detail');
  });
});
