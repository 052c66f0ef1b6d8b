/*
 * Draws the centre menu and connects its two rows to the running app. The controller's isShowMenu
 * drives everything: effects in CenterMenuWidget turn its changes into mounting, fading and
 * unmounting the panel, while a separate tween moves the backdrop. Taps go to the handlers in
 * center_menu.ts through a CenterMenuDeps object, whose device reads fall back to a default when
 * they throw. The backdrop stays mounted after the first opening, whereas the panel is removed
 * after each closing fade. The record row follows the connection and the file list's record state
 * by itself, so it changes while the menu is open.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { BleState } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { AppRecordingMarker } from '@common/shared/device_sync/device_sync_telemetry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { commitAnimationStyles } from '@common/utils/animation/commit_styles';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { reportAppStats } from '@common/app/modules/files_sidebar/files_sidebar_deps';
import type { CenterMenuController } from '@common/app/modules/home/center_menu.controller';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import { onHandleImportAudio } from '@common/app/modules/home/helpers/audio_import_sheet.view';
import { homeFileImportUi, installHomeFileImportUi } from '@common/app/modules/home/helpers/file_import_ui';
import {
  labelWidthLimit,
  onImportTap,
  onRecordTap,
  type CenterMenuDeps,
} from '@common/app/modules/home/widgets/center_menu';
import './center_menu.css';
import { appClock } from '@common/utils/app_utils/app_host';

export interface CenterMenuWidgetProps {
  controller: CenterMenuController;
  /** The menu's reach; the running app's when absent (tests give their own). */
  deps?: CenterMenuDeps;
}

/** Length of the backdrop tween and of the panel's cross-fade. */
const OPEN_CLOSE_MS = 250;
/** The blur of the open menu, in CSS pixels. */
const OPEN_BLUR = 40;
const GREY_LABEL = 0xff8a8a8a;
const BLACK_LABEL = 0xff000000;

/**
 * Keeps a failing read from breaking the menu: the error is logged and the fallback returned. Only
 * errors thrown during the call are caught; a promise handed back by `read` can still reject
 * later.
 */
const tryRun = <T,>(what: string, read: () => T, fallback: T): T => {
  try {
    return read();
  } catch (error) {
    ZLogger.w(`CenterMenu: ${what} unreadable: ${String(error)}`);
    return fallback;
  }
};

const bridgeSerial = () =>
  tryRun('the recorder serial', () => DeviceManagerPlugin.instance.holders.bleState.value.sn, '');

/**
 * An empty list gives undefined at index 0 and so 'no_device'. The caller uses the same word when
 * the read throws, so the two cases look alike in the reports.
 */
function firstDeviceModel(): string {
  const first = AccountDevicesManager.instance.cloudDevices[0];
  return first ? DeviceInfoEntityHelper.reportDeviceType(first) : 'no_device';
}

/**
 * Each member reads the app at the moment it is called. The object can therefore be built once and
 * still see later changes of connection, mode or recording.
 */
