/*
 * Draws the fast-transfer sheet as one of four pages: explanation, connecting, progress and
 * ending. `TransferDialogView` keeps a `TransferDialogState`, and that state's observable type
 * picks the page. The connect and progress pages each have a state object of their own, started on
 * mount and disposed on unmount, and they report back through callbacks. A callback may change the
 * type, which unmounts the page that made the call. `TransferDialog.open` is the way in: it gives
 * the sheet opener the app's route and storage lookups, and its promise lasts as long as the
 * sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import AccessPointGlyph from '@tabler/icons/outline/access-point.svg?react';
import BulbGlyph from '@tabler/icons/outline/bulb.svg?react';
import CheckGlyph from '@tabler/icons/outline/circle-check.svg?react';
import FailGlyph from '@tabler/icons/outline/circle-x.svg?react';
import WifiGlyph from '@tabler/icons/outline/wifi.svg?react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { RouteTool } from '@common/utils/route_tool';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import {
  startTransferEnd,
  TRANSFER_DIALOG_ROUTE,
  TRANSFER_PAGE_HEIGHT,
  TransferConnectState,
  TransferDialogState,
  TransferRunningState,
  TransferType,
  type ConnectMark,
  type TransferDialogDeps,
} from '@common/app/modules/file_list/transfer_dialog';
import {
  appTransferDialogDeps,
  openPhoneWifiSettings,
} from '@common/app/modules/file_list/transfer_dialog_deps';
import { openTransferDialogSheet } from '@common/app/modules/file_list/transfer_dialog_open';
import type { WifiTransferExecutor } from '@common/app/modules/file_list/wifi_transfer_executor';
import './transfer_dialog.css';

/** The transfer sheets' footer: the page's own action above the way back. */
function TransferButtons({
  main,
  cancel,
}: {
  /**
   * `onPressed` is all that happens on a press; the footer closes nothing by itself.
   */
  main: { text: string; style: GlobalButtonStyle; onPressed: () => void };
  cancel: { text: string; onPressed: () => void };
}) {
  return (
    <div className="zr-transfer__buttons">
      <GlobalButtonWidget text={main.text} style={main.style} isFullWidth onPressed={main.onPressed} />
      <GlobalButtonWidget
        text={cancel.text}
        style={GlobalButtonStyle.secondary}
        isFullWidth
        onPressed={cancel.onPressed}
      />
    </div>
  );
}

export { TransferType } from '@common/app/modules/file_list/transfer_dialog';

/**
 * Kept as numbers because they pass through `copyWith` before `toCss` turns the style into CSS.
 */
const GREY = 0xff7a7a7a;
const DARK = 0xff1f1f1f;

function PageTitle({ text }: { text: string }) {
  return (
    <>
      <h2 className="zr-transfer__title" style={AppTextStyles.headline.toCss()}>
        {text}
      </h2>
      <div className="zr-transfer__divider" />
    </>
  );
}

// --- ask page

export interface TransferAskWidgetProps {
  /**
   * The page does nothing else on confirm, so moving on or closing is up to the caller.
   */
  onConfirm: () => void;
  /** One back navigation unless given: the dialog closes. */
  onCancel?: () => void;
  /**
   * Any of these four texts left out falls back to the fast-transfer wording. The fallback uses
   * `??`, so an empty string is kept and shows as empty.
   */
  title?: string;
  subTitle?: string;
  content?: string;
  confirmText?: string;
}

/** The explanation before the first fast transfer; the firmware update shows it with its own texts. */
export function TransferAskWidget({
  onConfirm,
  onCancel,
  title,
  subTitle,
  content,
  confirmText,
}: TransferAskWidgetProps) {
  // Called even when `onCancel` is given, since a hook must run on every render; the function it
  // returns is used only as the fallback.
  const close = useCloseOwnRoute();
  const linkText = zr('Device_manager_transfer_fast_open_setting_tips_android');
  return (
    <div className="zr-transfer__page" data-page="ask">
      <PageTitle text={title ?? zr('Filelist_fasttransfer_button')} />
      <div className="zr-transfer__picture" aria-hidden="true">
        <WifiGlyph width={56} height={56} />
      </div>
      <p className="zr-transfer__text" style={AppTextStyles.footnote.copyWith({ color: GREY }).toCss()}>
        {subTitle ?? zr('Device_manager_transfer_fast_turn_on_wifi_tips_android')}{' '}
        <button
          type="button"
          className="zr-transfer__link"
          aria-label={linkText}
          onClick={openPhoneWifiSettings}
        >
          {linkText}
        </button>
      </p>
      <p className="zr-transfer__text" style={AppTextStyles.body.toCss()}>
        {content ?? zr('Filelist_fasttransfer_popup_two')}
      </p>
      <TransferButtons
        main={{
          text: confirmText ?? zr('Filelist_fasttransfer_popup_button'),
          style: GlobalButtonStyle.primary,
          onPressed: onConfirm,
        }}
        cancel={{ text: zr('Device_BLEclose_button_left'), onPressed: onCancel ?? (() => close()) }}
      />
    </div>
  );
}

