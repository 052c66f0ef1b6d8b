// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { AccountControllerToken } from './account.binding';
import { AccountController } from './account.controller';
import { accountRig } from './account.testing';
import { AccountRenameView } from './account_rename.view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  AppLocaleState.set(AppLocale.parse('en_US'));
  installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

function shown() {
  const rig = accountRig();
  rig.stored.user = RspUserDataUser.fromJson({ nickname: 'Ann' });
  const controller = new AccountController(rig.deps);
  controller.setup();
  const registry = new ServiceRegistry();
  registry.put(AccountControllerToken, controller);
  const navigator = new Navigator([{ name: '/account', view: () => null }], registry);
  const page = render(
    <NavigatorContext.Provider value={navigator}>
      <RegistryContext.Provider value={registry}>
        <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
          <AccountRenameView />
        </TextMeasurerContext.Provider>
      </RegistryContext.Provider>
    </NavigatorContext.Provider>,
  );
  const field = page.getByTestId('nickname-input') as HTMLInputElement;
  return { rig, page, field };
}

describe('the nickname page', () => {
  it('opens focused on an empty field showing the nickname, and saves nothing while empty', async () => {
    const { rig, page, field } = shown();
    expect([document.activeElement === field, field.placeholder]).toEqual([true, 'Ann']);
    fireEvent.click(page.getByTestId('nickname-save'));
    await act(async () => undefined);
    expect(rig.trace.filter((line) => line.startsWith('nickname'))).toEqual([]);
  });

  it('warns at fifty characters, refuses the fifty-first, and the clear button starts again', () => {
    const { page, field } = shown();
    fireEvent.change(field, { target: { value: 'a'.repeat(50) } });
    expect(page.queryByTestId('nickname-too-long')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'a'.repeat(51) } });
    expect(field.value).toBe('a'.repeat(50));
    fireEvent.click(page.getByLabelText('Clear text'));
    expect([field.value, page.queryByTestId('nickname-too-long')]).toEqual(['', null]);
  });
});
