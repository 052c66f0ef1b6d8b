import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { onViewFailure } from '@common/core/view_error_boundary';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { dateLocale } from '@common/utils/exts/local_date';
import type { FirstScreen } from '@common/utils/first_screen';
import { ZLogger } from '@common/utils/log/logger';
import { firstScreenReportsPaint } from '@main/config/first_route';
import { readFirstRows } from '@main/first_rows/first_rows_read';
import { holdFirstRows } from '@main/first_rows/first_rows_hold';
import { firstRows, type FirstRowsDrawing } from '@main/first_rows/first_rows_shell';
import { clearFirstRowsRecord, FIRST_ROWS_KEPT_LINE } from '@main/first_rows/first_rows_record';
import { recordFirstRows, rowsAtRest } from '@main/first_rows/first_rows_writer';
import { browserFrames } from '@common/utils/animation/animation_controller';

/** A campaign is stored: a later start may open it instead of the home frame. */
function storedCampaign(): boolean {
  return (
    UserConfigStorage.isSplashContentValid() && !!UserConfigStorage.getSplashContent()?.data?.launchScreen
  );
}

/**
 * The first rows the entry drew stay until the app's own list has painted its rows (the first
 * screen's cap does not count: on a slow phone it comes first, and the user would see an empty
 * list), and on the home road the frame is then recorded for the next start. Another first
 * route takes them away at once.
 */
export function wireFirstRows(deps: {
  firstRoute: string;
  firstScreen: FirstScreen;
  navigator: Pick<Navigator, 'currentName' | 'addObserver'>;
  database: Pick<DbContext, 'dbName'>;
  clock: Clock;
  /** The entry's drawing. */
  drawing?: FirstRowsDrawing;
}): void {
  const drawing = deps.drawing ?? firstRows;
  if (!firstScreenReportsPaint(deps.firstRoute)) {
    drawing.dismiss();
    // A start that opens elsewhere (a campaign, the welcome pages) is drawn by no later start
    // until the home frame records itself again.
    void clearFirstRowsRecord();
    return;
  }
  if (drawing.mayShow)
    holdFirstRows({
      whenPainted: (run) => deps.firstScreen.whenPainted('firstRows.dismiss', run),
      currentRoute: () => deps.navigator.currentName,
      observeRoutes: (observer) => deps.navigator.addObserver(observer),
      homeRoute: deps.firstRoute,
      clock: deps.clock,
      page: window,
      onViewFailure,
      dismiss: () => drawing.dismiss(),
      log: (line) => ZLogger.i(line),
    });
  else drawing.dismiss();
  const record = async (painted: boolean) => {
    await rowsAtRest(document, () => new Promise<void>((resolve) => void browserFrames.next(resolve)));
    const locale = dateLocale();
    const why = await recordFirstRows({
      document,
      onHome: deps.navigator.currentName === '/home',
      userId: UserConfigStorage.getUserId(),
      dbName: deps.database.dbName,
      locked: UserConfigStorage.getNeedUnlockWithBiometrics(),
      campaignStored: storedCampaign(),
      format: {
        locale: { language: locale.languageCode, country: locale.countryCode },
        use24: IntlTimeFormatExt.is24HourFormat(),
        now: deps.clock.now(),
      },
      readRows: (dbName, count, format) => readFirstRows(dbName, count, format),
    });
    if (why !== null) ZLogger.i(`first rows: none kept for the next start: ${why}`);
    else ZLogger.i(painted ? FIRST_ROWS_KEPT_LINE : 'first rows: kept before the list painted');
  };
  deps.firstScreen.afterShown('firstRows.record', async () => {
    const tooEarly = !deps.firstScreen.isPainted;
    await record(!tooEarly);
    // On a slow phone the cap lets this run before the list has painted: record again once it has.
    if (tooEarly) deps.firstScreen.afterPainted('firstRows.record', () => record(true));
  });
}
