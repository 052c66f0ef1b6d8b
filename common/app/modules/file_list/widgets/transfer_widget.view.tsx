/*
 * Draws the banner of a running recorder pull and connects it to the tip logic in
 * `TransferTipsState`. Progress arrives from one stream: the effect passes each publication to
 * React state for drawing and to the tip state, which decides whether to offer the tip. Element
 * refs report back whether the banner is on screen and whether the fast-transfer button exists,
 * and both must hold before a tip opens. The app's services are reached through a deps object,
 * which a caller can replace.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import BoltGlyph from '@tabler/icons/outline/bolt.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { Assets } from '@common/generated/assets/assets.gen';
import { services } from '@common/core/service_registry';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { appClock } from '@common/utils/app_utils/app_host';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { BubblePosition, BubbleWithArrow } from '@common/utils/widgets/bubble_with_arrow.view';
import { TransferDialog } from '@common/app/modules/file_list/transfer_dialog.view';
import { appFastTransferDeps } from '@common/app/modules/file_list/transfer_dialog_deps';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { FileListControllerFastTransfer } from '@common/app/modules/file_list/transfer_dialog_open';
import {
  SPEED_UP_TIPS_TAG,
  TIP_WIDTH,
  transferFromText,
  TransferTipsState,
  type TransferTipsDeps,
} from '@common/app/modules/file_list/widgets/transfer_widget';
import './transfer_widget.css';

export const TRANSFER_WIDGET_VISIBILITY_KEY = 'transfer_widget_visibility_detector';

/** What the banner reaches beyond its tip state. */
export interface TransferWidgetDeps extends TransferTipsDeps {
  /** The device pull's progress, published again on every change. */
  processListInfo(): Observable<ProcessListInfo>;
  /** The connected recorder's own name, "" until it is known; observable where it changes. */
  recorderName(): string;
  openFastTransferDialog(): Promise<void>;
}

/**
 * Reads the stream's present value by subscribing and unsubscribing at once. This works for a
 * stream that emits synchronously on subscription; with one that emits later, the result is the
 * blank `ProcessListInfo`, and the banner waits for the effect's subscription.
 */
function currentValue(stream: Observable<ProcessListInfo>): ProcessListInfo {
  let value = new ProcessListInfo();
  stream.subscribe((info) => (value = info)).unsubscribe();
  return value;
}

export function appTransferWidgetDeps(): TransferWidgetDeps {
  // Built once per deps object, so repeated clicks on the button go through the same instance.
  const fastTransfer = new FileListControllerFastTransfer(appFastTransferDeps(() => TransferDialog.open()));
  return {
    // A getter, so the app clock is looked up at each use and not fixed when the deps are built.
    get clock() {
      return appClock();
    },
    tipsCount: () => UserConfigStorage.getWifiTransferTipsCount(),
    setTipsCount: (count) => UserConfigStorage.setWifiTransferTipsCount(count),
    routeExists: (name) => RouteTool.isExist(name),
    processListInfo: () => SyncFileManager.deviceSyncProgress,
    // Called while the banner renders inside `observer`, so a change of name redraws the line when
    // the field is observable. With no controller registered the fallback leads to the text
    // without a name.
    recorderName: () => services.tryFind(FileListControllerToken)?.deviceNameObs ?? '',
    openFastTransferDialog: () => fastTransfer.openFastTransferDialog(),
  };
}

/** Follows whether at least half of the element is on screen; visible where nobody can tell. */
function useHalfVisible(onChange: (visible: boolean) => void): (element: HTMLElement | null) => void {
  const observer = useRef<IntersectionObserver | null>(null);
  // React calls this ref with the element on mount and with null on unmount. `onChange` has to
  // keep its identity between renders: a new one makes a new ref callback, and React would then
  // detach and attach it, rebuilding the observer each time.
  return useCallback(
    (element: HTMLElement | null) => {
      // The former element is released first, so at most one observer is live and a removed banner
      // reports nothing more.
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      if (typeof IntersectionObserver === 'undefined') {
        onChange(true);
        return;
      }
      observer.current = new IntersectionObserver(
        (entries) => {
          // One callback may carry several queued changes for the element; the last is the newest,
          // and the earlier ones are out of date.
          const entry = entries.at(-1);
          // Exactly half counts as visible. The 0.5 threshold makes the browser report the
          // crossing; 0 and 1 add reports at the edges.
          if (entry) onChange(entry.intersectionRatio >= 0.5);
        },
        { threshold: [0, 0.5, 1] },
      );
      observer.current.observe(element);
    },
    [onChange],
  );
}

/**
 * An observer of its own, so opening or closing the tip redraws this part without the whole
 * banner. The catcher element closes the tip on a click, as the close button does.
 */
