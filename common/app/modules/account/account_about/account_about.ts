/** The About page's operations: the manual check for a newer app version and the logo's hidden copy. */
import type { RspAppVersionEntity } from '@common/app/data/models/config/app_version.entity';
import { compareSemanticVersions, parseSemanticVersion } from '@common/utils/semantic_version';

export type AboutVersionAction =
  'flut_about_version' | 'flut_app_version_latest' | 'flut_app_version_latest_gotit';

export interface AboutVersionDeps {
  /** GET "/others/version/android"; fails for a failed request. */
  fetchAppVersion(): Promise<RspAppVersionEntity>;
  /** This app's version ("3.2.0"). */
  appVersion(): string;
  showLoading(): void;
  hideLoading(): void;
  showUpdateSheet(description: string, forced: boolean): void;
  /** The one-button dialog that no newer version exists; `onGotIt` runs on its button. */
  showNoUpdateDialog(onGotIt: () => void): void;
  /** The toast of the text of `textKey`. */
  toast(textKey: string): void;
  report(action: AboutVersionAction): void;
  /** Stores whether the service's version is higher (the account hub's version dot). */
  setNewerVersion(newer: boolean): void;
}

/**
 * Asks the service for the newest app version: a higher one opens the update sheet (forced for
 * `is_force` 1), an equal, lower or missing one the no-update dialog. A failed request or a
 * version that is no semantic version shows the network error; the check is reported in every case.
 */
export async function checkAppVersion(deps: AboutVersionDeps): Promise<void> {
  deps.showLoading();
  try {
    let reply: RspAppVersionEntity;
    try {
      reply = await deps.fetchAppVersion();
    } finally {
      deps.hideLoading();
    }
    const published = reply.dataVersion;
    const number = published?.versionNumber;
    let newer = false;
    if (number) {
      newer =
        compareSemanticVersions(parseSemanticVersion(number), parseSemanticVersion(deps.appVersion())) > 0;
      deps.setNewerVersion(newer);
    }
    if (newer) {
      deps.showUpdateSheet(published?.versionDescription ?? '', published?.isForce === 1);
    } else {
      deps.report('flut_app_version_latest');
      deps.showNoUpdateDialog(() => deps.report('flut_app_version_latest_gotit'));
    }
  } catch {
    deps.toast('Network_error');
  } finally {
    deps.report('flut_about_version');
  }
}

/** Taps on the logo that copy the user id. */
export const LOGO_TAPS_TO_COPY = 10;

export interface LogoTapDeps {
  /** The stored user id; empty or null when signed out. */
  userId(): string | null | undefined;
  hideToast(): void;
  /** Copies the id with the success toast "about_logo_click_copied_tips". */
  copyUserId(userId: string): void;
  /** The toast "about_logo_click_failed_tips". */
  showNoUserId(): void;
}

/**
 * The hidden gesture of the logo: every tenth tap copies the stored user id (or says none is
 * stored) and the count starts again. No time window: the count lives as long as the page.
 */
export class LogoTapCounter {
  private count = 0;

  constructor(private readonly deps: LogoTapDeps) {}

  tap(): void {
    this.count += 1;
    if (this.count < LOGO_TAPS_TO_COPY) return;
    this.count = 0;
    this.deps.hideToast();
    const userId = this.deps.userId();
    if (userId) this.deps.copyUserId(userId);
    else this.deps.showNoUserId();
  }
}
