import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { SheetContent } from '@common/utils/dialog/dialog_util';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import {
  DialogFilesSearchController,
  FILTER_PICKER_ROUTE,
  KEYBOARD_CLOSE_MS,
} from '@common/app/modules/files_search/dialog_files_search_controller';
import { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import { FilterItem, FilterItemType, FilterType } from '@common/app/modules/files_search/filter_item';
import type { FilterPickerV2Props } from '@common/app/modules/files_search/widgets/filter_picker_v2.view';
import { markedParts } from '@common/app/modules/files_search/search_text_fold';

pinLocalTime('2026-03-30T10:00:00');

const controllers: FilesSearchController[] = [];
// `splice(0)` empties the list as it hands the controllers over, so a controller is closed after
// its own test and not again after the next.
afterEach(() => controllers.splice(0).forEach((c) => c.onClose()));

/** A dialog group whose sheets are answered by `answer` with the picker's props. */
function setUp(answer: (props: FilterPickerV2Props) => void = () => {}) {
  const clock = new FakeClock(0);
  const steps: string[] = [];
  const reports: [FTAnalyticsActionName, unknown][] = [];
  const controller = new FilesSearchController({
    clock,
    text: (key) => key,
    searcher: { search: async () => [] },
    historyKeys: () => [],
    askHints: async () => [],
    extractMatchText: async () => null,
    openResult: async () => {},
    reportAction: () => {},
    reportResultList: () => {},
    log: () => {},
  });
  controllers.push(controller);
  const dialogs = new DialogFilesSearchController(controller, {
    clock,
    text: (key) => key,
    hideKeyboard: async () => void steps.push('keyboard hidden'),
    // Records the fake time of opening, which is how a test sees whether the keyboard wait came
    // first. A function view gets a handle whose `close` does nothing; `undefined` is returned
    // because the choice travels through `callback` and not through the sheet's result.
    bottomSheet: async <T>(view: SheetContent<T>, options: { settings?: unknown }) => {
      steps.push(`sheet ${String(options.settings)} at ${clock.now()}`);
      const element = typeof view === 'function' ? view({ close: () => {} }) : view;
      answer((element as { props: FilterPickerV2Props }).props);
      return undefined;
    },
    toast: () => {},
    reportAction: (name, parameters) => reports.push([name, parameters]),
    log: () => {},
  });
  return { clock, controller, dialogs, steps, reports };
}

describe('opening a filter sheet', () => {
  it('waits for the keyboard to close when the field had the focus, and clears the open mark after', async () => {
    const { clock, controller, dialogs, steps } = setUp();
    controller.searchFocusNode.setHasFocus(true);
    const opened = dialogs.onTapFilter(FilterType.status);
    // The mark is checked before the clock moves: it must be set in the tap itself, while the
    // sheet is still waiting for the keyboard.
    expect(controller.openFilterType).toBe(FilterType.status);
    await clock.advance(KEYBOARD_CLOSE_MS);
    await opened;
    expect(steps).toEqual(['keyboard hidden', `sheet ${FILTER_PICKER_ROUTE} at ${KEYBOARD_CLOSE_MS}`]);
    expect(controller.openFilterType).toBeNull();

    // The first tap took the focus away, so this one has no wait. The clock stands still here: a
    // second wait would leave this `await` pending, and the time in the step stays at 300.
    await dialogs.onTapFilter(FilterType.date);
    expect(steps.at(-1)).toBe(`sheet ${FILTER_PICKER_ROUTE} at ${KEYBOARD_CLOSE_MS}`);
  });

  // [applied option, reported action, its parameters]
  const custom = Object.assign(FilterItem.custom(), {
    startTime: at('2026-03-10T00:00:00'),
    endTime: at('2026-03-12T23:59:59'),
  });
  // The custom range runs from 10 March 00:00:00 to 12 March 23:59:59, one second short of three
  // days, so `search_time` is rounded down to 2. Clearing the filter stores null and reports
  // nothing.
  it.each<[string, FilterItem | null, FTAnalyticsActionName | null, unknown]>([
    ['all time', new FilterItem('', FilterItemType.timeRangeAll), 'flut_filter_date_life', undefined],
    ['7 days', new FilterItem('', FilterItemType.timeRange7day), 'flut_filter_date_7day', undefined],
    ['12 months', new FilterItem('', FilterItemType.timeRange1year), 'flut_filter_date_1year', undefined],
    [
      'a custom range',
      custom,
      'flut_filter_date_customer',
      { start_time: custom.startTime, end_time: custom.endTime, search_time: 2 },
    ],
    ['cleared', null, null, undefined],
  ])(
    'a date choice of %s stores it and reports as the table says',
    async (_case, item, action, parameters) => {
      const { controller, dialogs, reports } = setUp((props) => props.callback(item));
      await dialogs.onTapFilter(FilterType.date);
      expect(controller.timeRangeFilter).toBe(item);
      expect(reports).toEqual(action ? [[action, parameters]] : []);
    },
  );
});

describe('marking the keyword in a snippet', () => {
  // Puts brackets around the hits so that a whole split can be compared as one string.
  const marked = (text: string, keyword: string) =>
    markedParts(text, keyword)
      .map((part) => (part.hit ? `[${part.text}]` : part.text))
      .join('');
  // "İ" becomes two code units in lower case. In "İİ budget" the keyword therefore starts at index
  // 5 of the lowered text but at 3 of the original, and marking with the lowered index would cut
  // the wrong letters.
  it.each<[string, string, string, string]>([
    ['any case, every match', 'Budget and BUDGET', 'budget', '[Budget] and [BUDGET]'],
    ['a keyword typed with spaces around', 'the plan', '  plan ', 'the [plan]'],
    ['a character that grows in lower case before the match', 'İİ budget', 'budget', 'İİ [budget]'],
    ['a match on that character', 'xİy', 'i̇y', 'x[İy]'],
    ['no match', 'nothing', 'budget', 'nothing'],
    ['a blank keyword', 'text', '  ', 'text'],
  ])('%s', (_case, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });
});
