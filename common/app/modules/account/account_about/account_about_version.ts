/** The About page's manual check for a newer app version. */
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
