/*
 * Makes the desktop page's controller on the first lookup, not when the route is bound. When the
 * registered pop-up rules are a DesktopPopupManager, the page sends through that manager's own
 * link; otherwise it gets a new link and a pop-up that is never eligible.
 */
import { DesktopPopupRulesToken } from '@common/app/data/repository/account_manager_neighbours';
import type { Binding } from '@common/core/navigator/navigator';
import { appClock } from '@common/utils/app_utils/app_host';
import { appDesktopLinkDeps, reportTable } from '@common/app/modules/home/desktop_popup_dialogs';
import { DesktopPopupManager, DesktopSignInLink } from '@common/app/modules/home/desktop_popup_manager';
import {
  ZorvoDesktopController,
  ZorvoDesktopControllerToken,
} from '@common/app/modules/explore/zorvo_desktop/zorvo_desktop.controller';

/** Without the session's pop-up rules the page offers no pop-up. */
const NO_POPUP = {
  // This false already ends the controller's pop-up check, so the other two members are there to
  // complete the type.
  isOnDesktopPageEligible: () => false,
  hasConflict: () => false,
  tryShow: async () => false,
};

/** Registers the desktop-app page's controller for the route's life. */
export const ZorvoDesktopBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(ZorvoDesktopControllerToken, () => {
      const rules = scope.registry.tryFind(DesktopPopupRulesToken);
      // Narrowed by class because the manager's link is needed as well as its pop-up calls.
      const manager = rules instanceof DesktopPopupManager ? rules : null;
      return new ZorvoDesktopController({
        link: manager?.link ?? new DesktopSignInLink(appDesktopLinkDeps()),
        popup: manager ?? NO_POPUP,
        clock: appClock(),
        report: (event) => reportTable(event),
      });
    });
  },
};
