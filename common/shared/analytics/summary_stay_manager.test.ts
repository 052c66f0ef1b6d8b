/*
 * Runs the stay manager with the app's own dependencies, swapping only the clock, so stored
 * clicked marks, the user id and the action report take their usual path. A stay is made by
 * entering a category, advancing the fake clock and leaving again; the recorded analytics events
 * are then compared. The preferences, clock and recorder are set up anew before each test, so no
 * mark, user or event carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { PreferenceStoreToken, StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SummaryStayManager, appSummaryStayDeps } from '@common/shared/analytics/summary_stay_manager';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { ZLogger } from '@common/utils/log/logger';

dropPreferencesAfterEach();

let clock: FakeClock;
let analytics: ReturnType<typeof recordFeatureReports>;

beforeEach(async () => {
  await installPreferences();
  // The start value cancels out, because a duration is the leaving time minus the entry time.
  clock = new FakeClock(1_767_000_000_000);
  analytics = recordFeatureReports();
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * A new manager per test instead of the shared instance, whose maps would keep open stays between
 * tests. `clock` comes after the spread so that it wins.
 */
const manager = () => new SummaryStayManager({ ...appSummaryStayDeps, clock });

/** Each report as its name and its parameters in order. */
const reports = () => analytics.events.map((event) => [event.name, Object.entries(event.parameters)]);

describe('SummaryStayManager', () => {
  it('reports a stay in whole seconds as the action, with its parameters in order', async () => {
    // The id is read when the category is left, so it has to be stored before that call.
    await UserConfigStorage.setUserId('u-7');
    const stays = manager();
    stays.enterCategory('summary', 'Meeting');
    // 61,900 ms is cut to 61 s; rounding would give 62.
    await clock.advance(61_900);
    stays.leaveCategory('summary');
    // The first leave removed the entry time, so this one returns early and the list below holds a
    // single report.
    stays.leaveCategory('summary');
    expect(reports()).toEqual([
      [
        'flut_mult_summary_stay',
        [
          ['dimension', 'summary'],
          ['template', 'Meeting'],
          ['first', true],
          ['duration', 61],
          ['clip', 0],
          ['userid', 'u-7'],
        ],
      ],
    ]);
  });

  it('reports nothing for a category never entered, and restarts the clock of one entered again', async () => {
    const stays = manager();
    stays.leaveCategory('todo');
    stays.enterCategory('todo', 'A');
    await clock.advance(30_000);
    // Entering again overwrites both time and template: 32.5 s have passed since the first entry,
    // but 2,500 ms since this one, hence 2 and "B".
    stays.enterCategory('todo', 'B');
    await clock.advance(2_500);
    stays.leaveCategory('todo');
    expect(reports()).toEqual([
      [
        'flut_mult_summary_stay',
        [
          ['dimension', 'todo'],
          ['template', 'B'],
          ['first', true],
          ['duration', 2],
          ['clip', 0],
          ['userid', ''],
        ],
      ],
    ]);
  });

  it('reports "first" false for a category whose tab was clicked before', async () => {
    await StorageUtils.setItem('currentClickedCategoryPrefix_summary', true);
    // A stored false counts like a missing mark: `first` turns false only when the mark is exactly
    // true.
    await StorageUtils.setItem('currentClickedCategoryPrefix_chapters', false);
    const stays = manager();
    for (const category of ['summary', 'chapters']) {
      stays.enterCategory(category, '');
      stays.leaveCategory(category);
    }
    expect(
      analytics.events.map((event) => [event.parameters['dimension'], event.parameters['first']]),
    ).toEqual([
      ['summary', false],
      ['chapters', true],
    ]);
  });

  it('reports with an empty user id before the preferences are open', async () => {
    // Without the store neither the clicked mark nor the user id can be read; the manager falls
    // back to `first` true and an empty id, and still sends the report.
    await services.delete(PreferenceStoreToken);
    const stays = manager();
    stays.enterCategory('summary', 'T');
    stays.leaveCategory('summary');
    expect(analytics.events.map((event) => [event.parameters['first'], event.parameters['userid']])).toEqual([
      [true, ''],
    ]);
  });
});
