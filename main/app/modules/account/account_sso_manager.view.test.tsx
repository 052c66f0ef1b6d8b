// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { RspSsoLoginListItemEntity } from '@main/app/data/models/sso/sso_login.entity';
import { AccountSsoManagerView } from '@main/app/modules/account/account_sso_manager.view';
import { SubAccountController, type SubAccountDeps } from '@main/app/modules/account/sub_account.controller';

// React reads this global to learn that the test environment supports act; without it, updates
// wrapped in act log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  AppLocaleState.set(AppLocale.parse('en_US'));
  // The cast lets a host with one method stand for the full interface, so a component that calls
  // another host method fails here.
  installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  // The locale is module-wide state, so it is cleared to keep it from carrying over into a later
  // test.
  AppLocaleState.set(null);
});

describe('AccountSsoManagerView', () => {
  it('fetches the list once when it opens, not on every redraw, and taps run the row’s method', async () => {
    const ssoList = vi.fn(
      async () =>
        RspSsoLoginListItemEntity.fromJson({
          status: 0,
          data: [
            { sso_id: 1, sso_type: 'apple' },
            { sso_id: 2, sso_type: 'unknown-kind' },
          ],
          is_account: true,
        }) as RspSsoLoginListItemEntity,
    );
    // Just the list request and the log are supplied. Any other dependency would be undefined when
    // called, which is why the tap handler is replaced below.
    const deps = { ssoList, log: { i: () => undefined, e: () => undefined } };
    const controller = new SubAccountController(deps as unknown as SubAccountDeps);
    // The spy replaces the method, so the click checks which type the row passes without starting
    // a bind.
    const tapped = vi.spyOn(controller, 'ssoLoginDidTap').mockResolvedValue(undefined);
    const registry = new ServiceRegistry();
    registry.put(AccountControllerToken, controller);
    const navigator = new Navigator([{ name: '/account', view: () => null }], registry);
    const view = render(
      <NavigatorContext.Provider value={navigator}>
        <RegistryContext.Provider value={registry}>
          <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
            <AccountSsoManagerView />
          </TextMeasurerContext.Provider>
        </RegistryContext.Provider>
      </NavigatorContext.Provider>,
    );
    // The empty async act lets the mount effect's request settle and its redraw finish before the
    // rows are read.
    await act(async () => undefined);
    // A function rather than a value, so that each call reads the current DOM.
    const rows = () =>
      [...view.container.querySelectorAll('[data-method]')].map(
        (row) => `${row.getAttribute('data-method')} ${row.getAttribute('data-bound')}`,
      );
    // Bound first; the unknown kind gets no row; no e-mail sign-in, no e-mail block.
    expect(rows()).toEqual(['apple true', 'google false']);
    // is_account is true in the reply, which makes hasEmailLogin false and leaves the block out.
    expect(view.container.querySelector('[data-testid="sso-manager-email"]')).toBeNull();
    // Redraws from the controller's own changes fetch nothing more.
    await act(async () => controller.acceptSsoList(await ssoList()));
    await act(async () => controller.acceptSsoList(await ssoList()));
    // One call came from the page's effect and two from the test's own ssoList() calls above, so a
    // fetch on redraw would push the count past three.
    expect(ssoList).toHaveBeenCalledTimes(3);
    fireEvent.click(view.container.querySelector('[data-method="google"]')!);
    expect(tapped).toHaveBeenCalledWith(SSOType.google);
  });
});
