/*
 * Drives the search controller through typing, filters, database changes and closing, with every
 * dependency faked. Typed text passes through an interval on the fake clock, while a filter choice
 * searches at once. A search stays open until the test resolves or rejects it, so a test decides
 * which answer comes first. After an answer, `settle` lets the controller's promise callbacks run
 * before the results are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { FilterItemType, FilterType } from '@common/app/modules/files_search/filter_item';
import {
  FilesSearchController,
  SEARCH_INTERVAL_MS,
  type FilesSearchDeps,
} from '@common/app/modules/files_search/files_search.controller';
import type { NoteSearchCriteria } from '@common/app/modules/files_search/note_search';

const controllers: FilesSearchController[] = [];
afterEach(() => controllers.splice(0).forEach((c) => c.onClose()));

/**
 * One call to the searcher, with the handles of its promise: nothing answers until a test calls
 * `resolve` or `reject`.
 */
interface PendingSearch {
  criteria: NoteSearchCriteria;
  signal: AbortSignal | undefined;
  resolve(notes: Note[]): void;
  reject(error: Error): void;
}

const note = (keyId: string) => Object.assign(new Note(), { keyId });
const hint = (title: string | null) =>
  Object.assign(new ReqAskHintsDataHints(), { name: `h-${title}`, title });

/**
 * Starts a controller as the page would, up to `onInit`; `onReady` is left to the tests that need
 * the history or a route text. `overrides` come last, so they replace the fakes.
 */
function setUp(overrides: Partial<FilesSearchDeps> = {}) {
  const clock = new FakeClock(0);
  const searches: PendingSearch[] = [];
  const actions: FTAnalyticsActionName[] = [];
  const resultReports: Record<string, unknown>[] = [];
  const log: string[] = [];
  const controller = new FilesSearchController({
    clock,
    text: (key) => key,
    searcher: {
      search: (criteria, signal) =>
        new Promise<Note[]>((resolve, reject) => searches.push({ criteria, signal, resolve, reject })),
    },
    historyKeys: () => ['older', 'oldest'],
    askHints: () => Promise.resolve([hint('Summarise my week')]),
    extractMatchText: () => Promise.resolve(null),
    openResult: () => Promise.resolve(),
    reportAction: (name) => actions.push(name),
    reportResultList: (parameters) => resultReports.push(parameters),
    log: (line) => log.push(line),
    ...overrides,
  });
  controllers.push(controller);
  controller.onInit();
  const type = (text: string) => controller.searchTextController.setText(text);
  // A real zero timer, not the fake clock: promise callbacks already queued run before it fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { clock, controller, searches, actions, resultReports, log, type, settle };
}

