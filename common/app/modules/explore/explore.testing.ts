/*
 * Builds an in-memory set of explore services for controller tests. The options fix the starting
 * answers, and sends, reports and overlay calls go into one array in the order they happen. The
 * returned subjects let a test announce user records and language changes, and a writer function
 * flips the cloud switch. Each call creates its own log and subjects.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import type { ExploreServices } from '@common/app/modules/explore/explore.controller';

/** Explore services over plain values and subjects, recording what the page sent and reported. */
export function fakeExploreServices(
  options: {
    user?: RspUserDataUser | null;
    cloudOn?: boolean;
    /**
     * Left out means no configuration even after the load; null means a loaded configuration
     * without a switch value.
     */
    desktopSwitch?: number | null;
    feedbackToken?: string | null;
    requestToken?: () => Promise<string | null>;
    boardUrl?: string;
    developer?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const userInfo = new BehaviorSubject<RspUserDataUser | null>(null);
  // Emits nothing until the first write, then hands the latest value to a late listener. A
  // BehaviorSubject would need a starting value and so trigger at once.
  const cloudSync = new ReplaySubject<boolean | null>(1);
  const locale = new Subject<string>();
  let cloudOn = options.cloudOn ?? false;
  const config =
    options.desktopSwitch === undefined
      ? null
      : RspInitConfigEntity.fromJson({
          status: 0,
          data: { desktop_popup_window_switch: options.desktopSwitch },
        });
  // Stays null until loadConfigInit runs, so reading the configuration too early finds none.
  let loaded: RspInitConfigEntity | null = null;
  const services: ExploreServices = {
    storedUserInfo: () => options.user ?? null,
    userInfoStream: () => userInfo,
    isCloudSyncOn: () => cloudOn,
    cloudSyncStream: () => cloudSync,
    loadConfigInit: async () => void (loaded = config),
    initConfig: () => loaded,
    sendCloudSwitch: async (on) => calls.push(`send zpc ${on}`),
    webAppUrl: () => 'https://web.example.com/app',
    feedbackBoardUrl: () => options.boardUrl ?? 'https://ideas.example/board?ssoToken=',
    storedFeedbackToken: () => options.feedbackToken ?? null,
    requestFeedbackToken: options.requestToken ?? (async () => 'fresh'),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hideLoading'),
    report: (event) => calls.push(`report ${event}`),
    reportAction: (action) => calls.push(`action ${action}`),
    bottomInset: () => 34,
    showsDeveloperEntry: () => options.developer ?? false,
    localeChanges: () => locale,
  };
  return {
    services,
    calls,
    userInfo,
    locale,
    /** Writes the switch as the app's store does: the stored value, then the stream. */
    writeCloudSwitch(on: boolean) {
      // Set first because next runs the listeners synchronously, and one that reads isCloudSyncOn
      // must see the new value.
      cloudOn = on;
      cloudSync.next(on);
    },
  };
}
