/**
 * The trusted sharing sheet, loaded when first opened, with what it reaches above its layer:
 * the help centre's host and the desktop app's offer after a share.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import { DesktopPopupRulesToken } from '@common/app/data/repository/account_manager_neighbours';
import type { DesktopPopupManager } from '@common/app/modules/home/desktop_popup_manager';
import type { TrustedSharingOpener } from '@common/app/modules/file_detail/share/trusted_sharing_entry';
import { readBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';

/** The help centre's address, the same setting the rating prompt's support form opens. */
const HELP_CENTRE_SETTING = 'VITE_HELP_CENTRE_URL';

type ShareOffer = Pick<DesktopPopupManager, 'tryShowFromShare'>;
const offersAfterShare = (rules: object | null): rules is ShareOffer =>
  rules !== null && typeof (rules as Partial<ShareOffer>).tryShowFromShare === 'function';

/** After a link went to the share sheet: the desktop app's one-time offer, when its rules allow. */
export function desktopOfferAfterShare(registry: ServiceRegistry): () => void {
  return () => {
    const rules = registry.tryFind(DesktopPopupRulesToken) ?? null;
    if (!offersAfterShare(rules)) return;
    rules
      .tryShowFromShare()
      .catch((error: unknown) => ZLogger.e(`desktop offer after a share: ${String(error)}`));
  };
}

export function trustedSharingOpener(
  registry: ServiceRegistry,
  helpHost = readBuildSetting(HELP_CENTRE_SETTING) ?? '',
): TrustedSharingOpener {
  let installed = false;
  return async (controller, note) => {
    const [sheet, app] = await Promise.all([
      import('@common/app/modules/file_detail/share/trusted/trusted_sharing_dialog.view'),
      import('@common/app/modules/file_detail/share/trusted/trusted_sharing_app'),
    ]);
    if (!installed) {
      sheet.setTrustedSharingHelpHost(helpHost);
      app.installAfterShareOffer(desktopOfferAfterShare(registry));
      installed = true;
    }
    return sheet.TrustedSharingDialog.open(controller, note);
  };
}
