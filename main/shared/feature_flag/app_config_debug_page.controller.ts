import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';
import {
  AppFeatureConfig,
  formatConfigValue,
  type AppFeatureConfigField,
  type ConfigValue,
} from '@main/shared/feature_flag/app_feature_config';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import {
  configJsonWithValue,
  type AppConfigView,
  type ConfigRow,
} from '@main/shared/feature_flag/feature_flag_listing';
import type { FeatureFlagOverrideStore } from '@main/shared/feature_flag/feature_flag_override';

const CONFIG_KEY = FeatureFlag.appFeatureConfig.key;

/** The four headers of the page and the sections of the document they show. */
export const CONFIG_PAGE_SECTIONS: readonly { header: string; section: AppFeatureConfigField['section'] }[] =
  [
    { header: '基本信息', section: 'root' },
    { header: 'Features (功能开关)', section: 'features' },
    { header: 'Tech (技术配置)', section: 'tech' },
    { header: 'Setting (配置值)', section: 'setting' },
  ];

/** The label each field carries on the page. */
export const CONFIG_FIELD_LABELS: Readonly<Record<string, string>> = {
  version: 'Version',
  ai_summary_v2: 'AI Summary V2',
  test_tech: 'Test Tech',
  sync_interval_seconds: 'Sync Interval',
  upload_chunk_size_kb: 'Upload Chunk Size',
  datadog_trace_sample_rate: 'Datadog Trace Sample Rate',
  datadog_log_sample_rate: 'Datadog Log Sample Rate',
  datadog_action_sample_rate: 'Datadog Action Sample Rate',
};

/** A value on a chip: "null" when absent, else its text form with the unit after it ("300s", "3.0%"). */
export function configChipText(field: AppFeatureConfigField, value: ConfigValue | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return `${formatConfigValue(field, value)}${field.unit}`;
}

/** The viewer's two texts, the override state for its title, and its "复制". */
export interface JsonViewerRequest {
  current: string;
  backend: string;
  overridden: boolean;
  copy: () => Promise<void>;
}

export interface JsonEditorRequest {
  initialText: string;
  template: () => string;
  /** Saves the text; true when the editor may close. */
  save: (text: string) => Promise<boolean>;
}

export interface AppConfigDebugDeps {
  view: () => Promise<AppConfigView>;
  overrides: Pick<FeatureFlagOverrideStore, 'setOverride' | 'clearOverride'>;
  /** Drops the cached configuration, so the next load reads the override. */
  clearConfigCache: () => void;
  /** The default configuration with version 1, as indented JSON. */
  jsonTemplate: () => string;
  notifyNative: () => Promise<void>;
  toast: (text: string) => void;
  copy: (text: string) => Promise<boolean>;
  confirm: (title: string, text: string) => Promise<boolean>;
  /** The bool dialog: the value tapped, or nothing when cancelled. */
  chooseBool: (key: string) => Promise<boolean | undefined>;
  /** The number dialog: the parsed number, or nothing when cancelled. */
  editNumber: (key: string, field: AppFeatureConfigField, text: string) => Promise<number | undefined>;
  showJsonViewer: (request: JsonViewerRequest) => Promise<void>;
  showJsonEditor: (request: JsonEditorRequest) => Promise<void>;
}

/**
 * The app-configuration page: the configuration in use beside the backend's, value by value,
 * with edits stored as the whole configuration under the override of "app-feature-config".
 * After every change the configuration cache is dropped and the native side told, so the next
 * load shows the configuration exactly as the app now uses it.
 */
export class AppConfigDebugController {
  isLoading = true;
  currentConfig: AppFeatureConfig | null = null;
  backendConfig: AppFeatureConfig | null = null;
  localOverride: JsonMap | null = null;
  rows: ConfigRow[] = [];
  /** Counts the loads started: only the newest may fill the page. */
  private loads = 0;

  constructor(private readonly deps: AppConfigDebugDeps) {
    makeAutoObservable<AppConfigDebugController, 'deps' | 'loads'>(this, { deps: false, loads: false });
  }

