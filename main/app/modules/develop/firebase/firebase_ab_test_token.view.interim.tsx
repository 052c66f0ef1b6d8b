import { pendingScreen } from '@common/app/components/pending_screen/pending_screen.view';
import { services } from '@common/core/service_registry';
import { NavigatorToken } from '@main/config/app_tokens';

const PendingPage = pendingScreen('FirebaseABTestToken', 'Firebase AB Test Token');

/** Stand-in until the remote-config sheet is built: the pending page, outside the route table. */
export function showFirebaseABTestToken(): Promise<unknown> {
  return services.find(NavigatorToken).pushPage('FirebaseABTestToken', PendingPage);
}