export function appCenterMenuDeps(controller: CenterMenuController): CenterMenuDeps {
  return {
    // An unreadable connection counts as none, so a tap on the record row answers with the
    // no-device toast instead of trying to start.
    isConnected: () =>
      tryRun('the connection', () => DeviceConnectManager.connectState.value, BleState.none) ===
      BleState.connected,
    isUDisk: () =>
      tryRun(
        'the device state',
        () => DeviceManagerPlugin.instance.holders.deviceState.value.uDisk === 1,
        false,
      ),
    isRecording: () =>
      tryRun('the recording state', () => DeviceManagerPlugin.recordingState.isRecording, false),
    openLivePage: () => MultimodalRecordingPageManager.tryNavigateToMultimodalPageIfNeeded(),
    startRecord: (timeout) => DeviceManagerPlugin.startRecord({ timeout }),
    markAppInitiatedRecording: (sessionId) => AppRecordingMarker.markAppInitiatedRecording(sessionId),
    serial: bridgeSerial,
    deviceModel: () => tryRun('the bound recorders', firstDeviceModel, 'no_device'),
    // Without a registered account manager the first half is undefined, not true, so the result is
    // false and the device list is not asked.
    isOnboardingWithoutCloudRecorder: () =>
      services.tryFind(AccountManagerToken)?.isOnboarding === true &&
      AccountDevicesManager.instance.getUserCloudDevices().length === 0,
    openImportSheet: () => onHandleImportAudio(),
    hideMenu: () => controller.hideMenu(),
    dismissStartRecordingGuide: () => GuideOverlayUnifiedManager.dismissStartRecordingGuide(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (text) => ToastUtil.showToast(text),
    showRecordFailDialog: (content) =>
      DialogUtil.showDCStyleDialogSingleBtn(content, { title: zr('Record_fail') }),
    delay: (ms) => appClock().sleep(ms),
    // Missing parameters are passed on as null, and the result of the report is dropped, so a tap
    // does not wait for it.
    action: (name, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
    stats: (event, parameters) => reportAppStats(event, parameters),
  };
}

/** The connection and the file list's record state, each followed while the menu lives. */
function useRecorderFacts(): { connected: boolean; recording: boolean; paused: boolean } {
  // Starts as not connected and changes when the stream delivers a state.
  const [state, setState] = useState<BleState>(BleState.none);
  useEffect(() => {
    // If the stream cannot be read there is no subscription, the row stays in its disconnected
    // look, and the cleanup has nothing to undo.
    const stream = tryRun('the connection stream', () => DeviceConnectManager.connectState, null);
    const subscription = stream?.subscribe(setState);
    return () => subscription?.unsubscribe();
  }, []);
  // Read during render, so the calling component must be a MobX observer to be drawn again when
  // the record state changes. This state decides only how the row looks; a tap asks the device
  // bridge through isRecording instead.
  const list = services.tryFind(HomeControllerToken)?.fileListController;
  return {
    connected: state === BleState.connected,
    recording: list?.recordStateObs.isRecording ?? false,
    paused: list?.recordStateObs.recordingPause ?? false,
  };
}

/** The label's width limit, once measured in its style: its own width, or 150 for a long one. */
function useLabelWidth(text: string): number | undefined {
  // Undefined until measured, and again when measuring fails, which leaves the label at its
  // natural width. The result is rounded up with one spare pixel, so that a fraction lost in
  // rounding does not wrap the text: 180.4 becomes 182, and 210 is first limited to 150 and
  // becomes 151.
  const [limit, setLimit] = useState<number>();
  // A layout effect runs before the browser paints, so the label is not seen at one width and then
  // at another. It measures again when the text changes, as it does when a recording starts or
  // pauses.
  useLayoutEffect(() => {
    const style = AppTextStyles.title2;
    const measured = tryRun(
      'the label width',
      () =>
        AppUtils.calculateTextWidth(
          {
            ...(style.fontFamily !== undefined && { fontFamily: style.fontFamily }),
            ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
            ...(style.fontWeight !== undefined && { fontWeight: style.fontWeight }),
          },
          text,
        ),
      0,
    );
    // A label that could not be measured keeps its natural width.
    setLimit(measured > 0 ? Math.ceil(labelWidthLimit(measured)) + 1 : undefined);
  }, [text]);
  return limit;
}

/**
 * `connected` changes the look only. The button is never disabled, so a tap on a grey record row
 * still reaches the handler, which can explain why nothing starts.
 */
function MenuRow({
  icon,
  label,
  connected,
  onTap,
  rowRef,
  testId,
}: {
  icon: React.ReactNode;
  label: string;
  connected: boolean;
  onTap: () => void;
  rowRef?: RefObject<HTMLButtonElement | null>;
  testId: string;
}) {
  const width = useLabelWidth(label);
  const textCss = AppTextStyles.title2.copyWith({ color: connected ? BLACK_LABEL : GREY_LABEL }).toCss();
  return (
    <button
      ref={rowRef}
      type="button"
      className="zr-center-menu__row"
      data-testid={testId}
      data-connected={connected}
      onClick={onTap}
    >
      <span className="zr-center-menu__icon">{icon}</span>
      {/* Never scaled with the system text size: the panel's height is fixed. */}
      <span className="zr-center-menu__label" style={{ ...textCss, width, fontSize: textCss.fontSize }}>
        {label}
      </span>
    </button>
  );
}

/**
 * The observer wrapper covers the hook's reads as well, since they happen while this component
 * renders.
 */
const RecordRow = observer(function RecordRow({
  deps,
  rowRef,
}: {
  deps: CenterMenuDeps;
  rowRef: RefObject<HTMLButtonElement | null>;
}) {
  const { connected, recording, paused } = useRecorderFacts();
  // A running recording takes precedence over the connection: the animation shows even if the
  // connection is not reported, and stands still while paused.
  const icon = recording ? (
    <LottieView
      asset={Assets.lotties.homelistRecording.path}
      width={40}
      height={40}
      animate={!paused}
      repeat
    />
  ) : (
    <AssetIcon
      path={`assets/svg/home_v3/${connected ? 'home_v3_startrecord' : 'home_v3_disable_record'}.svg`}
      width={40}
      height={40}
    />
  );
  // The paused text needs `recording` to be true as well; a pause flag alone leaves the start
  // label.
  const label = recording
    ? zr(paused ? 'Home_add_pause_record' : 'Home_add_recording')
    : zr('Home_add_start_recording');
  // The click handler does not wait for the tap's promise, so the catch below logs errors that
  // would otherwise be unhandled rejections.
  return (
    <MenuRow
      icon={icon}
      label={label}
      connected={connected}
      rowRef={rowRef}
      testId="center-menu-record"
      onTap={() =>
        void onRecordTap(deps).catch((error: unknown) => ZLogger.e(`record tap: ${String(error)}`))
      }
    />
  );
});

/** Runs a Web Animations tween of the backdrop between closed (0) and open (1). */
function useBackdropTween(backdrop: RefObject<HTMLDivElement | null>, shown: boolean, opened: boolean) {
  // Turned on as soon as opening starts and off only once the closing tween has finished, so the
  // backdrop still takes taps while it fades out.
  const [takesTaps, setTakesTaps] = useState(false);
  useEffect(() => {
    const element = backdrop.current;
    // Before the first opening no backdrop is mounted. `opened` is among the dependencies so that
    // the effect runs again once the element exists.
    if (!opened || !element) return;
    const closed = { opacity: 0, backdropFilter: 'blur(0px)' };
    const open = { opacity: 1, backdropFilter: `blur(${OPEN_BLUR}px)` };
    // From wherever a running tween left it, so a quick second tap turns it around smoothly.
    const from = getComputedStyle(element);
    // If closing begins while the backdrop is at opacity 0.5, the new tween runs from 0.5 to 0
    // instead of jumping to 1 first. A browser that reports no backdrop filter starts from zero
    // blur.
    const start = {
      opacity: Number(from.opacity),
      backdropFilter: from.backdropFilter || closed.backdropFilter,
    };
    if (shown) setTakesTaps(true);
    // The forwards fill holds the last frame; without it the backdrop would fall back to its
    // stylesheet look when the tween ends.
    const animation = element.animate([start, shown ? open : closed], {
      duration: OPEN_CLOSE_MS,
      easing: 'ease-out',
      fill: 'forwards',
    });
    animation.onfinish = () => {
      // Closed all the way: taps pass through to the page beneath again.
      if (!shown) setTakesTaps(false);
    };
    // React runs this before the next pass of the effect, which then takes the computed style as
    // its starting point.
    return () => commitAnimationStyles(animation);
  }, [backdrop, shown, opened]);
  return takesTaps;
}

/**
 * The centre recording menu over the whole home frame, below the bottom bar: the record row
 * and the import row rise over a blurred backdrop; a tap on the backdrop closes it. While it
 * lives, the import's result sheets open over the home frame.
 */
export const CenterMenuWidget = observer(function CenterMenuWidget({
  controller,
  deps,
}: CenterMenuWidgetProps) {
  // Built once and kept, so the effects that depend on it do not run again on each render. A
  // different `deps` prop given later has no effect.
  const [menuDeps] = useState(() => deps ?? appCenterMenuDeps(controller));
  const shown = controller.isShowMenu;
  // Goes from false to true at the first opening and never back, which keeps the backdrop mounted
  // for later tweens.
  const [opened, setOpened] = useState(false);
  // Follows `shown` with a delay: it stays true through the closing fade, so the rows are still
  // there to fade out.
  const [panelShown, setPanelShown] = useState(false);
  const backdrop = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const recordRow = useRef<HTMLButtonElement>(null);

  // Tied to the life of the widget, not to the menu being open. The list controller is passed as a
  // lookup, so it is found when needed, even if home registers after this mounts.
  useEffect(() => {
    const uninstall = installHomeFileImportUi(
      homeFileImportUi(() => services.tryFind(HomeControllerToken)?.fileListController),
    );
    return () => {
      uninstall();
      GuideOverlayUnifiedManager.dismissStartRecordingGuide();
    };
  }, []);

  // Opening mounts backdrop and panel; closing fades the panel and then removes it. The first
  // opening runs this twice, because setting `opened` changes a dependency, and the second pass
  // sets the same values again.
  useEffect(() => {
    if (shown) {
      setOpened(true);
      setPanelShown(true);
      // Effects run in the order they are declared, so this clears older guides before the effect
      // further down schedules the record guide.
      GuideOverlayUnifiedManager.dismissAll();
      return;
    }
    // A menu that has never been open has nothing to fade, so the first render ends here.
    if (!opened) return;
    GuideOverlayUnifiedManager.dismissStartRecordingGuide();
    const element = panel.current;
    if (!element) {
      setPanelShown(false);
      return;
    }
    // The forwards fill keeps the panel invisible between the end of the fade and its removal,
    // which would otherwise show it for a moment.
    const fade = element.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: OPEN_CLOSE_MS,
      fill: 'forwards',
    });
    fade.onfinish = () => setPanelShown(false);
    // Reopening during the fade cancels it. A cancelled animation does not fire onfinish, so the
    // panel stays mounted, and its held opacity is dropped.
    return () => fade.cancel();
  }, [shown, opened, menuDeps]);

  // On a fresh opening `shown` turns true one render before the panel exists, so the fade-in waits
  // for both. No fill is needed, as it ends at the panel's normal opacity.
  useEffect(() => {
    if (panelShown && shown)
      panel.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: OPEN_CLOSE_MS });
  }, [panelShown, shown]);

  // The record button's one-time guide, asked for once the open menu's rows are mounted: the
  // opening itself renders before them.
  useEffect(() => {
    if (!shown || !panelShown) return;
    // Without a recorder a tap could only bring up a toast, so the guide is not offered.
    if (!menuDeps.isConnected()) {
      ZLogger.i('设备未连接，不显示录音按钮引导');
      return;
    }
    // Waits for the next frame, and the recording state is read only then, so a recording already
    // running suppresses the guide. Closing the menu before that frame cancels the request.
    const frame = requestAnimationFrame(() => {
      const list = services.tryFind(HomeControllerToken)?.fileListController;
      if (list?.recordStateObs.isRecording) return;
      if (recordRow.current) GuideOverlayUnifiedManager.showStartRecordingGuide(recordRow.current);
      else ZLogger.w('CenterMenu: the record row is not mounted, no record guide');
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, panelShown, menuDeps]);

  const takesTaps = useBackdropTween(backdrop, shown, opened);

  // The backdrop is hidden from assistive technologies whenever it takes no taps, so a closed menu
  // leaves no stray button behind. The import row is always passed as connected, because importing
  // needs no recorder and should not look grey.
  return (
    <div className="zr-center-menu" data-testid="center-menu" data-shown={shown}>
      {opened && (
        <div
          ref={backdrop}
          className="zr-center-menu__backdrop"
          data-taps={takesTaps}
          role="button"
          aria-label={zr('a11y_close_menu')}
          aria-hidden={!takesTaps}
          onClick={() => controller.hideMenu()}
        />
      )}
      <div className="zr-center-menu__panel">
        {panelShown && (
          <div ref={panel} className="zr-center-menu__content" data-testid="center-menu-panel">
            <RecordRow deps={menuDeps} rowRef={recordRow} />
            <div className="zr-center-menu__divider" role="separator" />
            <MenuRow
              icon={<AssetIcon path="assets/svg/home_v3/home_v3_importaudio.svg" width={40} height={40} />}
              label={zr('Home_add_import_audios')}
              connected
              testId="center-menu-import"
              onTap={() =>
                void onImportTap(menuDeps).catch((error: unknown) =>
                  ZLogger.e(`import tap: ${String(error)}`),
                )
              }
            />
            <div className="zr-center-menu__spacer" />
          </div>
        )}
      </div>
    </div>
  );
});
