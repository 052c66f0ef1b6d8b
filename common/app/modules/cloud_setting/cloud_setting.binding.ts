import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

import { CloudSettingController } from './cloud_setting.controller';
import { appCloudSettingDeps } from './cloud_setting.deps';

export const CloudSettingControllerToken = token<CloudSettingController>('CloudSettingController');

/**
 * Registers the cloud settings controller on first lookup, unless a page below already did:
 * the cloud page and its child pages then share that one, and it goes with the page that made it.
 */
export const CloudSettingBinding: RouteBinding = {
  name: 'CloudSettingBinding',
  kind: 'lazily',
  dependencies(scope) {
    if (scope.registry.isRegistered(CloudSettingControllerToken)) return;
    scope.lazyPut(CloudSettingControllerToken, () => new CloudSettingController(appCloudSettingDeps()));
  },
};
