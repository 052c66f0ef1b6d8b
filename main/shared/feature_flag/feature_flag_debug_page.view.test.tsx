// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import { loadFlagListing } from '@main/shared/feature_flag/feature_flag_listing';
import {
  featureFlagDebugBinding,
  featureFlagDebugDialogs,
  FeatureFlagDebugPageView,
} from '@main/shared/feature_flag/feature_flag_debug_page.view';
import { drawDevPage, loaded, tap, typeInto } from '@main/shared/feature_flag/debug_pages.testing';

// The helpers below search the whole document, so a page left over from an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * Draws the page with its real dialogs, so edits and confirmations are made by tapping through
 * them. The app-configuration page is replaced by a mock and the clipboard by a function that
 * agrees. It returns after the first load, when the rows are there to query.
 */
async function flagPage() {
  const rig = await flagRig();
  // Two flags get a remote value. The other known flags are still listed and fall back to their
  // enabled state.
  rig.client.flags = { db_background_test: true, ios_ble_op: 'variant-a' };
  const toasts: string[] = [];
  const toast = (text: string) => void toasts.push(text);
  const openAppConfig = vi.fn();
  const drawn = await drawDevPage(
    'FeatureFlagDebugPage',
    FeatureFlagDebugPageView,
    featureFlagDebugBinding((navigator) => ({
      listing: () => loadFlagListing({ flags: rig.flags, overrides: rig.overrides, config: rig.config }),
      overrides: rig.overrides,
      notifyNative: rig.notifyNative,
      toast,
      copy: async () => true,
      ...featureFlagDebugDialogs(navigator, toast),
      openAppConfig,
    })),
  );
  await loaded();
  return { ...drawn, rig, toasts, openAppConfig };
}

/**
 * Despite the `!`, this gives null for a key that is not listed, which the clear-all test relies
 * on.
 */
const row = (key: string) => document.querySelector<HTMLElement>(`[data-flag="${key}"]`)!;
/**
 * Sums up a row's chips in document order as text, tone and, for the remote value, a suffix. An
 * overridden flag might read `false:false` and then `true:true:backend`.
 */
const chips = (key: string) =>
  [...row(key).querySelectorAll<HTMLElement>('[data-tone]')].map(
    (chip) => `${chip.textContent}:${chip.dataset['tone']}${chip.dataset['backend'] ? ':backend' : ''}`,
  );

describe('the feature-flag page', () => {
  it('lists every known flag with its value, and marks what is overridden', async () => {
    const { top, rig } = await flagPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Feature Flags');
    expect([...document.querySelectorAll('[data-flag]')].map((el) => el.getAttribute('data-flag'))).toEqual([
      'app-feature-config',
      'db_background_test',
      'ios_ble_op',
      'ios_ble_repeat',
    ]);
    // There is a single chip here, as the remote value gets its own only beside an override.
    expect(chips('db_background_test')).toEqual(['true:true']);
    expect(chips('ios_ble_op')).toEqual(['variant-a:other']);
    // The clear-all action shows only while something is overridden.
    expect(top().queryByRole('button', { name: '清除所有覆盖' })).toBeNull();

    await tap(top().getByRole('button', { name: 'db_background_test 操作' }));
    expect(
      top()
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['设置为 false', '编辑值', '复制 Key']);
    await tap(top().getByRole('menuitem', { name: '设置为 false' }));
    await loaded();

    expect(rig.overrides.getAllOverrides()).toEqual({ db_background_test: false });
    expect(screen.getByRole('status').textContent).toBe('1 个 Flag 已被覆盖');
    expect(row('db_background_test').textContent).toContain('已覆盖');
    // The override comes first as the current value, followed by the remote value it hides.
    expect(chips('db_background_test')).toEqual(['false:false', 'true:true:backend']);
    expect(top().getByRole('button', { name: '清除所有覆盖' })).toBeTruthy();
  });

  it('edits a value as JSON, keeping the dialog open on bad JSON', async () => {
    const { top, rig, toasts } = await flagPage();
    await tap(top().getByRole('button', { name: 'ios_ble_op 操作' }));
    await tap(top().getByRole('menuitem', { name: '编辑值' }));

    // Held from the moment the dialog opens, so that `isConnected` later proves this same element
    // stayed on the page and was not closed and opened anew.
    const dialog = top().getByRole('dialog', { name: '编辑: ios_ble_op' });
    expect(top().getByRole('button', { name: 'string' }).getAttribute('aria-pressed')).toBe('true');
    expect((top().getByRole('textbox', { name: '值' }) as HTMLInputElement).value).toBe('variant-a');
    // With the text emptied, the switch to json presents an empty object to fill in.
    await typeInto(top().getByRole('textbox', { name: '值' }), '');
    await tap(top().getByRole('button', { name: 'json' }));
    expect((top().getByRole('textbox', { name: '值' }) as HTMLTextAreaElement).value).toBe('{\n  \n}');

    // Cut off after the colon, so parsing fails: the error arrives as a toast and nothing is
    // saved.
    await typeInto(top().getByRole('textbox', { name: '值' }), '{"mode": ');
    await tap(top().getByRole('button', { name: '保存' }));
    expect(toasts[0]).toMatch(/^JSON 格式错误: /);
    expect(dialog.isConnected).toBe(true);

    await typeInto(top().getByRole('textbox', { name: '值' }), '{"mode": 2}');
    await tap(top().getByRole('button', { name: '保存' }));
    await loaded();
    // The parsed object is stored, not its text. Its chip shortens it to `{...}`.
    expect(rig.overrides.getOverride('ios_ble_op')).toEqual({ mode: 2 });
    expect(chips('ios_ble_op')).toEqual(['{...}:other', 'variant-a:other:backend']);
    // One notification for two taps on save, because the failed one never reached the store.
    expect(rig.notifyNative).toHaveBeenCalledTimes(1);
  });

  it('clears every override after the confirmation, and nothing on "取消"', async () => {
    const { top, rig } = await flagPage();
    // A key with no remote flag, stored without the page knowing. The refresh makes it appear,
    // with null as its remote value.
    await rig.overrides.setOverride('local_only', 'x');
    await tap(top().getByRole('button', { name: '刷新' }));
    await loaded();
    expect(chips('local_only')).toEqual(['x:other', 'null:null:backend']);

    await tap(top().getByRole('button', { name: '清除所有覆盖' }));
    expect(top().getByRole('dialog', { name: '清除所有覆盖' }).textContent).toContain(
      '确定要清除所有 Feature Flag 覆盖值吗？',
    );
    await tap(top().getByRole('button', { name: '取消' }));
    // Cancelling leaves the override in place, so the second round below still has something to
    // clear.
    expect(rig.overrides.getAllOverrides()).toEqual({ local_only: 'x' });

    await tap(top().getByRole('button', { name: '清除所有覆盖' }));
    await tap(top().getByRole('button', { name: '确定' }));
    await loaded();
    expect(rig.overrides.getAllOverrides()).toEqual({});
    // This row existed only through its override, so clearing removes the whole row and not just
    // its mark.
    expect(row('local_only')).toBeNull();
  });

  it('opens the app-configuration page from its settings action', async () => {
    const { top, openAppConfig } = await flagPage();
    await tap(top().getByRole('button', { name: 'App Config' }));
    expect(openAppConfig).toHaveBeenCalledTimes(1);
  });
});
