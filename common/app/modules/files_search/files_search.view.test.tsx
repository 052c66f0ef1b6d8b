// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { Note } from '@common/app/data/db_server/models/note';
import { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import { enUS } from '@common/generated/locales/en_us';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { FrameSourceContext, clockFrames } from '@common/utils/animation/animation_controller';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { DialogUtil, type VerticalTwoBtnOptions } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';
import type { FileCellEnv } from '@common/app/modules/file_list/widgets/file_cell.view';
import { idleStatusDeps } from '@common/app/modules/file_list/widgets/file_cell_status.testing';
import {
  FilesSearchController,
  FilesSearchControllerToken,
  SEARCH_INTERVAL_MS,
} from '@common/app/modules/files_search/files_search.controller';
import type { FilesSearchPageDeps } from '@common/app/modules/files_search/files_search_page_deps';
import { FilterItemType, FilterType } from '@common/app/modules/files_search/filter_item';
import type { NoteSearchCriteria } from '@common/app/modules/files_search/note_search';
import { FilesSearchView } from './files_search.view';

// The date test depends on today being 30 March 2026: it expects the 31st to be out of reach in
// the day picker and picks the 10th and 12th as past days.
pinLocalTime('2026-03-30T10:00:00');

/**
 * The fields are laid over a real Note, so its class members stay available to the views. A key of
 * 'k1' gives the cloud id 'c-k1'; tests tell notes apart by `keyId`, which is also what `opened`
 * records.
 */
const note = (keyId: string, noteTitle: string) =>
  Object.assign(new Note(), {
    keyId,
    noteTitle,
    createTime: Date.parse('2026-03-20T09:00:00Z'),
    audioDuration: 60_000,
    cloudId: `c-${keyId}`,
    localAudioFileComplete: true,
    cloudVersion: 1,
    folderIdList: [],
  });
/**
 * The name is derived from the title, so a recorded tap such as 'h-Weekly to-dos' shows which hint
 * was reported. A null title gives 'h-null'.
 */
const hint = (title: string | null, icon = '') =>
  Object.assign(new ReqAskHintsDataHints(), { name: `h-${title}`, title, icon });

/**
 * Replaced before each test. Call `page` only inside a test, since it hands the current clock to
 * the controller and the page deps.
 */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(Date.parse('2026-03-30T08:00:00Z'));
  installAppHost({} as AppUtilsHost, clock);
  AppLocaleState.set(AppLocale.parse('en-US'));
  // Each log level is silenced for the test; `restoreAllMocks` below puts the real methods back.
  for (const level of ['p', 'e', 'w', 'i', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  // Drawn trees go first, while the logger is still silenced, so anything logged as they are
  // removed stays out of the test output.
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

const cellEnv = (): FileCellEnv => ({
  list: () => undefined,
  home: () => undefined,
  actions: { openEditMode: () => {}, deleteNotes: async () => true, mediumImpact: () => {} },
  folders: () => [],
  clock: () => clock,
  measurePanelText: () => 52,
  visibility: { observe: () => () => {} },
  statusDeps: idleStatusDeps,
});

/**
 * Whatever is left out falls back to the quiet case: no hints, no history, nothing found, no
 * snippet, and history writes that succeed.
 */
interface Options {
  hints?: Promise<ReqAskHintsDataHints[]>;
  history?: string[];
  found?: (criteria: NoteSearchCriteria) => Note[];
  snippet?: string | null;
  historyWrites?: boolean;
}

/**
 * Draws the search page over a real controller, navigator and dialogs, with fakes only at the
 * edges. Each fake appends its calls to an array that is returned with the page, so a test acts
 * through the DOM and then compares the arrays.
 */
async function page(options: Options = {}) {
  let history = [...(options.history ?? [])];
  const searches: NoteSearchCriteria[] = [];
  const actions: string[] = [];
  const stats: [string, unknown][] = [];
  const asked: unknown[][] = [];
  const confirms: [string, VerticalTwoBtnOptions][] = [];
  const opened: [number, string][] = [];
  const controller = new FilesSearchController({
    clock,
    text: zr,
    searcher: {
      // The criteria are recorded before the answer is worked out, so `searches` counts every
      // search started, including those that find nothing.
      search: async (criteria) => {
        searches.push(criteria);
        return options.found?.(criteria) ?? [];
      },
    },
    historyKeys: () => history,
    askHints: () => options.hints ?? Promise.resolve([]),
    extractMatchText: async () => (options.snippet ? { matchText: options.snippet } : null),
    // `void` discards the number `push` returns, as the dependency promises no value.
    openResult: async (_search, found, index) => void opened.push([index, found.keyId ?? '']),
    reportAction: (name) => actions.push(name),
    reportResultList: () => {},
    log: () => {},
  });
  // Installs the reactions that carry the field's text to the keyword and on to a search, and asks
  // for the hints. It runs before the first await here, so a hints promise that is already
  // rejected gets its handler in time and is not reported as unhandled.
  controller.onInit();
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      {
        name: '/files-search',
        // `deps` is declared further down. That works because this arrow reads it only when the
        // route is drawn, after the pushes below; reading it while the route table is built would
        // throw.
        view: () => <FilesSearchView deps={deps} />,
        binding: { dependencies: (scope) => scope.put(FilesSearchControllerToken, controller) },
      },
    ],
    registry,
    new MemoryBackButton(),
  );
  // Sheets become routes of this same navigator, which is why `names()` can show 'FilterPicker' on
  // top of the search page.
  DialogUtil.install(navigator);
  const toasts: string[] = [];
  const deps: FilesSearchPageDeps = {
    clock,
    text: zr,
    textWith: (key, argument) => zrArgs(key, [argument]),
    hideKeyboard: async () => {},
    bottomSheet: (view, sheetOptions) => DialogUtil.bottomSheet(view, sheetOptions),
    toast: (message) => toasts.push(message),
    reportAction: (name: FTAnalyticsActionName) => actions.push(name),
    reportStats: (event, parameters) => stats.push([event, parameters]),
    // Shares one array with `reportStats`, so a test can also check the order between the two
    // kinds of report.
    reportIntentHintClick: (tapped) => stats.push(['intent hint', tapped.name]),
    isFirstEnterGlobalAsk: () => true,
    insertHistory: async (keyword) => {
      // A failed write: what the store would now read is not shown.
      if (options.historyWrites === false) {
        history = ['half-written', ...history];
        return false;
      }
      // Mirrors a recent-searches store: the keyword moves to the front without a duplicate, a
      // blank one is dropped by `filter(Boolean)`, and ten are kept. With ['budget', 'roadmap'],
      // 'roadmap' gives ['roadmap', 'budget'].
      history = [keyword.trim(), ...history.filter((k) => k !== keyword.trim())].filter(Boolean).slice(0, 10);
      return true;
    },
    clearHistory: async () => {
      history = [];
      return true;
    },
    // Nothing is drawn or answered here. The options are kept so that the test can press either
    // button by calling its callback.
    confirm: async (content, first, confirmOptions) =>
      void confirms.push([`${content}|${first}`, confirmOptions]),
    openGlobalAsk: async (...args) => void asked.push(args),
    cellEnv: cellEnv(),
    log: () => {},
  };
  void navigator.push('/home');
  void navigator.push('/files-search');
  const lottie = fakeLottieServices();
  // Animation frames come from the same fake clock as the search interval, so tests move both on
  // with `clock.advance`.
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <LottieServicesContext.Provider value={lottie.services}>
      <FrameSourceContext.Provider value={clockFrames(clock)}>{routes}</FrameSourceContext.Provider>
    </LottieServicesContext.Provider>
  ));
  // A real zero-length timeout lets pending promise callbacks run first, and `act` applies the
  // state updates they cause. It does not move the fake clock, so timers there still need
  // `advance`.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  // Looks in whatever `top()` gives at the moment of the call, so the same helper serves the page
  // and a sheet opened above it.
  const $ = (selector: string) => drawn.top().querySelector<HTMLElement>(selector);
  // Quotes in the label are escaped, since a bare one would end the attribute value early and make
  // the selector invalid.
  const labelled = (label: string) => $(`[aria-label="${label.replace(/"/g, '\\"')}"]`);
  const input = () => $('input') as HTMLInputElement;
  // Plays one whole typing round: the input event sets the text, the trimmed keyword changes, the
  // interval timer fires and the search's answer is drawn. The field is not focused by this.
  const type = async (text: string) => {
    await act(async () => {
      // React remembers the value last set through the element's own property and ignores an input
      // event that brings no change. Calling the prototype's setter goes around that record, so
      // the change handler runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => clock.advance(SEARCH_INTERVAL_MS));
    await settle();
  };
  return {
    ...drawn,
    controller,
    navigator,
    searches,
    actions,
    stats,
    asked,
    confirms,
    opened,
    toasts,
    settle,
    $,
    labelled,
    input,
    type,
    // A function, because writes and clearing assign a new array to `history`; returning the value
    // itself would freeze the initial list.
    history: () => history,
    names: () => navigator.stack.map((route) => route.name),
  };
}

describe('the idle page', () => {
  it('shows nothing in the ask slot while hints load, then the hints with icons over https only', async () => {
    // The promise executor runs at once, so `deliver` is assigned before `page` is even called.
    let deliver!: (hints: ReqAskHintsDataHints[]) => void;
    const p = await page({ hints: new Promise((resolve) => (deliver = resolve)) });
    expect([p.$('[data-testid="search_ai_suggestion"]'), p.$('[data-testid="search_hints"]')]).toEqual([
      null,
      null,
    ]);

    await act(async () =>
      deliver([
        hint('Weekly to-dos', 'https://cdn.example/todo.png'),
        hint('Plain http', 'http://cdn.example/x.png'),
        hint(null),
      ]),
    );
    // Three hints give four buttons: the last one opens the ask page without a hint. The untitled
    // hint borrows the same general label, so screen readers still have something to announce.
    const chips = [...p.$('[data-testid="search_hints"]')!.querySelectorAll('button')];
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual([
      'Weekly to-dos',
      'Plain http',
      enUS.a11y_ask_zorvo,
      enUS.a11y_ask_zorvo,
    ]);
    // The http icon is not loaded; a hint without a title shows no text.
    expect(chips[1]!.querySelector('img')).toBeNull();
    expect(chips[1]!.querySelector('[data-blocked="true"]')).not.toBeNull();
    expect(chips[2]!.textContent).toBe('');

    await p.click(chips[0]);
    await p.click(chips[3]);
    // Only the hint's tap reports a hint name; the last button reports the direct entrance
    // instead.
    expect(p.stats).toEqual([
      ['intent hint', 'h-Weekly to-dos'],
      ['global_ask:entrance_directly:click', undefined],
    ]);
    expect(
      p.asked.map(([, suggestion, chosen]) => [
        suggestion,
        (chosen as ReqAskHintsDataHints | undefined)?.title,
      ]),
    ).toEqual([
      [null, 'Weekly to-dos'],
      [null, undefined],
    ]);
  });

  it('failing hints leave the card that asks about anything, with an empty first question', async () => {
    // The controller turns the rejection into an empty list, which differs from null: null means
    // still loading and keeps the slot empty, while an empty list brings up the card.
    const p = await page({ hints: Promise.reject(new Error('down')) });
    const card = p.$('[data-testid="search_ai_suggestion"]')!;
    expect(card.getAttribute('aria-label')).toBe(enUS.Search_ai_ask_anything);
    await p.click(card);
    expect(p.asked).toEqual([
      [[], { question: '', title: enUS.Search_ai_ask_anything, icon: 'aiPre.svg' }, undefined],
    ]);
    expect(p.actions).toContain('flut_search_new_ask_first');
    expect(p.actions).not.toContain('flut_search_new_search_ask');
  });

  it('a tapped recent search moves first and searches; clearing asks first and empties the block', async () => {
    const p = await page({ history: ['budget', 'roadmap'], found: () => [note('k1', 'Roadmap review')] });
    await p.click(p.labelled('roadmap'));
    // A tap, unlike `type`, does not move the clock, so the interval has to be passed by hand.
    await act(() => clock.advance(SEARCH_INTERVAL_MS));
    await p.settle();
    // Exactly one search is expected: the tap fills the field and the usual interval does the
    // rest.
    expect([p.input().value, p.history(), p.searches.map((s) => s.text)]).toEqual([
      'roadmap',
      ['roadmap', 'budget'],
      ['roadmap'],
    ]);

    // Emptying the field clears the results at once. The timer it also starts then finds an empty
    // keyword and no active search, so it does nothing.
    await p.type('');
    expect(p.$('[data-testid="search_history"]')).not.toBeNull();
    await p.click(p.labelled(enUS.a11y_clear_search_history));
    const [[text, confirm]] = p.confirms as [[string, VerticalTwoBtnOptions]];
    expect([text, confirm.title, confirm.secondBtnText, confirm.needCloseBtn]).toEqual([
      `${enUS.clear_search_history_desc}|${enUS.clear_confirm}`,
      enUS.clear_search_history_title,
      enUS.clear_cancel,
      false,
    ]);
    // The second button is cancel: the block must survive it. Only the first button's callback
    // below empties the store.
    confirm.onSecondClick?.();
    await p.settle();
    expect(p.$('[data-testid="search_history"]')).not.toBeNull();
    await act(async () => confirm.onFirstClick?.());
    await p.settle();
    expect(p.$('[data-testid="search_history"]')).toBeNull();
  });

  it('submitting spaces stores nothing and stays idle; a failed write keeps the shown history', async () => {
    const p = await page({ history: ['budget'], historyWrites: false });
    // Three spaces trim to '', which the keyword already is, so its reaction does not fire and no
    // interval starts.
    await p.type('   ');
    await act(async () => {
      p.input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await p.settle();
    expect([p.input().value, p.controller.searchKeyword, p.controller.isSearchActive]).toEqual([
      '   ',
      '',
      false,
    ]);
    expect(p.actions).toContain('flut_search_keyword');
    // The exact text matters: had the page read the store again after a failed write,
    // 'half-written' would stand before 'budget'.
    expect(p.$('[data-testid="search_history"]')!.textContent).toBe(`${enUS.Search_history}budget`);
  });
});

describe('results', () => {
  it('lists found notes with the marked title and snippet, and opens one at its place', async () => {
    const found = [note('k1', 'Budget plan'), note('k2', 'Team budget BUDGET')];
    const p = await page({ found: () => found, snippet: '...the Budget for next year...' });
    await p.type('budget');
    expect(p.$('[data-testid="search_count"]')!.textContent).toBe(zrArgs('Search_result', ['2']));
    expect(p.$('[data-testid="search_ai_suggestion"]')!.getAttribute('aria-label')).toBe(
      zrArgs('Search_ai_ask_text', ['budget']),
    );
    const rows = [...p.top().querySelectorAll('[data-testid="file_cell"]')];
    expect(rows.map((row) => row.getAttribute('data-swipeable'))).toEqual(['false', 'false']);
    // Matching ignores case and marks each occurrence, while the marked text keeps its own
    // spelling: 'Team budget BUDGET' yields two marks.
    expect([...rows[1]!.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['budget', 'BUDGET']);
    const snippets = [...p.top().querySelectorAll('[data-testid="search_snippet"]')];
    expect(snippets.map((s) => s.querySelector('mark')?.textContent)).toEqual(['Budget', 'Budget']);

    await p.click(rows[1]!.lastElementChild as HTMLElement);
    // The index is zero-based, so the second row is reported as 1.
    expect(p.opened).toEqual([[1, 'k2']]);
  });

  it('nothing found shows the empty view; emptying the field brings the idle page back', async () => {
    const p = await page({ history: ['budget'] });
    await p.type('zebra');
    // A search that finds nothing still sets `isSearchActive`, and that is what separates this
    // view from the idle page.
    expect(p.$('[data-testid="search_empty"]')!.textContent).toContain(enUS.home_file_list_empty_title);
    expect(p.$('[data-testid="search_history"]')).toBeNull();
    await p.type('');
    expect([p.$('[data-testid="search_empty"]'), p.$('[data-testid="search_history"]') !== null]).toEqual([
      null,
      true,
    ]);
  });
});

describe('the search bar', () => {
  it('shows the clear button while focused with text; it clears the field and lets go of the focus', async () => {
    const p = await page();
    await p.type('budget');
    // There is text but no focus yet, as `type` only sends an input event; both are needed for the
    // button.
    expect(p.labelled(enUS.a11y_clear_input)).toBeNull();
    await act(async () => p.input().focus());
    await p.click(p.labelled(enUS.a11y_clear_input));
    expect([
      p.input().value,
      p.controller.searchFocusNode.hasFocus,
      p.labelled(enUS.a11y_clear_input),
    ]).toEqual(['', false, null]);
  });

  it('filters through the chips: apply, the blue button, clear, and closing without a choice', async () => {
    const p = await page({ found: () => [note('k1', 'Budget plan')] });
    // Looked up on every use, so the assertions read the element as currently drawn.
    const filterButton = () => p.labelled(enUS.a11y_filter)!;
    await p.click(filterButton());
    expect(p.$('[data-testid="search_filter_row"]')!.getAttribute('data-open')).toBe('true');
    const chip = () => p.$('[data-testid="filter_chip_location"]')!;
    expect(chip().textContent).toBe(enUS.Search_filter_conditiontwo);

    await p.click(chip());
    expect([p.names().at(-1), p.controller.openFilterType]).toEqual(['FilterPicker', FilterType.location]);
    // The default option is checked; applying it still counts as a chosen filter.
    const checked = p.$('[role="radio"][aria-checked="true"]')!;
    expect(checked.textContent).toBe(enUS.Search_filter_conditiontwo_contentone);
    await act(() => clock.advance(600));
    // Applying calls `setFilter`, which searches straight away and not through the typing
    // interval. The keyword is empty, yet one chosen filter is enough to make the search run.
    await p.click(p.button(enUS.Common_apply));
    await p.settle();
    expect([p.names().at(-1), p.controller.openFilterType, p.controller.isSearchActive]).toEqual([
      '/files-search',
      null,
      true,
    ]);
    expect([
      chip().textContent,
      chip().getAttribute('data-chosen'),
      filterButton().getAttribute('data-filter-set'),
    ]).toEqual([enUS.Search_filter_conditiontwo_contentone, 'true', 'true']);

    await p.click(chip());
    await p.click(p.labelled(enUS.a11y_close));
    await p.settle();
    // Closing the sheet passes no choice on, so the filter applied before stays; only the clear
    // button below sets it to null.
    expect(p.controller.locationFilter?.type).toBe(FilterItemType.locationAll);

    await p.click(chip());
    await act(() => clock.advance(600));
    await p.click(p.button(enUS.Common_clear));
    await p.settle();
    // Nothing typed and no filter left: back to the idle page.
    expect([
      chip().textContent,
      p.controller.isSearchActive,
      filterButton().getAttribute('data-filter-set'),
    ]).toEqual([enUS.Search_filter_conditiontwo, false, 'false']);
  });

  it('a custom date range needs both days, reports its span and shows its days on the chip', async () => {
    const p = await page();
    await p.click(p.labelled(enUS.a11y_filter));
    await p.click(p.$('[data-testid="filter_chip_date"]'));
    const dayButton = (testId: string) => p.$(`[data-testid="${testId}"]`)!;
    expect(dayButton('filter_start_day').textContent).toBe(enUS.Search_filter_conditionthree_contentseven);

    await p.click(dayButton('filter_start_day'));
    expect(p.names().at(-1)).toBe('FilterDatePicker');
    // Tomorrow may be missing from the calendar or drawn disabled; `?? true` accepts both.
    expect((p.labelled('2026-03-31') as HTMLButtonElement | null)?.disabled ?? true).toBe(true);
    await p.click(p.labelled('2026-03-10'));
    await act(() => clock.advance(600));
    await p.click(p.button(enUS.global_alert_confirm));
    await p.settle();
    expect(dayButton('filter_start_day').textContent).toBe('2026-03-10');
    // Picking a day moves the choice to the custom range, so no preset stays checked.
    expect(p.$('[role="radio"][aria-checked="true"]')).toBeNull();

    await act(() => clock.advance(600));
    await p.click(p.button(enUS.Common_apply));
    // With a start but no end, apply only shows the toast and the sheet stays open.
    expect([p.toasts, p.names().at(-1)]).toEqual([
      [enUS.Search_filter_conditionthree_contenteight_no],
      'FilterPicker',
    ]);

    await p.click(dayButton('filter_end_day'));
    // The end may not come before the start: with the 10th chosen, the 9th is disabled.
    expect((p.labelled('2026-03-09') as HTMLButtonElement).disabled).toBe(true);
    await p.click(p.labelled('2026-03-12'));
    await act(() => clock.advance(600));
    await p.click(p.button(enUS.global_alert_confirm));
    await p.settle();
    await act(() => clock.advance(600));
    await p.click(p.button(enUS.Common_apply));
    await p.settle();
    expect(p.$('[data-testid="filter_chip_date"]')!.textContent).toBe('2026-03-10-2026-03-12');
    expect(p.actions).toContain('flut_filter_date_customer');
    // The last recorded search must carry the custom range, showing that the choice reached the
    // searcher and not just the chip.
    expect(p.searches.at(-1)?.timeRangeFilter?.type).toBe(FilterItemType.timeRangeCustom);
  });
});
