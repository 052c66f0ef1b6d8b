/*
 * Draws the recorder setup sheet as one card whose title, body and bottom follow a single status.
 * Status, model and bound address come from the controller when there is one, otherwise from the
 * arguments and local state. Each render looks the status up in a table of view functions and
 * calls the one that matches. Connect and "Try again" go to a flow object kept for the life of the
 * sheet, and changes on the controller redraw the card. The flow and the user's taps share one
 * guarded close, so the sheet is closed once.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { zr, zrArgs, zrvarnclip } from '@common/generated/locales/locales_ext';
import {
  AccessorySetupStatus,
  AccessorySetupStatusExt,
  type AccessorySetupController,
} from '@common/shared/device_connect/accessory_setup.controller';
import {
  AccessorySetupFlow,
  reportConnectFailed,
  type AccessorySetupFlowDeps,
} from '@common/shared/device_connect/accessory_setup_flow';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { StringHelp } from '@common/utils/string_help';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  highlightSupportEmails,
  spansWithEmail,
  spansWithSupportEmail,
} from '@common/app/components/accessory_setup/accessory_setup_rich_text';
import {
  CLOSE_ICON,
  DevicesContent,
  SingleDevice,
  selectedDevice,
} from '@common/app/components/accessory_setup/device_discovered_widget.view';
import './accessory_setup.css';

export const FAIL_ICON = 'assets/svg/onboarding_v3/onboarding_alert_connection_fail.svg';
export const NETWORK_ICON = 'assets/svg/onboarding_v3/onboarding_alert_network_unstable.svg';
export const SUCCESS_ICON = 'assets/svg/onboarding_v3/onboarding_connected_icon.svg';
export const HELP_ICON = 'assets/images/onboarding/help.png';
export const VARN_SETUP_LOTTIE = 'assets/lotties/varn_setupkit.json';
export const VARNCLIP_SETUP_LOTTIE = 'assets/lotties/varnclip_setupkit.json';

/** The sheet's arguments, all optional. */
export interface AccessorySetupStyleDialogArgs {
  /**
   * When given, its status wins over the status argument, and its own values are preferred for the
   * model, bound address and lock message.
   */
  controller?: AccessorySetupController;
  /** Shown when there is no controller (default searching). */
  status?: AccessorySetupStatus;
  deviceType?: ZorvoDevice;
  /**
   * Used when the controller has no address; an empty one counts as none.
   */
  boundEmail?: string;
  /**
   * Takes precedence over the controller's own message in the lock-bound status.
   */
  bannedCountryMsg?: string;
  isFromOnboarding?: boolean;
  /**
   * Handed to the flow with the tapped recorder on Connect, not on a retry.
   */
  onConnectClick?: (device: DeviceInfoEntity) => void;
  /**
   * Called when a failure is acknowledged, provided the controller still holds the recorder it was
   * connecting.
   */
  onFailedDoneClick?: (device: DeviceInfoEntity) => void;
  onConnectFailedRetryClick?: () => void;
  onScanRetryClick?: () => void;
  onScanLaterClick?: () => void;
  onSuccessContinue?: () => void;
  /**
   * Runs for the close icon, for a back press outside connecting, and for the acknowledge button
   * of the network failure.
   */
  onCloseClick?: () => void;
  onDismiss?: () => void;
}

/** What the sheet takes from the app; the opener fills it from the registry, tests give fakes. */
export interface AccessorySetupViewDeps {
  /**
   * closeSheet is left out because the view supplies its own guarded close.
   */
  flow: Omit<AccessorySetupFlowDeps, 'closeSheet'>;
  report(name: FTAnalyticsActionName, parameters: AnalyticsParameters): void;
  isOnboarding(): boolean;
  hasNoBoundDevice(): boolean;
  launchEmail(): void;
  /** The body of the not-found status. */
  notFound(props: {
    device: ZorvoDevice | null;
    onRetry?: () => void;
    onConnectLater?: () => void;
  }): ReactNode;
  /** Drops a controller some holder registered, once the sheet has closed. */
  removeRegisteredController(): void;
}

const secondaryStyle = () =>
  new BottomBtnStyleType(AppTextStyles.body.copyWith({ color: 0xff000000 }), 0x00000000, 5, 0x00000000);

function MainButton({ text, onTap }: { text: string; onTap?: () => void }) {
  return <UniversalButtonWidget text={text} style={BottomBtnStyleType.gotItStyle} onTap={onTap} />;
}

function SecondaryButton({ text, onTap }: { text: string; onTap?: () => void }) {
  return <UniversalButtonWidget text={text} style={secondaryStyle()} onTap={onTap} />;
}