describe('typing into the search field', () => {
  // The interval counts from the first change and is not restarted by later ones. After 200 ms, a
  // step of the interval less 201 ends 1 ms short of it, with no search yet; the next millisecond
  // searches for "bud", and "b" is never searched.
  it('searches once per interval, with the text current when it ends', async () => {
    const { clock, controller, searches, type } = setUp();
    type('b');
    await clock.advance(200);
    type('bu ');
    type('bud');
    expect(controller.searchKeyword).toBe('bud');
    await clock.advance(SEARCH_INTERVAL_MS - 201);
    expect(searches).toHaveLength(0);
    await clock.advance(1);
    expect(searches.map((s) => s.criteria.text)).toEqual(['bud']);
    // A change after the interval opens the next one.
    type('budget');
    await clock.advance(SEARCH_INTERVAL_MS);
    expect(searches.map((s) => s.criteria.text)).toEqual(['bud', 'budget']);
  });

  it('shows the results with the searched flag and reports them a second later', async () => {
    const { clock, controller, searches, actions, resultReports, type, settle } = setUp();
    // The filter's own search is there without any clock step. It is shifted out and answered
    // first, so that `searches[0]` below is the typed one.
    const filtered = controller.setFilter(FilterType.location, controller.locationFilterItems[3]!);
    searches.shift()!.resolve([]);
    await filtered;
    type('budget');
    await clock.advance(SEARCH_INTERVAL_MS);
    searches[0]!.resolve([note('a'), note('b')]);
    await settle();
    expect(controller.searchResults.map((n) => n.keyId)).toEqual(['a', 'b']);
    expect(controller.isSearchActive).toBe(true);
    expect(actions).toContain('flut_search_new_search');
    await clock.advance(1000);
    // The last report is the one of the typed search. It names the location filter "source" and
    // counts the two notes.
    expect(resultReports.at(-1)).toEqual({
      platform: 'Android',
      has_active_filter: ['source'],
      search_input_text: 'budget',
      search_result_status: 'success',
      search_result_count: 2,
    });
  });

  it('clears the results at once when the field is emptied, and a late answer does not bring them back', async () => {
    const { clock, controller, searches, type, settle } = setUp();
    type('budget');
    await clock.advance(SEARCH_INTERVAL_MS);
    searches[0]!.resolve([note('a')]);
    await settle();
    type('budgets');
    await clock.advance(SEARCH_INTERVAL_MS);
    // The search for "budgets" is still open here. Results and flag are checked without a clock
    // step or a `settle`, so the clearing must happen inside the text change itself.
    type('');
    expect(controller.searchResults).toEqual([]);
    expect(controller.isSearchActive).toBe(false);
    searches[1]!.resolve([note('late')]);
    await settle();
    expect(controller.searchResults).toEqual([]);
    // The flag is clear and the text empty: the interval that the clearing opened searches nothing.
    await clock.advance(SEARCH_INTERVAL_MS);
    // Still the two searches from before the clearing.
    expect(searches).toHaveLength(2);
  });

  it('keeps the newest search when an older one answers last', async () => {
    const { controller, searches, settle } = setUp();
    const first = controller.setFilter(FilterType.status, controller.transcriptionFilterItems[1]!);
    const second = controller.setFilter(FilterType.status, controller.transcriptionFilterItems[2]!);
    // The older search is told to stop; one that answers anyway is not shown.
    expect([searches[0]!.signal?.aborted, searches[1]!.signal?.aborted]).toEqual([true, false]);
    // The newer search answers first and the older one after it, so a controller that simply
    // showed the latest answer would end with "stale".
    searches[1]!.resolve([note('newest')]);
    searches[0]!.resolve([note('stale')]);
    // The promise of the replaced search must settle as well, or this would wait without end.
    await Promise.all([first, second]);
    await settle();
    expect(controller.searchResults.map((n) => n.keyId)).toEqual(['newest']);
  });

  it('shows no results, and logs, when the search fails', async () => {
    const { controller, searches, log, settle } = setUp();
    const run = controller.setFilter(FilterType.date, controller.timeRangeFilterItems[0]!);
    searches[0]!.reject(new Error('database closed'));
    // The rejected search does not reject `setFilter`: the caller sees a normal end.
    await run;
    await settle();
    // The flag stays true though the list is empty, which tells a search that found nothing from
    // no search at all.
    expect([controller.searchResults, controller.isSearchActive]).toEqual([[], true]);
    expect(log.some((line) => line.includes('database closed'))).toBe(true);
  });

  it('with neither text nor filter clears instead of searching', async () => {
    const { controller, searches } = setUp();
    await controller.onHandleSearch();
    expect([searches.length, controller.isSearchActive]).toEqual([0, false]);
  });
});