// --- connect page

function StatusMark({ mark, name }: { mark: ConnectMark; name: string }) {
  // Null means no outcome yet and has to be tested first: it is falsy, so the test for true or
  // false below would draw it as a failure.
  if (mark === null) {
    return (
      <span className="zr-transfer__mark" data-mark="waiting" data-testid={`mark_${name}`}>
        {Assets.lotties.wifiConnecting.lottie({ width: 20, height: 20 })}
      </span>
    );
  }
  // By now the mark is a real outcome: true gives the check in the 'ok' style, false the cross in
  // the 'fail' style.
  return (
    <span
      className={`zr-transfer__mark zr-transfer__mark--${mark ? 'ok' : 'fail'}`}
      data-mark={mark ? 'ok' : 'fail'}
      data-testid={`mark_${name}`}
    >
      {mark ? <CheckGlyph width={20} height={20} /> : <FailGlyph width={20} height={20} />}
    </span>
  );
}

/**
 * One line of the connect page. An undefined `mark` leaves the status out, as in the hint row,
 * whereas null draws the waiting animation; a plain truthiness test would lose both the waiting
 * and the failed marks.
 */
function ConnectRow({
  glyph,
  text,
  mark,
  name,
}: {
  glyph: ReactNode;
  text: string;
  mark?: ConnectMark;
  /**
   * Ends up in the mark's test id, such as `mark_opened`; without it no mark is drawn.
   */
  name?: string;
}) {
  return (
    <div className="zr-transfer__row">
      <span className="zr-transfer__glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="zr-transfer__row-text" style={AppTextStyles.body.toCss()}>
        {text}
      </span>
      {name !== undefined && mark !== undefined && <StatusMark mark={mark} name={name} />}
    </div>
  );
}

export interface TransferConnectWidgetProps {
  /** Called when the connect sequence ends, whatever its outcome. */
  onFinish: () => void;
  /**
   * Adds a third row without a mark; it is advice, not a step with an outcome.
   */
  showIndicatorHint: boolean;
  /** The app's executor with the dialog's pause unless given. */
  executor?: WifiTransferExecutor;
}

/** The two Wi-Fi steps with their marks; a failure offers a retry. */
export const TransferConnectWidget = observer(function TransferConnectWidget({
  onFinish,
  showIndicatorHint,
  executor,
}: TransferConnectWidgetProps) {
  const close = useCloseOwnRoute();
  // Built once, by the initializer, so a redraw neither restarts the sequence nor makes a second
  // executor. It also means that a different `executor` or `onFinish` passed later is ignored: the
  // callback of the first render must stay valid for as long as the page is mounted.
  const [state] = useState(
    () => new TransferConnectState(executor ?? appTransferDialogDeps().executor(), onFinish),
  );
  // The sequence starts after mounting, not during render. `state` keeps its identity, so redraws
  // caused by the marks do not start it again, and unmounting disposes it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The connect, running and end pages share this fixed height, so the sheet does not jump when
  // the retry buttons appear or the page changes.
  return (
    <div className="zr-transfer__page" data-page="connect" style={{ height: TRANSFER_PAGE_HEIGHT }}>
      <PageTitle text={zr('filelist_fasttransfer_connect_hotspot')} />
      <ConnectRow
        glyph={<AccessPointGlyph width={22} height={22} />}
        text={zr('Filelist_fasttransfer_connecttwo')}
        mark={state.isDeviceWifiOpened}
        name="opened"
      />
      <ConnectRow
        glyph={<WifiGlyph width={22} height={22} />}
        text={zr('Filelist_fasttransfer_connectone')}
        mark={state.isDeviceWifiConnected}
        name="connected"
      />
      {showIndicatorHint && (
        <ConnectRow
          glyph={<BulbGlyph width={22} height={22} />}
          text={zr('Filelist_fasttransfer_connectthree')}
        />
      )}
      {state.isConnectFailed === true && (
        <TransferButtons
          main={{
            text: zr('Filelist_fasttransfer_connect_try'),
            style: GlobalButtonStyle.primary,
            // Retries on the same state and executor instead of remounting. The promise is dropped
            // because the outcome shows through the observable marks.
            onPressed: () => void state.startWifiTransfer(),
          }}
          cancel={{ text: zr('Sidebar_trash_delete_button_left'), onPressed: () => close() }}
        />
      )}
    </div>
  );
});