function StatusIcon({ path }: { path: string }) {
  return (
    <div className="zr-setup-icon">
      <AssetIcon path={path} width={64} height={64} />
    </div>
  );
}

/**
 * A status without a bottom, such as notFound, leaves out the bottom container altogether.
 */
interface StatusView {
  body: ReactNode;
  bottom?: ReactNode;
}

/** The recorder setup sheet: the header, body and bottom of the status shown. */
export const AccessorySetupStyleView = observer(function AccessorySetupStyleView({
  args,
  deps,
  sheet,
}: {
  args: AccessorySetupStyleDialogArgs;
  deps: AccessorySetupViewDeps;
  sheet: SheetHandle;
}) {
  const controller = args.controller ?? null;
  // Takes the argument as a starting value and is shown only without a controller. A later change
  // of args.status does not move an open sheet.
  const [ownStatus, setOwnStatus] = useState<AccessorySetupStatus>(
    args.status ?? AccessorySetupStatus.searching,
  );
  // Kept here and not in the carousel, so the title line and Connect use the same index. It may
  // point past the end after the list shrinks: index 3 with two recorders left makes
  // selectedDevice give the second.
  const [currentIndex, setCurrentIndex] = useState(0);
  const newUser = useRef<boolean | null>(null);
  // Asked once, on the first render; a stored false is not null, so ??= leaves it alone. The
  // answer must describe the user as the sheet opened, since a successful bind can change whether
  // a device is bound.
  newUser.current ??= deps.isOnboarding() && deps.hasNoBoundDevice();
  const open = useRef(true);
  const close = () => {
    // The flow, the buttons and the back press can all ask to close. The first one wins, and later
    // calls return here without touching the sheet again.
    if (!open.current) return;
    open.current = false;
    sheet.close();
  };
  const flow = useRef<AccessorySetupFlow | null>(null);
  // Built once, because a new flow on each render would lose what the running one knows. It keeps
  // the controller and callbacks of the first render, so the controller must stay the same while
  // the sheet is open.
  flow.current ??= new AccessorySetupFlow(
    { ...deps.flow, closeSheet: close },
    {
      controller,
      isFromOnboarding: args.isFromOnboarding ?? false,
      isNewUserWithoutDevice: () => newUser.current ?? false,
    },
  );

  // Read during render inside observer, so a status change on the controller redraws the card.
  const status = controller ? controller.status : ownStatus;
  const model = controller ? controller.resolvedModel(args.deviceType ?? null) : (args.deviceType ?? null);
  // Uses || so that an empty string falls through: '' on the controller with an address in args
  // gives the one in args, and '' in both gives null.
  const boundEmail = controller?.boundEmail || args.boundEmail || null;

  useEffect(() => {
    // Set again on a remount of the same sheet (the development build mounts twice).
    open.current = true;
    // Drops the keyboard focus shortly after opening. The timer is cancelled on unmount, so it
    // cannot take the focus from whatever is shown next.
    const blur = appClock().after(500, () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    return () => {
      blur.cancel();
      // Once the sheet is gone, a late close request, for example from a bind that ends
      // afterwards, does nothing.
      open.current = false;
    };
  }, []);

  // Runs on the first render and again when one of the listed values changes, so a redraw with the
  // same values reports nothing new. Each status is passed on, not just the failures, so the
  // choice of what to report lies in reportConnectFailed.
  useEffect(() => {
    if (!controller) return;
    reportConnectFailed(deps.report, {
      isFromOnboarding: args.isFromOnboarding ?? false,
      status,
      model,
      boundEmail,
    });
  }, [controller, deps, args.isFromOnboarding, status, model, boundEmail]);

  const closeByUser = () => {
    close();
    args.onCloseClick?.();
  };
  // Reads the status at the moment of the press, not the one last drawn. It returns false either
  // way, because closeByUser does the closing itself and a press while connecting must leave the
  // sheet where it is. Without a controller the press closes the sheet.
  useBackGuard(() => {
    if (controller?.status !== AccessorySetupStatus.connecting) closeByUser();
    return false;
  });

  // The recorder being connected, not a flag. It can still be set in the connected and failure
  // statuses, which rely on it for the name and the hand-back.
  const connecting = controller?.connectDevice ?? null;
  // The recorder is handed back before the sheet closes. Without a controller or a recorder this
  // is a plain close.
  const failedDone = () => {
    if (connecting && args.onFailedDoneClick) args.onFailedDoneClick(connecting);
    close();
  };
  const retry = () => flow.current!.retry(args.onConnectFailedRetryClick);
  // The step must be written where the status is read: with a controller, a change to the local
  // state would not be seen.
  const howToUnbind = () => {
    if (controller) controller.updateStatus(AccessorySetupStatus.howToUnbind);
    else setOwnStatus(AccessorySetupStatus.howToUnbind);
  };
  const onMail = () => deps.launchEmail();
  const modelConfig = model ? ZorvoDeviceExtension.config(model) : null;

  // Any model other than Varn, including an unknown one, gets the VarnClip animation. With no
  // model the tip is blank, because its text key comes from the model's config.
  const searching = (): StatusView => ({
    body: <p className="zr-setup-text zr-setup-center">{modelConfig ? zr(modelConfig.searchTipKey) : ''}</p>,
    bottom: (
      <div
        className="zr-setup-lottie"
        data-asset={model === ZorvoDevice.varn ? VARN_SETUP_LOTTIE : VARNCLIP_SETUP_LOTTIE}
      >
        {model === ZorvoDevice.varn ? (
          <LottieView asset={VARN_SETUP_LOTTIE} width={240} height={240} />
        ) : (
          <LottieView asset={VARNCLIP_SETUP_LOTTIE} width={180} height={180} />
        )}
      </div>
    ),
  });

  const howToRemoveLine = (key: string) => (
    <button type="button" className="zr-setup-help" onClick={howToUnbind}>
      <AssetIcon path={HELP_ICON} width={16} height={16} />
      <span>{zr(key)}</span>
    </button>
  );

  // Serves its own status and also connecting without a recorder, so that case shows a message and
  // a way out instead of an empty card.
  const failedDeviceBound = (): StatusView => ({
    body: (
      <>
        <p className="zr-setup-text">
          {highlightSupportEmails(zr('onboarding_alert_connect_fail_device_bind'), onMail)}
        </p>
        <StatusIcon path={FAIL_ICON} />
      </>
    ),
    bottom: (
      <>
        <MainButton text={zr('onboarding_connect_failed_alert_button')} onTap={failedDone} />
        {howToRemoveLine('onboarding_alert_connect_fail_device_bind_tip')}
      </>
    ),
  });

  // The Record type makes the compiler demand an entry when a status is added. The entries are
  // functions, so only the view being shown is built.
  const views: Record<AccessorySetupStatus, () => StatusView> = {
    searching,
    // Callbacks the caller did not give are left out rather than passed as undefined, so the body
    // can tell by their presence which actions exist.
    notFound: () => ({
      body: deps.notFound({
        device: model,
        ...(args.onScanRetryClick ? { onRetry: args.onScanRetryClick } : {}),
        ...(args.onScanLaterClick ? { onConnectLater: args.onScanLaterClick } : {}),
      }),
    }),
    discovered: () => {
      const list = controller?.deviceList ?? [];
      // No controller or an empty list shows the searching body, while the card's data-status
      // still says discovered.
      if (list.length === 0) return searching();
      return {
        body: <DevicesContent devices={list} index={currentIndex} onIndex={setCurrentIndex} />,
        bottom: (
          <MainButton
            text={zr('Device_finddevice_button')}
            onTap={() => {
              // Resolves the index against the current list just as the carousel does, so the
              // recorder on screen is the one that gets bound. With no match the tap does nothing.
              const device = selectedDevice(list, currentIndex);
              if (device) flow.current!.startFromConnect(device, args.onConnectClick);
            }}
          />
        ),
      };
    },
    connecting: () => {
      if (!connecting) return failedDeviceBound();
      return {
        body: <SingleDevice device={connecting} />,
        bottom: (
          <button
            type="button"
            className="zr-setup-connecting"
            aria-busy="true"
            aria-label={zr('Device_finddevice_button')}
          >
            <span className="zr-setup-spinner" role="progressbar" />
            <span>{zr('Device_finddevice_button')}</span>
          </button>
        ),
      };
    },
    connected: () => {
      // The name comes from the connected recorder's own code when there is one, and from the
      // argument otherwise. With neither, the quotes stay empty.
      const named = connecting ? ZorvoDevice.fromCode(connecting.projectCode) : (args.deviceType ?? null);
      return {
        body: (
          <>
            <p className="zr-setup-model-name">{`“${named?.displayName ?? ''}”`}</p>
            <StatusIcon path={SUCCESS_ICON} />
          </>
        ),
        bottom: <MainButton text={zr('Guide_buttontwo')} onTap={() => args.onSuccessContinue?.()} />,
      };
    },
    failedTimeout: () => ({
      body: (
        <>
          <p className="zr-setup-text">{modelConfig ? zr(modelConfig.connectTimeoutTipKey) : ''}</p>
          <StatusIcon path={FAIL_ICON} />
        </>
      ),
      bottom: (
        <>
          <MainButton text={zr('onboarding_connect_failed_alert_button')} onTap={failedDone} />
          <SecondaryButton text={zr('onboarding_failed_alert_time_out_try_again')} onTap={retry} />
        </>
      ),
    }),
    failedDeviceBound,
    failedCloudBound: () => {
      let text: ReactNode[];
      if (!boundEmail) {
        text = spansWithSupportEmail(zr('Device_finddevice_boundedbeforetwo_content'), onMail);
      } else if (StringHelp.isVirtualEmail(boundEmail)) {
        text = spansWithSupportEmail(zr('onboarding_alert_connect_error_cloud_sso'), onMail);
      } else {
        const masked = StringHelp.maskEmail(boundEmail);
        // The masked text goes in twice: once to fill the sentence and once so the helper can find
        // it there and underline it. Both must be the same string.
        text = spansWithEmail(
          zrArgs('onboarding_alert_connect_error_cloud_bind_email', [masked]),
          masked,
          onMail,
        );
      }
      return {
        body: (
          <>
            <p className="zr-setup-text">{text}</p>
            <StatusIcon path={FAIL_ICON} />
          </>
        ),
        bottom: (
          <>
            <MainButton text={zr('onboarding_connect_failed_alert_button')} onTap={failedDone} />
            {howToRemoveLine('onboarding_connect_failed_alert_below_button')}
          </>
        ),
      };
    },
    failedNetwork: () => ({
      body: (
        <>
          <p className="zr-setup-text zr-setup-center">{zrvarnclip('onboarding_alert_network_error_tip')}</p>
          <StatusIcon path={NETWORK_ICON} />
        </>
      ),
      bottom: (
        <>
          <MainButton
            text={zr('onboarding_connect_failed_alert_button')}
            onTap={() => {
              // Unlike the other failures, acknowledging this one also counts as closing by the
              // user, so onCloseClick follows the hand-back and the close.
              failedDone();
              args.onCloseClick?.();
              ZLogger.i('filterDevices dismiss tap', { tag: ZTag.connectDevice1 });
            }}
          />
          <SecondaryButton text={zr('onboarding_alert_failed_network_button')} onTap={retry} />
        </>
      ),
    }),
    failedLockBound: () => {
      // The first non-empty message wins: the caller's, then the controller's, then the general
      // text. Empty strings are skipped because of ||.
      const message =
        args.bannedCountryMsg ||
        controller?.lockBoundError ||
        zr('onboarding_alert_connect_fail_device_bind');
      return {
        body: (
          <>
            <p className="zr-setup-text">{spansWithSupportEmail(message, onMail)}</p>
            <StatusIcon path={FAIL_ICON} />
          </>
        ),
        bottom: <MainButton text={zr('onboarding_connect_failed_alert_button')} onTap={failedDone} />,
      };
    },
    howToUnbind: () => ({
      body: (
        <ol className="zr-setup-steps">
          {(['1', '2', '3'] as const).map((n) => (
            <li key={n} className="zr-setup-step">
              <span className="zr-setup-step-badge">{n}</span>
              <span className="zr-setup-text">{zr(`onboarding_alert_connect_remove_step${n}`)}</span>
            </li>
          ))}
        </ol>
      ),
      bottom: (
        <p className="zr-setup-text zr-setup-help-text">
          {highlightSupportEmails(zr('onboarding_alert_connect_remove_help'), onMail)}
        </p>
      ),
    }),
  };

  // Called as a plain function and not rendered as a component, so what it reads from the
  // controller is tracked by this observer. The entries must therefore not use hooks, as a
  // different one runs for each status.
  const view = views[status]();
  // Statuses with a hidden header have no close icon either; the user leaves through the bottom
  // button or the system back.
  const large = AccessorySetupStatusExt.obtainIsHiddenHeader(status);
  const title = AccessorySetupStatusExt.setupTitle(status, model);
  return (
    <div className="zr-setup-card" data-status={status} data-testid="accessory-setup">
      {large ? (
        <h2 className="zr-setup-title zr-setup-title--large">{title}</h2>
      ) : (
        <>
          <div className="zr-setup-header">
            <h2 className="zr-setup-title">{title}</h2>
            <button
              type="button"
              className="zr-setup-close"
              aria-label={zr('a11y_close')}
              onClick={() => {
                closeByUser();
                ZLogger.i('filterDevices dismiss tap', { tag: ZTag.connectDevice1 });
              }}
            >
              <AssetIcon path={CLOSE_ICON} width={24} height={24} />
            </button>
          </div>
          <hr className="zr-setup-divider" />
        </>
      )}
      <div className="zr-setup-body">{view.body}</div>
      {view.bottom !== undefined && <div className="zr-setup-bottom">{view.bottom}</div>}
    </div>
  );
});
