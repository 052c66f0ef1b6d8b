import { pendingScreen } from '@common/app/components/pending_screen/pending_screen.view';
import { services } from '@common/core/service_registry';
import { NavigatorToken } from '@main/config/app_tokens';

const PendingPage = pendingScreen('FeatureFlagDebugPage', 'Feature Flags');

/**
 * Stand-in until the page is built: the developer menu's feature-flag page, pushed as a page
 * outside the route table.
 */
export const FeatureFlagDebugPage = {
  show(): Promise<unknown> {
    return services.find(NavigatorToken).pushPage('FeatureFlagDebugPage', PendingPage);
  },
};
