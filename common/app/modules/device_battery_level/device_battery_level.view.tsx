/*
 * Draws the battery page: mode cards, a table of recording times per level, and a tip. Mode and
 * device arrive as watched values, and their changes redraw the page. A tap on a card runs
 * handleBatteryModeSwitch, whose result comes back through the watched mode and not through a
 * return value. The page reaches the bridge, dialogs, toasts and analytics only through one
 * dependency object, taken from the context or built from the running app.
 */
import Battery4 from '@tabler/icons/outline/battery-4.svg?react';
import Battery3 from '@tabler/icons/outline/battery-3.svg?react';
import Battery2 from '@tabler/icons/outline/battery-2.svg?react';
import Battery1 from '@tabler/icons/outline/battery-1.svg?react';
import Battery0 from '@tabler/icons/outline/battery.svg?react';
import BatteryLow from '@tabler/icons/outline/battery-exclamation.svg?react';
import CheckedGlyph from '@tabler/icons/filled/square-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/square.svg?react';
import { createContext, useContext, useEffect, useMemo, type ComponentType, type ReactElement } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { BatteryModeStatus, type BatteryLabelKeys } from '@common/app/data/models/device/battery_mode_status';
import {
  DeviceInfoEntityHelper,
  DeviceProjectType,
} from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { services } from '@common/core/service_registry';
import { zr, zrParams, zrvarnclip } from '@common/generated/locales/locales_ext';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { useWatched, type Watched } from '@common/app/modules/device_detail/widget/device_detail_links';
import {
  DeviceDetailRoundedContainer,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import {
  handleBatteryModeSwitch,
  type BatteryModeSwitchDeps,
} from '@common/app/modules/device_battery_level/battery_mode_switch';
import {
  batteryLabel,
  batteryTag,
  batteryTips,
} from '@common/app/modules/device_battery_level/battery_mode_texts';
import './device_battery_level.css';

/** What the page reads and asks: the bridge's mode, the connected recorder, and the switch. */
export interface BatteryPageDeps {
  /**
   * Drives what is drawn. The switch reads the mode through `switcher.mode()` instead, and both
   * must stand for the same source, or the ticked card and the "already in this mode" check would
   * disagree.
   */
  mode: Watched<BatteryModeStatus>;
  currentDevice: Watched<DeviceInfoEntity | null>;
  switcher: BatteryModeSwitchDeps;
  /**
   * Sent for each tap on a card, whatever the switch then does.
   */
  stats(event: StatsParamBitableEvent, parameters: Record<string, string>): void;
  /**
   * Reports the page view, one animation frame after mounting.
   */
  action(): void;
}

/**
 * `value` is a snapshot taken at this call; later values arrive only through `observable`.
 */
function watched<T>(subject: BehaviorSubject<T>): Watched<T> {
  return { value: subject.value, observable: subject };
}

/** The page's neighbours in the running app. */
export function appBatteryPageDeps(): BatteryPageDeps {
  // The holders are looked up once, but the functions below read their values when called, so a
  // tap is judged by the recorder's state at that moment.
  const plugin = DeviceManagerPlugin.instance;
  const held = plugin.holders;
  const connection = services.find(DeviceConnectManagerToken);
  return {
    mode: watched(held.batteryModeStates),
    currentDevice: watched(connection.curDeviceObs),
    switcher: {
      mode: () => held.batteryModeStates.value,
      isRecording: () => held.recordingState.isRecording,
      supportsSmartMode: () => held.supportBatterySmartMode,
      setBatteryMode: (mode, timeout) => plugin.requests.setBatteryMode(mode, timeout),
      // Pushes onto the same subject the page watches, so after a failed switch the tick returns
      // to the previous mode.
      keepMode: (mode) => held.batteryModeStates.next(mode),
      confirmSwitch: async (tag) => {
        // The answer is this flag, not the result of the dialog's promise. If the dialog closes
        // without running the callback the flag stays false, and handleBatteryModeSwitch returns
        // before it shows loading or sends anything.
        let chosen = false;
        await DialogUtil.showAccountStyleDialogTwoBtn(
          zrParams('Device_manage_battery_dialog_subtitle', { '{mode}': tag }),
          zr('Device_manage_battery_dialog_cancel'),
          () => {
            chosen = true;
          },
          zr('Device_manage_battery_dialog_switch'),
          { title: zr('Device_manage_battery_dialog_title') },
        );
        return chosen;
      },
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      // The switch logic deals in translation keys; they become text here.
      toast: (key) => ToastUtil.showToast(zr(key)),
      popUntil: (route) => void RouteTool.popUntil(route),
    },
    stats: (event, parameters) => appDetailAnalytics.stats(event, parameters),
    action: () => appDetailAnalytics.action('flut_device_mng_battery'),
  };
}

/** Unset, the running app's; a test puts its fakes in their place. */
export const BatteryPageDepsContext = createContext<BatteryPageDeps | null>(null);

/**
 * One row of the table, already translated, so both kinds of recorder share the same markup. The
 * label is also the row's React key and has to be unique within a table.
 */
interface LevelLine {
  Picture: ComponentType<{ className?: string }>;
  label: string;
  time: string;
}

/**
 * Each row ties a picture and a label key to the field of the mode's labelKeys that holds its
 * time. The `keyof` type makes a misspelt field a compile error.
 */
const VARN_MAX_LEVELS: readonly [ComponentType, string, keyof BatteryLabelKeys][] = [
  [Battery4, 'Device_manage_battery_level_full_varnmax', 'label100'],
  [Battery3, 'Device_manage_battery_level_high_varnmax', 'label80'],
  [Battery2, 'Device_manage_battery_level_medium_varnmax', 'label60'],
  [Battery1, 'Device_manage_battery_level_low_varnmax', 'label40'],
  [Battery0, 'Device_manage_battery_level_charegerequired_varnmax', 'label20'],
  [BatteryLow, 'Device_manage_battery_level_very_low_varnmax', 'label5'],
];

/**
 * Labels are the same in each mode; only the times change, so switching modes redraws the
 * right-hand column. A mode without labelKeys still gives six rows, with empty times.
 */
function varnMaxLines(mode: BatteryModeStatus): LevelLine[] {
  return VARN_MAX_LEVELS.map(([Picture, label, level]) => ({
    Picture,
    label: zr(label),
    time: batteryLabel(mode, level),
  }));
}

/** The five fixed lines; the medium and charge-required labels and all times follow the model. */
function otherLines(): LevelLine[] {
  // The time's key is built from the label's key: "Device_manage_battery_level_full" gives
  // "Device_manage_battery_level_full_recordingtime". Renaming a label key therefore needs its
  // time key renamed too.
  const line = (Picture: ComponentType, key: string, modelLabel: boolean): LevelLine => ({
    Picture,
    label: modelLabel ? zrvarnclip(key) : zr(key),
    time: zrvarnclip(`${key}_recordingtime`),
  });
  return [
    line(Battery4, 'Device_manage_battery_level_full', false),
    line(Battery3, 'Device_manage_battery_level_high', false),
    line(Battery2, 'Device_manage_battery_level_medium', true),
    line(Battery1, 'Device_manage_battery_level_low', false),
    line(Battery0, 'Device_manage_battery_level_charegerequired', true),
  ];
}

/**
 * Order of the cards, with the explanation key and the analytics event of each. Without smart
 * support the middle entry is filtered out, leaving enhance and endurance.
 */
const CARDS: readonly [BatteryModeStatus, string, StatsParamBitableEvent][] = [
  [BatteryModeStatus.enhance, 'battery_enhance_explain', 'device_detail_battery:enhance:click'],
  [BatteryModeStatus.smart, 'battery_smart_explain', 'device_detail_battery:adaptive_mode:click'],
  [BatteryModeStatus.endurance, 'battery_endurance_explain', 'device_detail_battery:endurance:click'],
];

/**
 * Holds no state: the tick follows `isSelected`, so a tap changes nothing on screen until the
 * watched mode changes. A selected card stays tappable, and the switch itself ignores the repeat.
 */
function BatteryModeView({
  title,
  subtitle,
  isSelected,
  onTap,
}: {
  title: string;
  subtitle: string;
  isSelected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="zr-battery-mode"
      aria-pressed={isSelected}
      data-mode={title}
      onClick={onTap}
    >
      <span className="zr-battery-mode__title">
        {title}
        {isSelected ? (
          <CheckedGlyph className="zr-battery-mode__box" aria-hidden />
        ) : (
          <UncheckedGlyph className="zr-battery-mode__box zr-battery-mode__box--off" aria-hidden />
        )}
      </span>
      <span className="zr-battery-mode__subtitle">{subtitle}</span>
    </button>
  );
}

/** How long the recorder records at each battery level, and the battery mode where it has one. */
export function DeviceBatteryLevelView(): ReactElement {
  const given = useContext(BatteryPageDepsContext);
  // One object is kept across redraws. Building it on each render would give the effect below a
  // new dependency every time and report the page view again with each redraw.
  const deps = useMemo(() => given ?? appBatteryPageDeps(), [given]);
  const mode = useWatched(deps.mode);
  const device = useWatched(deps.currentDevice);
  useEffect(() => {
    // Waits for the next frame; a page closed before then cancels the report and is not counted.
    const frame = requestAnimationFrame(() => deps.action());
    return () => cancelAnimationFrame(frame);
  }, [deps]);
  // With no recorder connected this is false, so the page shows the five model-dependent lines and
  // the generic tip.
  const isVarnMax =
    device !== null && DeviceInfoEntityHelper.projectType(device) === DeviceProjectType.varnMax;
  // Support is asked anew on each render, so the cards match the recorder as it is when the page
  // redraws.
  const cards = CARDS.filter(
    ([cardMode]) => cardMode !== BatteryModeStatus.smart || deps.switcher.supportsSmartMode(),
  );
  // The switch is started but not awaited, so the tap is reported without waiting for a
  // confirmation or the recorder's answer. A cancelled, failed or repeated choice is counted as
  // well. The mode's name is passed along for the confirmation text.
  const onCard = (cardMode: BatteryModeStatus, event: StatsParamBitableEvent) => {
    void handleBatteryModeSwitch(deps.switcher, cardMode, batteryTag(cardMode));
    // The loose comparison catches both a missing device and a null project code. Code 881 is sent
    // as "881"; with no device both parameters are empty strings.
    deps.stats(event, {
      zorvo_device_model: device?.projectCode == null ? '' : String(device.projectCode),
      firmware_version: device?.versionType ?? '',
    });
  };
  // The model decides which table is used; the mode affects only the Varn Max one. The table is
  // drawn even when the mode is notSupported and the cards are hidden.
  const lines = isVarnMax ? varnMaxLines(mode) : otherLines();
  return (
    <SettingPage screen="DeviceBatteryLevelView" title={zr('Device_manage_battery_title')}>
      {mode === BatteryModeStatus.notSupported ? null : (
        <div className="zr-battery-modes" data-testid="battery-modes">
          {cards.map(([cardMode, explain, event]) => (
            <BatteryModeView
              key={cardMode.member}
              title={batteryTag(cardMode)}
              subtitle={zr(explain)}
              isSelected={mode === cardMode}
              onTap={() => onCard(cardMode, event)}
            />
          ))}
        </div>
      )}
      <div className="zr-battery-header">
        <span>{zr('Device_manage_battery_level')}</span>
        <span>{zr('Device_manage_battery_level_recordingtime')}</span>
      </div>
      <DeviceDetailRoundedContainer color="#FFFFFF" minHeight={0}>
        <ul className="zr-battery-levels" data-testid="battery-levels">
          {lines.map(({ Picture, label, time }) => (
            <li key={label} className="zr-battery-level">
              <Picture className="zr-battery-level__picture" />
              <span className="zr-battery-level__label">{label}</span>
              <span className="zr-battery-level__time">{time}</span>
            </li>
          ))}
        </ul>
      </DeviceDetailRoundedContainer>
      <p className="zr-battery-tip" data-testid="battery-tip">
        {isVarnMax
          ? batteryTips(mode)
          : zrvarnclip('Device_manage_battery_tips', 'Device_manage_battery_tips_varnmax')}
      </p>
    </SettingPage>
  );
}
