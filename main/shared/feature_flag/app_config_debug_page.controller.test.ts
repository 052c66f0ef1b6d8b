/*
 * Runs the page controller against the configuration loader and override store of a shared rig,
 * with mocks in place of dialogs and native side. The page() helper builds the controller and
 * waits for its first load, so a test starts with filled rows. A test then answers a dialog
 * through a mock, lets the controller store the result and compares three places: the stored
 * override, the reloaded rows and the toasts. A successful change starts a reload that the
 * controller doesn't await, so settle() must run before rows are read again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppConfigDebugController,
  configChipText,
  type AppConfigDebugDeps,
  type JsonEditorRequest,
  type JsonViewerRequest,
} from '@main/shared/feature_flag/app_config_debug_page.controller';
import { configFieldOf } from '@main/shared/feature_flag/app_feature_config';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import { loadAppConfigView } from '@main/shared/feature_flag/feature_flag_listing';

/**
 * The sampling rates are left out on purpose of no test here: they read as their defaults 3, 10
 * and 10. The interval of 600 lies inside the accepted range, so it is shown unclamped.
 */
const BACKEND = {
  version: 3,
  features: { ai_summary_v2: true },
  tech: { test_tech: false },
  setting: { sync_interval_seconds: 600, upload_chunk_size_kb: 1024 },
};

/** The page over the app's configuration loader on a memory store, with recording dialogs and toasts. */
async function page(overrides: Partial<AppConfigDebugDeps> = {}) {
  const rig = await flagRig();
  // Must be in place before the first load below, which reads the backend's document through the
  // rig.
  rig.client.payloads['app-feature-config'] = BACKEND;
  const toasts: string[] = [];
  const copied: string[] = [];
  const deps: AppConfigDebugDeps = {
    view: () => loadAppConfigView({ flags: rig.flags, overrides: rig.overrides, config: rig.config }),
    overrides: rig.overrides,
    clearConfigCache: () => rig.config.clearCache(),
    jsonTemplate: () => rig.config.getJsonTemplate(),
    notifyNative: rig.notifyNative,
    // Array push returns the new length; void drops it to fit the callback's type.
    toast: (text) => void toasts.push(text),
    // The comma expression records the text and answers true. The controller shows its "copied"
    // toast only on true.
    copy: async (text) => (copied.push(text), true),
    confirm: vi.fn(async () => true),
    chooseBool: vi.fn(async () => undefined),
    editNumber: vi.fn(async () => undefined),
    showJsonViewer: vi.fn(async () => undefined),
    showJsonEditor: vi.fn(async () => undefined),
    ...overrides,
  };
  const controller = new AppConfigDebugController(deps);
  // Without this wait currentConfig would still be null, and the viewer and editor calls would
  // return without opening anything.
  await controller.load();
  // Looks the row up afresh on each call, because a load replaces the whole rows array and a row
  // kept from before would show old values.
  const row = (key: string) => controller.rows.find((r) => r.field.key === key)!;
  const stored = () => rig.overrides.getOverride('app-feature-config');
  // The reload sets isLoading to true before the edit call resolves, so this cannot pass early on
  // the rows from before the change.
  const settle = () => vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { rig, deps, controller, row, toasts, copied, stored, settle };
}

