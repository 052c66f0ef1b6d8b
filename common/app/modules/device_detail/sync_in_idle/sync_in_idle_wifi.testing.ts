/*
 * Builds a SyncInIdleWifiStore over in-memory fakes, so a test can drive it without a recorder, a
 * screen or real time. The options fix what the fakes answer, and the fakes write what the store
 * asks of them into `calls` in the order it happens. Saved configs go to `sent` instead, and the
 * test sheet's states to `sheetStates`. Callbacks handed to a toast or a choice sheet are held
 * back until the test runs them through `dismissToast` or `choose`.
 */
import { observable } from 'mobx';
import { SyncInIdleWifiConfigEntity } from '@common/app/data/models/device/device_file_list.entity';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { SyncInIdleWifiStore, type SyncInIdleHost } from './sync_in_idle_wifi.store';

export const VARN_CLIP = 880;
export const VARN_MAX = 881;
export const NOW_MS = 1_767_000_000_500;
export const SECRET = 'hunter22-secret';

export const entry = (wifiIndex: number | null, ssid: string | null, password: string | null = SECRET) =>
  SyncInIdleWifiConfigEntity.fromJson({ wifiIndex, ssid, password });

export interface RigOptions {
  stored?: SyncInIdleWifiConfigEntity[];
  /** Read failures by index. */
  failingIndex?: number;
  projectCode?: number;
  battery?: { level: number | null; isCharging: boolean | null };
  uDisk?: boolean;
  recording?: boolean;
  phoneWifi?: string;
  saveAnswer?: number;
  deleteAnswer?: boolean;
  /** The test result replies in turn; {} for an empty one. */
  testReplies?: JsonMap[];
  /** How many reconnect checks find no recorder. */
  linkAwayChecks?: number;
}

/** The store over fakes; what it does ends up in `calls`. */
export function rig(options: RigOptions = {}) {
  const clock = new FakeClock(NOW_MS);
  const calls: string[] = [];
  const sent: SyncInIdleWifiConfigEntity[] = [];
  const sheetStates: string[] = [];
  let toastDismiss: (() => void) | undefined;
  let choice: (() => void) | undefined;
  // Keyed by index, with -1 for an entry whose index is null; of two entries with the same index
  // the later one stays. The save and delete fakes leave this map as it is.
  const stored = new Map((options.stored ?? []).map((e) => [e.wifiIndex ?? -1, e]));
  // Copied, because the replies are taken off the front and the caller's array must stay whole.
  const testReplies = [...(options.testReplies ?? [{ wifiIndex: 1, result: 0 }])];
  let awayChecks = options.linkAwayChecks ?? 0;
  // Observable, so a test can change a field such as isRecording later and mobx reactions that
  // read it run again.
  const host: SyncInIdleHost = observable({
    syncInIdleEnabled: true,
    batteryState: DeviceBatteryStateEntity.fromJson(options.battery ?? { level: 80, isCharging: false }),
    deviceInfo: DeviceInfoEntity.fromJson({
      serialNumber: '8800001',
      projectCode: options.projectCode ?? VARN_CLIP,
    }),
    isUDisk: options.uDisk ?? false,
    isRecording: options.recording ?? false,
    refreshView: () => void calls.push('refreshView'),
  });
  const store = new SyncInIdleWifiStore({
    clock,
    host,
    bridge: {
      getSyncInIdleWifiList: async () => {
        calls.push('list');
        // Reversed on purpose: entries given as 1, 2, 3 are listed as 3, 2, 1.
        return [...stored.keys()].reverse();
      },
      getSyncInIdleWifiConfig: async (index) => {
        calls.push(`read ${index}`);
        // Thrown after the log line, so a failed read still shows in `calls`.
        if (index === options.failingIndex) throw new Error('link lost');
        return stored.get(index) ?? new SyncInIdleWifiConfigEntity();
      },
      setSyncInIdleWifiConfig: async (config) => {
        // Rebuilt from JSON to record the values as they were at the time of the call.
        sent.push(SyncInIdleWifiConfigEntity.fromJson(config.toJson()));
        return options.saveAnswer ?? 0;
      },
      deleteSyncInIdleWifiConfig: async (indexes) => {
        calls.push(`delete ${indexes.join(',')}`);
        return options.deleteAnswer ?? true;
      },
      setSyncInIdleWifiTest: async (index) => {
        calls.push(`test ${index}`);
        return index;
      },
      getSyncInIdleWifiTestResult: async (index, { timeout }) => {
        // The time is fake milliseconds since the rig was built: after advancing the clock by 2000
        // the entry ends in "at 2000".
        calls.push(`result ${index} ${timeout}s at ${clock.now() - NOW_MS}`);
        return testReplies.shift() ?? {};
      },
      setSyncInIdleState: async (on) => {
        calls.push(`switch ${on}`);
        return on;
      },
    },
    ui: {
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('loaded'),
      toast: (key, onDismiss) => {
        calls.push(`toast ${key}`);
        // Each toast replaces the callback of the one before, so only the latest can be dismissed.
        toastDismiss = onDismiss;
      },
      notice: (title, content) => void calls.push(`notice ${title ?? ''} ${content}`),
      stackedChoice: (title, content, action, onAction) => {
        calls.push(`sheet ${title} ${content} ${action}`);
        choice = onAction;
      },
      openEditor: async () => void calls.push('editor'),
      closeEditor: () => void calls.push('close editor'),
      showWiFiTestSheet: (sheet) => {
        calls.push('test sheet');
        sheet.stateStream.subscribe((state) => sheetStates.push(state));
      },
    },
    analytics: {
      action: (name) => void calls.push(`action ${name}`),
      stats: (event, parameters) => void calls.push(`stats ${event} ${JSON.stringify(parameters)}`),
    },
    phoneWifiName: async () => options.phoneWifi ?? '',
    hasCurrentDevice: () => {
      // With linkAwayChecks 2 the first two checks answer false and the ones after them true.
      if (awayChecks === 0) return true;
      awayChecks -= 1;
      return false;
    },
  });
  return {
    clock,
    store,
    host,
    calls,
    sent,
    sheetStates,
    stored,
    choose: () => choice?.(),
    dismissToast: () => toastDismiss?.(),
    toasts: () => calls.filter((call) => call.startsWith('toast ')).map((call) => call.slice(6)),
  };
}
