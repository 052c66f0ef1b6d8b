// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { ToastService, ToastUtilToken } from '@common/utils/dialog/toast_util';
import { ABTestManager, ABTestManagerToken } from '@main/app/data/abtest/ab_test_manager';
import { FixtureRemoteConfig } from '@main/app/data/abtest/remote_config_client';
import { showFirebaseABTestToken } from '@main/app/modules/develop/firebase/firebase_ab_test_token.view';
import {
  FIXTURE_INSTALLATION_TOKEN,
  FirebaseInstallationsToken,
  FixtureFirebaseInstallations,
} from '@main/app/modules/develop/firebase/firebase_installations';
import { NavigatorToken } from '@main/config/app_tokens';
import { tap, typeInto } from '@main/shared/feature_flag/debug_pages.testing';

/**
 * Shared by the tests below and assigned anew before each one, so no recorded call leaks from one
 * test into the next.
 */
let toasts: string[];
let loading: string[];
let clipboard: string[];
let installations: FixtureFirebaseInstallations;
let navigator: Navigator;

beforeEach(async () => {
  toasts = [];
  loading = [];
  clipboard = [];
  // The view under test looks things up in the global registry, so the fakes go there. '/develop'
  // renders nothing; it is the page the sheet must return to.
  navigator = services.put(NavigatorToken, new Navigator([{ name: '/develop', view: () => null }], services));
  void navigator.push('/develop');
  services.put(
    ToastUtilToken,
    new ToastService({
      toast: (message) => (toasts.push(message), { id: 0, isOpen: true, close: () => {} }),
      // The comma expression records the call and still returns the handle the service expects.
      // Closing that handle records 'hidden', which is how a test sees that the overlay was taken
      // down.
      showLoading: () => (
        loading.push('shown'),
        { id: 1, isOpen: true, close: () => void loading.push('hidden') }
      ),
      clear: () => {},
    }),
  );
  installations = new FixtureFirebaseInstallations();
  services.put(FirebaseInstallationsToken, installations);
  const remote = new FixtureRemoteConfig({ remote: { homepage_data_adapter: 'true' } });
  const manager = new ABTestManager({ remoteConfig: () => remote, saveDatadogExperiment: async () => {} });
  services.put(ABTestManagerToken, manager);
  // The lookups need both steps: the manager has to be set up before the sheet gets a client from
  // it, and the fixture's values have to be fetched and activated.
  await manager.initialize();
  await remote.fetchAndActivate();
  // Only the clipboard call is supplied; the cast hides that the rest of the host is absent, so a
  // test that needs more has to add it.
  installAppHost({ setClipboardText: async (text: string) => void clipboard.push(text) } as AppUtilsHost);
  render(
    <RegistryContext.Provider value={services}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
});

afterEach(async () => {
  // Unmounts the tree before the services it reads are removed.
  cleanup();
  await services.deleteAll();
});

/**
 * A function, because each opening mounts a new dialog and an element kept from the last one would
 * be stale. It throws when no dialog is open.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Firebase AB Test Token' }));

async function open() {
  // act lets the token request and the render of the pushed sheet finish before the test goes on.
  await act(async () => showFirebaseABTestToken());
}

describe('the remote-config developer sheet', () => {
  it('shows a freshly fetched token and looks keys up', async () => {
    await open();
    expect(installations.requests).toEqual([true]);
    expect(loading).toEqual(['shown', 'hidden']);
    expect(navigator.current?.kind).toBe('sheet');
    expect(sheet().getByTestId('ab-token').textContent).toBe(FIXTURE_INSTALLATION_TOKEN);
    // No result box exists before the first query, as queryResult is still null.
    expect(sheet().queryByTestId('ab-result')).toBeNull();

    await typeInto(sheet().getByRole('textbox', { name: 'AB Test Key' }), 'homepage_data_adapter');
    await tap(sheet().getByRole('button', { name: '查询' }));
    // textContent joins the type caption and the value without a separator: '类型: string' followed
    // by 'true'.
    expect(sheet().getByTestId('ab-result').textContent).toBe('类型: stringtrue');

    await typeInto(sheet().getByRole('textbox', { name: 'AB Test Key' }), 'unknown_key');
    await tap(sheet().getByRole('button', { name: '查询' }));
    // A missing key has no type, so the caption is gone and only the message remains.
    expect(sheet().getByTestId('ab-result').textContent).toBe('Key 不存在（未在 Remote Config 中配置）');
  });

  it('copies the whole token and closes; the close button closes without copying', async () => {
    await open();
    await tap(sheet().getByRole('button', { name: '关闭' }));
    expect(navigator.currentName).toBe('/develop');
    expect(clipboard).toEqual([]);

    await open();
    // Opening again made a second forced request instead of reusing the first token.
    expect(installations.requests).toEqual([true, true]);
    await tap(sheet().getByRole('button', { name: '复制 Token' }));
    expect(clipboard).toEqual([FIXTURE_INSTALLATION_TOKEN]);
    expect(toasts).toEqual(['已复制到剪贴板']);
    // Copying also closes the sheet, once the clipboard call has finished.
    expect(navigator.currentName).toBe('/develop');
  });

  it('opens no sheet when the token request fails', async () => {
    installations.failWith = new Error('no network');
    await open();
    expect(toasts).toEqual(['获取 Token 失败: no network']);
    expect(loading).toEqual(['shown', 'hidden']);
    // No sheet was pushed, so the menu's route is still the current one.
    expect(navigator.currentName).toBe('/develop');
  });
});