describe('the app-configuration page', () => {
  it('stores the whole configuration with one edited value, then shows it as the app now uses it', async () => {
    const editNumber = vi.fn(async () => 120);
    const { rig, controller, row, toasts, stored, settle } = await page({ editNumber });
    expect(controller.hasOverride).toBe(false);
    expect(row('sync_interval_seconds')).toMatchObject({ current: 600, backend: 600, differs: false });

    await controller.showEditDialog(row('sync_interval_seconds'));
    await settle();
    // The dialog gets the bare number as text; the unit is added only on the chip.
    expect(editNumber).toHaveBeenCalledWith(
      'sync_interval_seconds',
      configFieldOf('sync_interval_seconds'),
      '600',
    );
    // The override holds the full document, not just the edited value. The three rates are absent
    // from BACKEND, yet they are written out with their defaults.
    expect(stored()).toEqual({
      version: 3,
      features: { ai_summary_v2: true },
      tech: { test_tech: false },
      setting: {
        sync_interval_seconds: 120,
        upload_chunk_size_kb: 1024,
        datadog_trace_sample_rate: 3,
        datadog_log_sample_rate: 10,
        datadog_action_sample_rate: 10,
      },
    });
    expect(toasts).toEqual(['已更新: sync_interval_seconds = 120']);
    // One change gives one notice; loading the page gives none.
    expect(rig.notifyNative).toHaveBeenCalledTimes(1);
    expect(controller.hasOverride).toBe(true);
    expect(row('sync_interval_seconds')).toMatchObject({ current: 120, backend: 600, overridden: true });
    // The override also contains 1024 for this field, but it equals the backend's value, so the
    // row is not marked. The mark follows a difference in value, not presence in the override.
    expect(row('upload_chunk_size_kb')).toMatchObject({ overridden: false, differs: false });
  });

  // Clamping happens on reading, not on saving: 99999 goes into the store, and the reload turns it
  // into the upper limit, 3600.
  it('keeps an out-of-range value in the override as typed and shows it clamped', async () => {
    const editNumber = vi.fn(async () => 99_999);
    const { controller, row, stored, settle } = await page({ editNumber });
    await controller.showEditDialog(row('sync_interval_seconds'));
    await settle();
    expect((stored() as { setting: Record<string, number> }).setting['sync_interval_seconds']).toBe(99_999);
    expect(row('sync_interval_seconds')).toMatchObject({ current: 3600, backend: 600, overridden: true });
    expect(configChipText(row('sync_interval_seconds').field, row('sync_interval_seconds').current)).toBe(
      '3600s',
    );
  });

  it('edits a switch through the bool dialog, and a rate with its fraction in the toast', async () => {
    const chooseBool = vi.fn(async () => false);
    const editNumber = vi.fn(async () => 7);
    const { controller, row, toasts, settle } = await page({ chooseBool, editNumber });
    await controller.showEditDialog(row('ai_summary_v2'));
    await settle();
    expect(chooseBool).toHaveBeenCalledWith('ai_summary_v2');
    expect(row('ai_summary_v2')).toMatchObject({ current: false, backend: true, overridden: true });
    // The row is fetched after the first edit has settled. The controller builds the next override
    // from its currentConfig, so editing before the reload would work from the configuration
    // without the first change.
    await controller.showEditDialog(row('datadog_log_sample_rate'));
    await settle();
    // The rate is absent from the backend, so its default 10 fills the dialog, written with a
    // fraction as "10.0". The typed 7 likewise appears as "7.0" in the toast.
    expect(editNumber).toHaveBeenLastCalledWith('datadog_log_sample_rate', expect.anything(), '10.0');
    expect(toasts).toEqual(['已更新: ai_summary_v2 = false', '已更新: datadog_log_sample_rate = 7.0']);
  });

  it('says "保存失败" when the store refuses a value, and keeps the cache', async () => {
    const editNumber = vi.fn(async () => 30);
    const { rig, controller, row, toasts } = await page({ editNumber });
    const cached = rig.config.cached;
    // The controller holds this same store object and looks the method up when it saves, so a spy
    // set after page() still takes effect.
    vi.spyOn(rig.overrides, 'setOverride').mockResolvedValue(false);
    // No settle() follows, since a refused save returns before any reload is started.
    await controller.showEditDialog(row('sync_interval_seconds'));
    expect(toasts).toEqual(['保存失败']);
    // Compares identity: the very object cached before the attempt must still be there, which
    // shows the cache was not dropped.
    expect(rig.config.cached).toBe(cached);
    expect(rig.notifyNative).not.toHaveBeenCalled();
  });

  it('shows the banner for an override equal to the backend, with no row labelled', async () => {
    const { rig, controller } = await page();
    // Writes past the controller, so the cache has to be cleared and the page loaded by hand
    // before the override shows.
    await rig.overrides.setOverride('app-feature-config', BACKEND);
    rig.config.clearCache();
    await controller.load();
    expect(controller.hasOverride).toBe(true);
    // The banner depends on an override being stored at all, the row marks on values that differ,
    // so the two can disagree.
    expect(controller.rows.filter((r) => r.overridden || r.differs)).toEqual([]);
  });

  it('goes back to the backend configuration only on the answer yes', async () => {
    const confirm = vi.fn(async () => false);
    const { rig, controller, toasts, stored, settle } = await page({ confirm });
    await rig.overrides.setOverride('app-feature-config', { version: 9 });
    rig.config.clearCache();
    await controller.load();
    expect(controller.currentConfig?.version).toBe(9);

    await controller.restoreBackend();
    expect(confirm).toHaveBeenCalledWith('恢复后台配置', '确定要清除本地覆盖，恢复使用后台配置吗？');
    expect(stored()).toEqual({ version: 9 });

    // The same mock now answers yes, so the second call goes past the question and removes the
    // override.
    confirm.mockResolvedValue(true);
    await controller.restoreBackend();
    await settle();
    expect(stored()).toBeNull();
    expect(toasts).toEqual(['已恢复后台配置']);
    expect(controller.hasOverride).toBe(false);
    expect(controller.currentConfig?.version).toBe(3);
  });

  // The default confirm mock answers yes, so the refusal comes from the store. Neither the success
  // toast nor the native notice may follow.
  it('does not claim the backend configuration is back when the store refused', async () => {
    const { rig, controller, toasts } = await page();
    await rig.overrides.setOverride('app-feature-config', { version: 9 });
    vi.spyOn(rig.overrides, 'clearOverride').mockResolvedValue(false);
    await controller.restoreBackend();
    expect(toasts).toEqual(['保存失败']);
    expect(rig.notifyNative).not.toHaveBeenCalled();
  });

  describe('the JSON editor', () => {
    // All three texts are valid JSON, so they pass the parser and are stopped by the check for an
    // object.
    it.each([
      ['[1, 2]', 'JSON 必须是对象格式'],
      ['"text"', 'JSON 必须是对象格式'],
      ['null', 'JSON 必须是对象格式'],
    ])('refuses %s with "%s" and stays open', async (text, toast) => {
      const { controller, toasts, stored } = await page();
      expect(await controller.saveJson(text)).toBe(false);
      expect(toasts).toEqual([toast]);
      expect(stored()).toBeNull();
    });

    it('refuses text that does not decode with the decoder’s message', async () => {
      const { controller, toasts } = await page();
      expect(await controller.saveJson('{')).toBe(false);
      expect(toasts).toHaveLength(1);
      // The wording after the prefix belongs to the JavaScript engine, so the pattern asks only
      // that some text follows.
      expect(toasts[0]).toMatch(/^JSON 格式错误: \S/);
    });

    it('stores an object exactly as typed, missing sections and wrong kinds included', async () => {
      const { controller, row, toasts, stored, settle } = await page();
      const typed = { version: 5, setting: { upload_chunk_size_kb: 'big', sync_interval_seconds: 1 } };
      expect(await controller.saveJson(JSON.stringify(typed))).toBe(true);
      await settle();
      expect(stored()).toEqual(typed);
      expect(toasts).toEqual(['已保存配置 (version: 5)']);
      // Read back, a wrong kind takes its default and an out-of-range number is clamped.
      expect(row('upload_chunk_size_kb').current).toBe(512);
      // The typed 1 is below the lower limit, so it reads as 10.
      expect(row('sync_interval_seconds').current).toBe(10);
      // The backend has this switch on. The typed object has no features section, and the result
      // is the default false: an override replaces the backend's document and is not merged with
      // it.
      expect(row('ai_summary_v2').current).toBe(false);
    });

    it('opens on the configuration in use, with the template for its reset', async () => {
      const showJsonEditor = vi.fn(async (_request: JsonEditorRequest) => undefined);
      const { controller } = await page({ showJsonEditor });
      await controller.showJsonEditor();
      const request = showJsonEditor.mock.calls[0]![0];
      expect(JSON.parse(request.initialText)).toMatchObject({ version: 3 });
      // Checked on the raw text, because parsing would turn 3.0 into 3 and lose the fraction.
      expect(request.initialText).toContain('"datadog_trace_sample_rate": 3.0');
      // The template carries the default interval 300, not the 600 in use, so a reset is told
      // apart from the current text.
      expect(JSON.parse(request.template())).toMatchObject({
        version: 1,
        setting: { sync_interval_seconds: 300 },
      });
    });
  });

  it('shows both configurations in the viewer and copies the one in use', async () => {
    const showJsonViewer = vi.fn(async (_request: JsonViewerRequest) => undefined);
    const { controller, copied, toasts } = await page({ showJsonViewer });
    await controller.showJsonViewer();
    const request = showJsonViewer.mock.calls[0]![0];
    expect(request.overridden).toBe(false);
    expect(JSON.parse(request.backend)).toMatchObject({ version: 3 });
    await request.copy();
    // The copy reads the controller's configuration again when called; it equals the text shown
    // because no load came in between.
    expect(copied).toEqual([request.current]);
    expect(toasts).toEqual(['已复制当前配置']);
  });

  it('copies the template', async () => {
    const { controller, copied, toasts } = await page();
    await controller.copyJsonTemplate();
    expect(JSON.parse(copied[0]!)).toMatchObject({ version: 1 });
    expect(toasts).toEqual(['已复制 JSON 模板']);
  });

  // The same number 3 gives "3" for the version and "3.0%" for a rate, so the form depends on the
  // field. An absent value is written without a unit.
  it.each([
    ['version', 3, '3'],
    ['sync_interval_seconds', 300, '300s'],
    ['upload_chunk_size_kb', 512, '512KB'],
    ['datadog_trace_sample_rate', 3, '3.0%'],
    ['ai_summary_v2', true, 'true'],
    ['test_tech', null, 'null'],
  ] as const)('writes %s %j on its chip as %s', (key, value, text) => {
    expect(configChipText(configFieldOf(key)!, value)).toBe(text);
  });
});
