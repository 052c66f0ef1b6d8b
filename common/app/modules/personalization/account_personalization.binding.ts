/*
 * Provides the entry page's controller through the route's scope and opens the detail page from
 * it.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

import { PERSONALIZATION_DETAIL_ROUTE } from './personalization_detail.controller';

/** The entry page's controller: no state, only the way on. */
export class AccountPersonalizationController {
  navigateToPersonalizationDetail(): void {
    // A failed push is logged here, so the tap handler can call this without awaiting or catching
    // anything.
    RouteTool.push(PERSONALIZATION_DETAIL_ROUTE).catch((error: unknown) =>
      ZLogger.e(`personalization detail did not open: ${String(error)}`),
    );
  }
}

/**
 * The binding registers under this token and the view looks up with the same one.
 */
export const AccountPersonalizationControllerToken = token<AccountPersonalizationController>(
  'AccountPersonalizationController',
);

export const AccountPersonalizationBinding: RouteBinding = {
  name: 'AccountPersonalizationBinding',
  kind: 'lazily',
  // Registers only a factory; the controller is made when the view first asks for it.
  dependencies(scope) {
    scope.lazyPut(AccountPersonalizationControllerToken, () => new AccountPersonalizationController());
  },
};
