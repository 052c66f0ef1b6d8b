/*
 * Builds the object through which the personalisation detail controller reaches the app: the
 * profile manager held by the account manager, a keyed debounce, route pushes and translated
 * toasts.
 */
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DebounceUtil } from '@common/utils/debounce_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

import type { PersonalizationDetailDeps } from './personalization_detail.controller';

export function appPersonalizationDetailDeps(): PersonalizationDetailDeps {
  return {
    profile: services.find(AccountManagerToken).profileManager,
    debounce: (key, ms, action) => DebounceUtil.debounce(key, ms, action),
    push: (route, args) => {
      // The controller's push returns nothing to wait for, so a rejected navigation is caught and
      // logged here instead of surfacing as an unhandled rejection.
      RouteTool.push(route, args).catch((error: unknown) =>
        ZLogger.e(`personalization: ${route}: ${String(error)}`),
      );
    },
    toast: (key) => ToastUtil.showToast(zr(key)),
  };
}
