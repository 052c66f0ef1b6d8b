// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appConfigDebugBinding,
  appConfigDebugDialogs,
  AppConfigDebugPageView,
} from '@main/shared/feature_flag/app_config_debug_page.view';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import { loadAppConfigView } from '@main/shared/feature_flag/feature_flag_listing';
import { drawDevPage, loaded, tap, typeInto } from '@main/shared/feature_flag/debug_pages.testing';

// The tests search the whole document, so a page left from an earlier test would be found along
// with the new one.
afterEach(cleanup);

/**
 * Draws the page through its real binding and dialogs, with only the data, clipboard and toasts
 * supplied here. The backend document has no features section and no rates, so those values come
 * from defaults.
 */
async function configPage() {
  const rig = await flagRig();
  rig.client.payloads['app-feature-config'] = { version: 3, setting: { sync_interval_seconds: 600 } };
  const toasts: string[] = [];
  const copied: string[] = [];
  // One recorder serves both the controller and the dialogs, so toasts holds their messages in the
  // order shown.
  const toast = (text: string) => void toasts.push(text);
  const drawn = await drawDevPage(
    'AppConfigDebugPage',
    AppConfigDebugPageView,
    appConfigDebugBinding((navigator) => ({
      view: () => loadAppConfigView({ flags: rig.flags, overrides: rig.overrides, config: rig.config }),
      overrides: rig.overrides,
      clearConfigCache: () => rig.config.clearCache(),
      jsonTemplate: () => rig.config.getJsonTemplate(),
      notifyNative: rig.notifyNative,
      toast,
      copy: async (text) => (copied.push(text), true),
      ...appConfigDebugDialogs(navigator, toast),
    })),
  );
  // The tests read chips at once, so the first load has to be finished before the helper returns.
  await loaded();
  return { ...drawn, rig, toasts, copied };
}

/**
 * Queries on each call, since a reload may redraw the item.
 */
const item = (key: string) => document.querySelector<HTMLElement>(`[data-config="${key}"]`)!;
/**
 * The chips come in page order: the value in use first, then the backend's.
 */
const chipTexts = (key: string) =>
  [...item(key).querySelectorAll('[data-tone]')].map((chip) => chip.textContent);

describe('the app-configuration page', () => {
  it('shows each value in use beside the backend’s under its section', async () => {
    const { top } = await configPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('App Config');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '基本信息',
      'Features (功能开关)',
      'Tech (技术配置)',
      'Setting (配置值)',
    ]);
    expect(chipTexts('sync_interval_seconds')).toEqual(['600s', '600s']);
    // The backend doesn't set this rate, so both chips show the default.
    expect(chipTexts('datadog_trace_sample_rate')).toEqual(['3.0%', '3.0%']);
    expect(item('upload_chunk_size_kb').textContent).toContain('Upload Chunk Size');
    // The restore button appears only while an override exists. queryByRole returns null for a
    // missing element, where getByRole would throw.
    expect(top().queryByRole('button', { name: '恢复后台配置' })).toBeNull();
  });

  it('clamps an out-of-range interval in use while the override keeps it as typed', async () => {
    const { top, rig, toasts } = await configPage();
    await tap(top().getByRole('button', { name: '编辑 Sync Interval' }));
    const field = top().getByRole('textbox', { name: '值' }) as HTMLInputElement;
    expect([field.value, field.placeholder]).toEqual(['600', '输入整数']);

    await typeInto(field, '4.2');
    await tap(top().getByRole('button', { name: '保存' }));
    // The number dialog refuses 4.2 itself and stays open; the controller is not called, so
    // nothing is stored.
    expect(toasts).toEqual(['请输入有效的整数']);
    expect(top().getByRole('dialog', { name: '编辑: sync_interval_seconds' })).toBeTruthy();

    // The spaces around the number are accepted and dropped: " 99999 " is saved as 99999.
    await typeInto(top().getByRole('textbox', { name: '值' }), ' 99999 ');
    await tap(top().getByRole('button', { name: '保存' }));
    await loaded();
    // Index 1, because the refusal of 4.2 is still the first entry.
    expect(toasts[1]).toBe('已更新: sync_interval_seconds = 99999');
    expect(rig.overrides.getOverride('app-feature-config')).toMatchObject({
      setting: { sync_interval_seconds: 99_999 },
    });
    expect(screen.getByRole('status').textContent).toBe('配置已被本地覆盖');
    // In use, 99999 is cut to 3600, while the backend's chip keeps 600.
    expect(chipTexts('sync_interval_seconds')).toEqual(['3600s', '600s']);
    expect(item('sync_interval_seconds').textContent).toContain('已覆盖');
    expect(top().getByRole('button', { name: '恢复后台配置' })).toBeTruthy();
  });

  it('sets a switch with one tap in its dialog', async () => {
    const { top } = await configPage();
    await tap(top().getByRole('button', { name: '编辑 AI Summary V2' }));
    // The tap on a value is itself the answer; this dialog needs no separate save.
    await tap(top().getByRole('button', { name: 'true' }));
    await loaded();
    // The second chip is false because the backend leaves the switch out, and its default is
    // false.
    expect(chipTexts('ai_summary_v2')).toEqual(['true', 'false']);
  });

  it('views both configurations as JSON and copies the one in use from either tab', async () => {
    const { top, copied, toasts } = await configPage();
    await tap(top().getByRole('button', { name: '更多' }));
    await tap(top().getByRole('menuitem', { name: '查看 JSON' }));
    expect(JSON.parse(top().getByRole('tabpanel').textContent!)).toMatchObject({ version: 3 });
    // Switches tabs before copying, as the button is tied to the configuration in use and not to
    // the open tab.
    await tap(top().getByRole('tab', { name: '后台原始' }));
    await tap(top().getByRole('button', { name: '复制' }));
    expect(JSON.parse(copied[0]!)).toMatchObject({ version: 3, setting: { sync_interval_seconds: 600 } });
    expect(toasts).toEqual(['已复制当前配置']);
    await tap(top().getByRole('button', { name: '关闭' }));
    expect(top().queryByRole('dialog')).toBeNull();
  });

  it('resets the JSON editor to the template and saves what was typed', async () => {
    const { top, rig, toasts } = await configPage();
    await tap(top().getByRole('button', { name: '更多' }));
    await tap(top().getByRole('menuitem', { name: '编辑 JSON' }));
    // A function, so each read finds the text box as it is now drawn, after a reset or typing.
    const editor = () => top().getByRole('textbox', { name: 'JSON' }) as HTMLTextAreaElement;
    expect(JSON.parse(editor().value)).toMatchObject({ version: 3 });
    await tap(top().getByRole('button', { name: '重置' }));
    expect(JSON.parse(editor().value)).toMatchObject({ version: 1 });
    // Reset only swaps the text in the editor; the store is untouched until a save.
    expect(rig.overrides.getOverride('app-feature-config')).toBeNull();

    // An array is valid JSON but not an object, so saveJson answers false and the editor stays
    // open for the next attempt.
    await typeInto(editor(), '[]');
    await tap(top().getByRole('button', { name: '保存' }));
    expect(toasts).toEqual(['JSON 必须是对象格式']);
    await typeInto(editor(), '{"version": 7}');
    await tap(top().getByRole('button', { name: '保存' }));
    await loaded();
    // The accepted save answers true, which lets the editor close.
    expect(top().queryByRole('dialog')).toBeNull();
    expect(toasts[1]).toBe('已保存配置 (version: 7)');
    // The override's version 7 stands beside the backend's 3, which the save leaves as it was.
    expect(chipTexts('version')).toEqual(['7', '3']);
  });
});