// --- running page

export interface TransferRunningWidgetProps {
  /**
   * Called from the confirmation's button; the first stop button only brings up the question.
   */
  onEnd: () => void;
  /**
   * Narrowed to the three members the page needs, so the dialog can hand over its whole deps
   * object and a test a small one.
   */
  deps?: Pick<TransferDialogDeps, 'processListInfo' | 'itemStates' | 'setWakeLock'>;
}

/** The transfer's progress, which never counts down, and the stop confirmation. */
export const TransferRunningWidget = observer(function TransferRunningWidget({
  onEnd,
  deps,
}: TransferRunningWidgetProps) {
  // Made once for the life of the page; deps passed in a later render have no effect.
  const [state] = useState(() => new TransferRunningState(deps ?? appTransferDialogDeps()));
  // The cleanup runs whether the page gives way to the end page or the whole sheet closes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const grey = AppTextStyles.footnote.copyWith({ color: GREY }).toCss();
  // The question replaces only the body, while `state` lives on; cancelling therefore returns to
  // the figures as they stand by then. Before the first progress info arrives, the bar is at 0 and
  // the speed reads "0KB/S". With a shown index of 2, a shown total of 4 and a speed of '812.5',
  // the line reads "2 / 4 Files" and "812.5KB/S".
  return (
    <div className="zr-transfer__page" data-page="running" style={{ height: TRANSFER_PAGE_HEIGHT }}>
      <PageTitle text={zr('Filelist_fasttransfer_button')} />
      {state.isAskingQuit ? (
        <>
          <p className="zr-transfer__text" style={AppTextStyles.body.toCss()}>
            {zr('Filelist_fasttransfer_end_title')}
          </p>
          <TransferButtons
            main={{
              text: zr('Filelist_fasttransfer_end_button'),
              style: GlobalButtonStyle.destructive,
              onPressed: onEnd,
            }}
            cancel={{ text: zr('Device_BLEclose_button_left'), onPressed: () => state.cancelQuit() }}
          />
        </>
      ) : (
        <>
          <LinearProgressBar progress={state.info?.processPercent ?? 0} />
          {state.currentItem?.state === ProcessState.decrypting ? (
            <p className="zr-transfer__text" style={grey} data-testid="transfer_decrypting">
              {zr('file_list_fast_transfer_decrypting')}
            </p>
          ) : (
            <div className="zr-transfer__count" data-testid="transfer_count">
              <span style={AppTextStyles.body.copyWith({ color: DARK }).toCss()}>{state.shownIndex}</span>
              <span style={grey}>
                {' / '}
                {state.shownTotal} {zr('Filelist_button_left')}
              </span>
              <span className="zr-transfer__speed" style={grey}>
                {state.info?.processSpeed ?? '0'}KB/S
              </span>
            </div>
          )}
          <div className="zr-transfer__buttons">
            <GlobalButtonWidget
              text={zr('Filelist_fasttransfer_end')}
              style={GlobalButtonStyle.destructiveOutline}
              isFullWidth
              onPressed={() => state.askQuit()}
            />
          </div>
        </>
      )}
    </div>
  );
});

// --- end page

