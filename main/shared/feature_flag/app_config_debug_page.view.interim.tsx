import { pendingScreen } from '@common/app/components/pending_screen/pending_screen.view';
import { services } from '@common/core/service_registry';
import { NavigatorToken } from '@main/config/app_tokens';

const PendingPage = pendingScreen('AppConfigDebugPage', 'App Feature Config');

/**
 * Stand-in until the page is built: the app-configuration page that the feature-flag page
 * opens, pushed as a page outside the route table.
 */
export const AppConfigDebugPage = {
  show(): Promise<unknown> {
    return services.find(NavigatorToken).pushPage('AppConfigDebugPage', PendingPage);
  },
};