const SpeedUpTip = observer(function SpeedUpTip({ state }: { state: TransferTipsState }) {
  if (!state.isTipOpen) return null;
  return (
    <>
      <div className="zr-transfer-tip__catcher" onClick={() => state.closeTip()} aria-hidden="true" />
      <div
        className="zr-transfer-tip"
        data-tag={SPEED_UP_TIPS_TAG}
        role="status"
        style={{ width: TIP_WIDTH }}
      >
        <BubbleWithArrow width={TIP_WIDTH} arrowHeight={10} radius={5} position={BubblePosition.topRight}>
          <div className="zr-transfer-tip__body">
            <div className="zr-transfer-tip__head">
              <span style={AppTextStyles.footnoteEmphasized.toCss()}>
                {zr('file_list_fast_transfer_tips_title')}
              </span>
              <button
                type="button"
                className="zr-transfer-tip__close"
                aria-label={zr('a11y_close_tip')}
                onClick={() => state.closeTip()}
              >
                <CloseGlyph width={14} height={14} aria-hidden="true" />
              </button>
            </div>
            <span style={AppTextStyles.caption.toCss()}>
              {zrParams('file_list_fast_transfer_tips', { '{saveTime}': state.savedMinutes })}
            </span>
          </div>
        </BubbleWithArrow>
      </div>
    </>
  );
});

/** The Bluetooth pull's banner above the notes: progress, speed and the fast-transfer button. */
export const TransferWidget = observer(function TransferWidget({ deps }: { deps?: TransferWidgetDeps }) {
  // The initialiser runs on mount alone, so a different `deps` prop on a later render has no
  // effect until the component is mounted again.
  const [given] = useState(() => deps ?? appTransferWidgetDeps());
  // Created during the first render, with the stream's current value, so the banner need not wait
  // for the effect to have figures to draw.
  const [state] = useState(() => new TransferTipsState(given, currentValue(given.processListInfo())));
  // The aggregate publishes one mutable record again: each publication draws anew.
  const [info, setInfo] = useState<{ value: ProcessListInfo }>(() => ({ value: state.lastProcessListInfo }));
  useEffect(() => {
    // Comes before the subscription because the stream may deliver at once, and a disposed state
    // refuses to offer tips. It also revives the state when React runs the effect again after a
    // cleanup.
    state.start();
    const subscription = given.processListInfo().subscribe((value) => {
      // The new wrapper object is what triggers the redraw: React skips an update whose value is
      // identical to the last, and the record itself keeps its identity.
      setInfo({ value });
      state.onListInfo(value);
    });
    return () => {
      subscription.unsubscribe();
      // Closes an open tip and makes a `showTips` call still in its delay give up when it checks
      // `canOffer` again.
      state.dispose();
    };
  }, [given, state]);
  const onVisible = useCallback((visible: boolean) => state.setVisible(visible), [state]);
  const visibilityRef = useHalfVisible(onVisible);
  // Runs with null when the button is removed, which clears the anchor so that no tip points at a
  // missing button.
  const anchorRef = useCallback((element: HTMLElement | null) => state.setAnchor(element !== null), [state]);
  const progress = info.value;
  // Must stay below the hooks, which React needs in the same order on each render. The
  // subscription goes on while nothing is drawn, so the banner appears as soon as a publication
  // has a total above 0.
  if (progress.total === 0) return null;
  const caption = AppTextStyles.caption.toCss();
  return (
    <div
      className="zr-transfer-banner"
      data-testid="transfer_widget"
      data-visibility-key={TRANSFER_WIDGET_VISIBILITY_KEY}
      ref={visibilityRef}
    >
      <div className="zr-transfer-banner__line">
        {Assets.lotties.fileListTransferLoading.lottie({ width: 14, height: 14 })}
        <span style={caption} data-testid="transfer_widget_count">
          {transferFromText(given.recorderName())}({progress.processIndex}/{progress.total})
        </span>
      </div>
      <LinearProgressBar progress={progress.processPercent} />
      <div className="zr-transfer-banner__line">
        <span style={caption} data-testid="transfer_widget_speed">
          {progress.processSpeed}KB/S
        </span>
        <button
          type="button"
          ref={anchorRef}
          className="zr-transfer-banner__button"
          onClick={() => {
            // The tip advertises this button, so using the button ends it before the dialog opens.
            state.closeTip();
            void given.openFastTransferDialog();
          }}
        >
          <BoltGlyph width={14} height={14} aria-hidden="true" />
          <span style={AppTextStyles.captionEmphasized.toCss()}>{zr('Filelist_fasttransfer_button')}</span>
        </button>
      </div>
      <SpeedUpTip state={state} />
      <div className="zr-transfer-banner__divider" />
    </div>
  );
});
