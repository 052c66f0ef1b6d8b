// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import { AccountEncryptionStatusControllerToken } from './account_encryption_status.binding';
import { AccountEncryptionStatusController } from './account_encryption_status.controller';
import { AccountEncryptionStatusView } from './account_encryption_status.view';

beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(cleanup);

/**
 * Lets one timer turn pass inside act, so promises already pending and the renders they cause are
 * done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the encryption status overview', () => {
  it('redraws its protection row as the devices’ encryption changes', async () => {
    // The controller reads this box through a function, so the read happens while the row renders
    // and MobX can track it. Passing the plain value would freeze the row at false.
    const allEncrypted = observable.box(false);
    const registry = new ServiceRegistry();
    registry.put(
      AccountEncryptionStatusControllerToken,
      new AccountEncryptionStatusController({}, () => allEncrypted.get()),
    );
    // The page is pushed below without arguments, so its status is none and it takes the overview,
    // the one layout that has the protection row.
    const navigator = new Navigator([{ name: '/status', view: AccountEncryptionStatusView }], registry);
    void navigator.push('/status');
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </RegistryContext.Provider>,
    );
    await settle();
    expect(screen.getByText(enUS.e2ee_protection_status_pending)).toBeTruthy();

    // Nothing is pushed or rendered again by the test from here on: the new text can come only
    // from the row's own observation of the box.
    runInAction(() => allEncrypted.set(true));
    await settle();
    expect(screen.queryByText(enUS.e2ee_protection_status_pending)).toBeNull();
    expect(screen.getByText(enUS.Me_cloud_statusone)).toBeTruthy();
  });
});
