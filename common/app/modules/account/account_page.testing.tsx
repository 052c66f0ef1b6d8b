/*
 * Renders a view of the account pages for a test, over a controller made on a fresh rig. The order
 * matters: the rig is prepared, the controller is made and set up, then registered, and only then
 * is the view drawn inside the contexts. The caller gets the rig, the controller and the rendered
 * page back.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { AccountControllerToken } from './account.binding';
import { AccountController } from './account.controller';
import { accountRig, type AccountRig } from './account.testing';

/** A view of the account pages over a hub made on a fresh rig, registered as the binding does. */
export function shownAccountPage(view: ReactElement, prepare: (rig: AccountRig) => void = () => undefined) {
  const rig = accountRig();
  // Runs before the controller exists, so a stored user or a replaced function is in place when
  // setup runs.
  prepare(rig);
  const controller = new AccountController(rig.deps);
  controller.setup();
  const registry = new ServiceRegistry();
  registry.put(AccountControllerToken, controller);
  // The route draws nothing, since the view is rendered directly and not through the navigator.
  const navigator = new Navigator([{ name: '/account', view: () => null }], registry);
  const page = render(
    <NavigatorContext.Provider value={navigator}>
      <RegistryContext.Provider value={registry}>
        <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>{view}</TextMeasurerContext.Provider>
      </RegistryContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { rig, controller, page };
}