describe('results that follow the database', () => {
  it('searches again, through the interval, when the notes change; not once the page closed', async () => {
    // Holds the controller's listener while it is subscribed. The function returned by `onChange`
    // sets it back to null, so null at the end proves that `onClose` unsubscribed.
    let changed: (() => void) | null = null;
    const searched: string[] = [];
    const { clock, controller, type, settle } = setUp({
      searcher: {
        search: (criteria) => {
          searched.push(criteria.text);
          return Promise.resolve([]);
        },
        onChange: (listener) => {
          changed = listener;
          return () => (changed = null);
        },
      },
    });
    type('marmalade');
    await clock.advance(SEARCH_INTERVAL_MS);
    await settle();
    expect(searched).toEqual(['marmalade']);
    // An AI note finished after the search ran: the same text is searched again.
    changed!();
    // A database change waits out the interval just as typing does.
    await clock.advance(SEARCH_INTERVAL_MS);
    await settle();
    expect(searched).toEqual(['marmalade', 'marmalade']);
    controller.onClose();
    expect(changed).toBeNull();
  });
});

describe('the page around the search', () => {
  it('puts the route text into the field when ready, which searches', async () => {
    const { clock, controller, searches } = setUp();
    // The route text takes the same way as typed text, so its search comes only after the
    // interval.
    controller.onReady('from the system');
    expect(controller.searchHistory).toEqual(['older', 'oldest']);
    await clock.advance(SEARCH_INTERVAL_MS);
    expect(searches.map((s) => s.criteria.text)).toEqual(['from the system']);
  });

  it('names the active filters in report order', async () => {
    const { controller } = setUp();
    expect(controller.getFilter()).toEqual([]);
    // These searches are left unanswered, so the calls are not awaited: their promises would stay
    // open. The filters themselves are stored at once.
    void controller.setFilter(FilterType.status, controller.transcriptionFilterItems[0]!);
    void controller.setFilter(FilterType.date, controller.timeRangeFilterItems[5]!);
    void controller.setFilter(FilterType.location, controller.locationFilterItems[0]!);
    // Set as status, date, location, but named in a fixed order that doesn't follow the order of
    // setting.
    expect(controller.getFilter()).toEqual(['source', 'date', 'transcription_status']);
    // Item 5 is the all-time choice, and the list above still has "date": it counts as an active
    // filter, unlike a cleared one.
    expect(controller.timeRangeFilter?.type).toBe(FilterItemType.timeRangeAll);
  });

  it('loads the hints, and an empty list when they fail', async () => {
    const { controller, settle } = setUp();
    // The hints arrive without `onReady`; only the promise has to settle.
    await settle();
    expect(controller.askHints?.map((h) => h.title)).toEqual(['Summarise my week']);
    const failing = setUp({ askHints: () => Promise.reject(new Error('503')) });
    await failing.settle();
    // An empty list, not null, so the page can tell failed hints from hints still loading.
    expect(failing.controller.askHints).toEqual([]);
    expect(failing.log).toContain('get ask hints error: Error: 503');
  });

  it('reads no history from an unreadable store, and never throws to the page', () => {
    const { controller, log } = setUp({
      // Throws at once instead of returning a rejected promise, so `onReady` has to catch it
      // around the call itself.
      historyKeys: () => {
        throw new SyntaxError('bad JSON');
      },
    });
    controller.onReady();
    expect(controller.searchHistory).toEqual([]);
    expect(log.some((line) => line.includes('bad JSON'))).toBe(true);
  });

  it('gives no snippet when finding one fails', async () => {
    const { controller, type } = setUp({ extractMatchText: () => Promise.reject(new Error('gone')) });
    type('budget');
    // The keyword is current as soon as the text is set, so no clock step is needed before asking
    // for a snippet. The rejection turns into null.
    expect(await controller.extractMatchText(note('a'))).toBeNull();
  });

  it('searches nothing after closing', async () => {
    const { clock, controller, searches, type } = setUp();
    type('budget');
    // Closes with an interval already running and text in the field. Neither the end of that
    // interval nor a direct call may search afterwards, and the text rules out an empty field as
    // the reason.
    controller.onClose();
    await clock.advance(SEARCH_INTERVAL_MS);
    await controller.onHandleSearch();
    expect(searches).toHaveLength(0);
  });
});