/** Stops the device sync when shown; the dialog closes once the recorder's Wi-Fi goes down. */
export function TransferEndWidget({ deps }: { deps?: Pick<TransferDialogDeps, 'stopSync'> }) {
  // Held in state because the effect below depends on it: `appTransferDialogDeps()` returns a new
  // object on each call, which would run the effect again on each redraw.
  const [given] = useState(() => deps ?? appTransferDialogDeps());
  // What `startTransferEnd` returns goes to React as the effect's cleanup.
  useEffect(() => startTransferEnd(given), [given]);
  // There is no button here, so this page offers no way out of its own; `TransferDialogView`'s
  // state listens for the Wi-Fi and closes the dialog.
  return (
    <div className="zr-transfer__page" data-page="end" style={{ height: TRANSFER_PAGE_HEIGHT }}>
      <PageTitle text={zr('Filelist_fasttransfer_button')} />
      <div className="zr-transfer__ending">
        {Assets.lotties.loadingCircle.lottie({ width: 28, height: 28 })}
        <span style={AppTextStyles.body.toCss()}>{zr('Filelist_fasttransfer_ending')}</span>
      </div>
    </div>
  );
}

// --- the dialog

export interface TransferDialogViewProps {
  /**
   * The first page only. The state takes over from there, and a changed prop does not move the
   * dialog.
   */
  transferType: TransferType;
  deps?: TransferDialogDeps;
}

/** The dialog's frame: the page of its stage, moved on by the pages and by its workers. */
export const TransferDialogView = observer(function TransferDialogView({
  transferType,
  deps,
}: TransferDialogViewProps) {
  // Fixed first, because the state and the executor below are both built from it.
  const [given] = useState(() => deps ?? appTransferDialogDeps());
  const [state] = useState(() => new TransferDialogState(given, transferType));
  // One executor for the whole dialog. The app's `executor()` makes a new one per call, so calling
  // it in the render body would swap it on each redraw.
  const [executor] = useState(() => given.executor());
  // React runs a child's effects before its parent's, so on the first mount the page's own start
  // has already run when this one does.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Reading the observable during render is what makes the observer redraw when the stage changes.
  const type = state.transferType;
  // Keyed on the type, so each entry into a page is reported once and redraws within it are not.
  // Going from ask to connect reports the connect action; a mark changing there reports nothing. A
  // type without an action is skipped.
  useEffect(() => {
    const action = TransferDialogState.pageAction(type);
    if (action) given.report(action);
  }, [given, type]);
  let page: ReactNode;
  switch (type) {
    // No `onCancel` is passed, so cancelling closes the dialog's own route.
    case TransferType.ask:
      page = <TransferAskWidget onConfirm={() => state.onConfirmAsk()} />;
      break;
    // `onFinish` also fires after a failure, so the page does not decide where to go next:
    // `onConnectFinished` does. After a failed join the connect page stays, with its retry
    // buttons.
    case TransferType.connect:
      page = (
        <TransferConnectWidget
          executor={executor}
          showIndicatorHint={state.showIndicatorHint}
          onFinish={() => state.onConnectFinished()}
        />
      );
      break;
    case TransferType.running:
      page = <TransferRunningWidget deps={given} onEnd={() => state.onEnd()} />;
      break;
    case TransferType.end:
      page = <TransferEndWidget deps={given} />;
      break;
  }
  return (
    <div className="zr-transfer" data-dialog={TRANSFER_DIALOG_ROUTE} data-transfer-type={type}>
      {page}
    </div>
  );
});

/** Opens the fast-transfer dialog; settles once it has closed. */
export const TransferDialog = {
  // Both the argument and its field have defaults, so `open()` and `open({})` alike ask for the
  // explanation page.
  open({ transferType = TransferType.ask }: { transferType?: TransferType } = {}): Promise<void> {
    return openTransferDialogSheet(
      {
        routeExists: (name) => RouteTool.isExist(name),
        askSeen: () => UserConfigStorage.getTransferAskIosWifiStopRemind(),
        // The save is awaited, so a failure reaches the opener, while `void` drops its result to
        // fit the promised type.
        setAskSeen: async () => void (await UserConfigStorage.saveTransferAskIosWifiStopRemind()),
        // Draws the type the opener hands over, not the one passed to `open`, so the opener has
        // the last word on the first page. The view gets no deps and falls back to the app's.
        present: (type) =>
          DialogUtil.bottomSheet(<TransferDialogView transferType={type} />, {
            isDismissible: false,
            isScrollControlled: true,
            settings: TRANSFER_DIALOG_ROUTE,
          }),
      },
      { transferType },
    );
  },
};
