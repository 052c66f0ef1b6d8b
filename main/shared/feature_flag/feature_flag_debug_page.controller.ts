import { makeAutoObservable, runInAction } from 'mobx';
import { jsonPreview } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';
import type { FlagListing, FlagRow } from '@main/shared/feature_flag/feature_flag_listing';
import type { FeatureFlagOverrideStore } from '@main/shared/feature_flag/feature_flag_override';

/** What a row's menu offers. */
export type FlagAction = 'toggle' | 'edit' | 'restore' | 'copy';

/** The answer of the edit dialog: the converted value, or nothing when it was closed. */
export type FlagEditResult = { value: unknown } | undefined;

export interface FeatureFlagDebugDeps {
  /** The flags with remote values, overrides and enabled states. */
  listing: () => Promise<FlagListing>;
  overrides: Pick<FeatureFlagOverrideStore, 'setOverride' | 'clearOverride' | 'clearAllOverrides'>;
  /** Tells the native side to read flags and configuration again; never fails. */
  notifyNative: () => Promise<void>;
  toast: (text: string) => void;
  /** Puts the text on the clipboard; false when the platform refused. */
  copy: (text: string) => Promise<boolean>;
  /** True only for the answer yes. */
  confirm: (title: string, text: string) => Promise<boolean>;
  editValue: (key: string, value: unknown) => Promise<FlagEditResult>;
  openAppConfig: () => void;
}

/**
 * The feature-flag page: every known flag with its remote value and local override, and the
 * override edits. It stores nothing itself; each successful change ends with a fresh load, so
 * the list always shows what the override store holds.
 */
export class FeatureFlagDebugController {
  isLoading = true;
  backendFlags: Record<string, unknown> = {};
  overrides: Record<string, unknown> = {};
  effectiveFlags: Record<string, boolean> = {};
  rows: FlagRow[] = [];
  /** Counts the loads started: only the newest may fill the page. */
  private loads = 0;

  constructor(private readonly deps: FeatureFlagDebugDeps) {
    makeAutoObservable<FeatureFlagDebugController, 'deps' | 'loads'>(this, { deps: false, loads: false });
  }

  get overrideCount(): number {
    return Object.keys(this.overrides).length;
  }

  /**
   * Loads may overlap (a refresh during a load, a change finishing during one): the newest
   * started wins, so an older read finishing late never brings back overrides already changed.
   */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.isLoading = true;
    const listing = await this.deps.listing();
    if (load !== this.loads) return;
    runInAction(() => {
      this.backendFlags = listing.backendFlags;
      this.overrides = listing.overrides;
      this.effectiveFlags = listing.effectiveFlags;
      this.rows = listing.rows;
      this.isLoading = false;
    });
  }

  /** The menu of a row, in its order; "toggle" only for a bool, "restore" only when overridden. */
  menuFor(row: FlagRow): FlagAction[] {
    const actions: FlagAction[] = [];
    if (typeof row.value === 'boolean') actions.push('toggle');
    actions.push('edit');
    if (row.overridden) actions.push('restore');
    actions.push('copy');
    return actions;
  }

  async handleAction(action: FlagAction, row: FlagRow): Promise<void> {
    const override = this.overrides[row.key];
    const editable = override !== null && override !== undefined ? override : row.value;
    switch (action) {
      case 'toggle':
        if (typeof editable === 'boolean') await this.setOverride(row.key, !editable);
        return;
      case 'edit': {
        const edited = await this.deps.editValue(row.key, editable);
        if (edited) await this.setOverride(row.key, edited.value);
        return;
      }
      case 'restore':
        await this.clearOverride(row.key);
        return;
      case 'copy':
        if (await this.deps.copy(row.key)) this.deps.toast(`已复制: ${row.key}`);
        return;
    }
  }

  async setOverride(key: string, value: unknown): Promise<void> {
    if (!(await this.deps.overrides.setOverride(key, value))) {
      this.deps.toast('设置失败');
      return;
    }
    await this.deps.notifyNative();
    this.deps.toast(`已覆盖: ${key} = ${jsonPreview(value)}`);
    void this.load();
  }

  async clearOverride(key: string): Promise<void> {
    if (!(await this.deps.overrides.clearOverride(key))) return;
    await this.deps.notifyNative();
    this.deps.toast(`已恢复: ${key}`);
    void this.load();
  }

  async clearAllOverrides(): Promise<void> {
    if (!(await this.deps.confirm('清除所有覆盖', '确定要清除所有 Feature Flag 覆盖值吗？'))) return;
    // A store that did not take the removal keeps every override: saying "cleared" would be false.
    if (!(await this.deps.overrides.clearAllOverrides())) {
      this.deps.toast('设置失败');
      return;
    }
    await this.deps.notifyNative();
    this.deps.toast('已清除所有覆盖');
    void this.load();
  }

  openAppConfig(): void {
    this.deps.openAppConfig();
  }
}

export const FeatureFlagDebugControllerToken = token<FeatureFlagDebugController>(
  'FeatureFlagDebugController',
);