  get hasOverride(): boolean {
    return this.localOverride !== null;
  }

  rowsOf(section: AppFeatureConfigField['section']): ConfigRow[] {
    return this.rows.filter((row) => row.field.section === section);
  }

  /** Loads may overlap: the newest started wins, so an older read finishing late is dropped. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.isLoading = true;
    const view = await this.deps.view();
    if (load !== this.loads) return;
    runInAction(() => {
      this.currentConfig = view.current;
      this.backendConfig = view.backend;
      this.localOverride = view.localOverride;
      this.rows = view.rows;
      this.isLoading = false;
    });
  }

  async showEditDialog(row: ConfigRow): Promise<void> {
    const { field } = row;
    if (field.kind === 'bool') {
      const chosen = await this.deps.chooseBool(field.key);
      if (chosen !== undefined) await this.updateConfigValue(field, chosen);
      return;
    }
    const typed = await this.deps.editNumber(field.key, field, formatConfigValue(field, row.current));
    if (typed !== undefined) await this.updateConfigValue(field, typed);
  }

  /** Stores the whole configuration in use with one value changed, as typed (unclamped). */
  async updateConfigValue(field: AppFeatureConfigField, value: ConfigValue): Promise<void> {
    const json = configJsonWithValue(this.currentConfig ?? undefined, field.section, field.key, value);
    if (!(await this.deps.overrides.setOverride(CONFIG_KEY, json))) {
      this.deps.toast('保存失败');
      return;
    }
    await this.changed(`已更新: ${field.key} = ${formatConfigValue(field, value)}`);
  }

  async restoreBackend(): Promise<void> {
    if (!(await this.deps.confirm('恢复后台配置', '确定要清除本地覆盖，恢复使用后台配置吗？'))) return;
    // A store that did not take the removal keeps the override in use: saying "restored" would be false.
    if (!(await this.deps.overrides.clearOverride(CONFIG_KEY))) {
      this.deps.toast('保存失败');
      return;
    }
    await this.changed('已恢复后台配置');
  }

  async copyJsonTemplate(): Promise<void> {
    if (await this.deps.copy(this.deps.jsonTemplate())) this.deps.toast('已复制 JSON 模板');
  }

  /** Both configurations as indented JSON; nothing while no configuration is held. */
  async showJsonViewer(): Promise<void> {
    const current = this.currentConfig;
    if (!current) return;
    await this.deps.showJsonViewer({
      current: current.toJsonText(),
      backend: this.backendConfig?.toJsonText() ?? '// 后台未配置',
      overridden: this.hasOverride,
      copy: () => this.copyCurrentJson(),
    });
  }

  /** The viewer's "复制": the configuration in use, whichever tab is shown. */
  async copyCurrentJson(): Promise<void> {
    const current = this.currentConfig;
    if (current && (await this.deps.copy(current.toJsonText()))) this.deps.toast('已复制当前配置');
  }

  async showJsonEditor(): Promise<void> {
    const current = this.currentConfig;
    if (!current) return;
    await this.deps.showJsonEditor({
      initialText: current.toJsonText(),
      template: this.deps.jsonTemplate,
      save: (text) => this.saveJson(text),
    });
  }

  /**
   * Stores the typed object exactly as typed; the configuration read from it gives the version
   * in the toast. True when the editor may close.
   */
  async saveJson(text: string): Promise<boolean> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this.deps.toast(`JSON 格式错误: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (!isJsonMap(decoded)) {
      this.deps.toast('JSON 必须是对象格式');
      return false;
    }
    const version = AppFeatureConfig.fromJson(decoded).version;
    if (!(await this.deps.overrides.setOverride(CONFIG_KEY, decoded))) {
      this.deps.toast('保存失败');
      return false;
    }
    await this.changed(`已保存配置 (version: ${version})`);
    return true;
  }

  private async changed(toast: string): Promise<void> {
    this.deps.clearConfigCache();
    await this.deps.notifyNative();
    this.deps.toast(toast);
    void this.load();
  }
}

export const AppConfigDebugControllerToken = token<AppConfigDebugController>('AppConfigDebugController');
