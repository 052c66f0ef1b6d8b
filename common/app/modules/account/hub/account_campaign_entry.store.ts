/*
 * Chooses the campaign row of the account hub and handles a tap on it. `loadDynamicEntry` passes
 * the stored splash content and the current time to `dynamicEntryOf` and copies the result into
 * observables. The period is checked only at that moment, so the row changes only when it is
 * loaded again. A tap opens the loaded address but reads the content afresh for its report.
 */
import { action, makeObservable, observable } from 'mobx';
import type {
  RspActiveInfoDataLaunchScreen,
  RspActiveInfoEntity,
} from '@common/app/data/models/config/app_version.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { openAccountRoute, type AccountDeps } from './account_hub_deps';
import { ZD_WEBVIEW_ROUTE } from './account_routes';

/** The campaign entry of the splash content: the launch screen in its period, else the fallback. */
export function dynamicEntryOf(
  content: RspActiveInfoEntity | null,
  nowMs: number,
): { title: string; url: string } | null {
  const data = content?.data;
  if (!data) return null;
  const launch = data.launchScreen;
  // Failing any one condition moves on to the fallback, so an active launch screen with an empty
  // address is passed over too.
  if (launch && isInActiveTimePeriod(launch, nowMs) && launch.activeTitle && launch.redirectUrl)
    return { title: launch.activeTitle, url: launch.redirectUrl };
  // The fallback has no period; a title and an address are enough.
  const fallback = data.meFallback;
  if (fallback?.activeTitle && fallback.redirectUrl)
    return { title: fallback.activeTitle, url: fallback.redirectUrl };
  return null;
}

/** Bounds in seconds, both included; a launch screen without both bounds is never active. */
export function isInActiveTimePeriod(
  launch: Pick<RspActiveInfoDataLaunchScreen, 'startTimeTimestampe' | 'endTimeTimestampe'>,
  nowMs: number,
): boolean {
  const start = launch.startTimeTimestampe;
  const end = launch.endTimeTimestampe;
  // Compared with null and undefined explicitly, so a bound of 0 still counts as a bound.
  if (start === null || start === undefined || end === null || end === undefined) return false;
  // Not rounded: with an end of 1,800,000,000, the time 1,800,000,000,000 ms is still inside and
  // one millisecond later is not.
  const now = nowMs / 1000;
  return start <= now && now <= end;
}

/** The hub's campaign row, read from the stored splash content. */
export class AccountCampaignEntryStore {
  dynamicEntryTitle: string | null = null;
  dynamicEntryUrl: string | null = null;
  showDynamicEntry = false;

  constructor(
    private readonly deps: Pick<AccountDeps, 'splashContent' | 'now' | 'navigate' | 'log' | 'reportEvent'>,
  ) {
    // As an action, `loadDynamicEntry` batches its writes, so observers do not see a new title
    // with the old address.
    makeObservable(this, {
      dynamicEntryTitle: observable,
      dynamicEntryUrl: observable,
      showDynamicEntry: observable,
      loadDynamicEntry: action,
    });
  }

  loadDynamicEntry(): void {
    const entry = dynamicEntryOf(this.deps.splashContent(), this.deps.now());
    this.showDynamicEntry = entry !== null;
    // The title and address of an earlier load stay in place here, so `showDynamicEntry` is what
    // tells whether there is a row.
    if (!entry) return;
    this.dynamicEntryTitle = entry.title;
    this.dynamicEntryUrl = entry.url;
  }

  onDynamicEntryTapped(): void {
    const deps = this.deps;
    // Without an address nothing opens, yet the report below can still be sent.
    if (this.dynamicEntryUrl)
      void openAccountRoute(deps, ZD_WEBVIEW_ROUTE, {
        name: this.dynamicEntryTitle ?? zr('me_spalsh_active_default_title'),
        url: this.dynamicEntryUrl,
      });
    // Which report depends on the record that exists, not on the one shown.
    const data = deps.splashContent()?.data;
    // The fallback is used only when there is no launch screen at all; an expired one is still the
    // record reported.
    const record = data?.launchScreen ?? data?.meFallback;
    if (!record) return;
    const title = record.activeTitle ?? zr('me_spalsh_active_default_title');
    deps.reportEvent(data?.launchScreen ? 'app_me_screen_default_click' : 'app_me_screen_compaign_click', {
      title,
    });
  }
}
