import { useEffect, useRef } from 'react';
import CirclePlusIcon from '@tabler/icons/outline/circle-plus.svg?react';
import CloseIcon from '@tabler/icons/outline/x.svg?react';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  HOME_FILE_LIST_TAB,
  HOME_ROUTE,
  HomeControllerToken,
} from '@common/app/modules/home/home.controller';
import { handleConnectTipClick } from '@common/app/modules/onboarding_guide/connect_tip_click';
import './device_guide_manager.css';

const OverlayLayerToken = token<OverlayLayer>('OverlayLayer');

/** What the connect tip reads and does; tests hand in fakes. */
export interface DeviceGuideEnv {
  overlay(): OverlayLayer | null;
  currentRoute(): string | undefined;
  /** The home page's tab, or null while its controller is not registered. */
  homeTab(): number | null;
  isOnboarding(): boolean;
  boundRecorderCount(): number;
  isWelcomeFileGuideShowing(): boolean;
  manuallyDismissed(): boolean;
  markManuallyDismissed(): Promise<unknown>;
  reportAction(action: FTAnalyticsAction): void;
  reportStats(event: StatsParamBitable): void;
  /** The tap on the bubble, once the tip is closed: the device pages and what follows them. */
  connect(): Promise<void>;
}

export interface ConnectTipCallbacks {
  /** A touch outside the bubble; the touch still reaches the page. */
  onDismiss(): void;
  onTap(): void;
  /** The bubble's close icon. */
  onClose(): void;
}

/**
 * The connect tip: a bubble near the top of the home list that points new users without a
 * recorder at the place where one is added. It takes no touch but its bubble's: the layer lets
 * every touch through, and one outside the bubble closes it on its way to the page.
 */
export function OnboardingStepTwoWidget({ onDismiss, onTap, onClose }: ConnectTipCallbacks) {
  const bubble = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const box = bubble.current?.getBoundingClientRect();
      if (!box) {
        ZLogger.w('connect tip: the bubble has no box');
        return;
      }
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) onDismiss();
    };
    // Capture phase, never stopped: the page below still gets the touch.
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [onDismiss]);
  return (
    <div className="zr-connect-tip" data-testid="connect-tip">
      <div ref={bubble} className="zr-connect-tip__bubble">
        <ArrowToast
          text={zr('onboarding_connect_home_add_tip')}
          onTap={onTap}
          onClose={() => {
            ZLogger.i('connect tip: close icon');
            onClose();
          }}
        />
      </div>
    </div>
  );
}

/** A white rounded panel with an arrow at its top left pointing up. */
export function ArrowToast({
  text,
  onTap,
  onClose,
}: {
  text: string;
  onTap: () => void;
  onClose: () => void;
}) {
  return (
    <div className="zr-arrow-toast">
      <svg className="zr-arrow-toast__arrow" width="50" height="16" viewBox="0 0 50 16" aria-hidden="true">
        <path d="M0 16 L25 0 L50 16 Z" fill="#FFFFFF" />
      </svg>
      <div className="zr-arrow-toast__panel">
        <button type="button" className="zr-arrow-toast__body" onClick={onTap}>
          <CirclePlusIcon className="zr-arrow-toast__icon" width={22} height={22} aria-hidden="true" />
          <span className="zr-arrow-toast__text">{text}</span>
        </button>
        <button
          type="button"
          className="zr-arrow-toast__close"
          aria-label={zr('a11y_close')}
          onClick={onClose}
        >
          <CloseIcon width={18} height={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** One connect tip for the whole run of the app; at most one entry shows at a time. */
export class DeviceGuideService {
  private handle: OverlayHandle | null = null;

  constructor(private readonly env: DeviceGuideEnv) {}

  get isShowing(): boolean {
    return this.handle?.isOpen ?? false;
  }

  tryShow(): void {
    if (this.shouldShow()) this.show();
    else ZLogger.d('DeviceGuideManager: conditions not met');
  }

  shouldShow(): boolean {
    const { env } = this;
    const facts = {
      onFileList: this.isOnFileListPage(),
      onboarding: safe(() => env.isOnboarding()),
      noRecorder: safe(() => env.boundRecorderCount() === 0),
      notShowing: !this.isShowing,
      noWelcomeBubble: !safe(() => env.isWelcomeFileGuideShowing()),
      notClosedByUser: !safe(() => env.manuallyDismissed()),
    };
    ZLogger.d(`DeviceGuideManager.shouldShow ${JSON.stringify(facts)}`);
    return Object.values(facts).every(Boolean);
  }

  show(): void {
    this.dismiss();
    const overlay = this.env.overlay();
    if (!overlay) {
      ZLogger.w('DeviceGuideManager: no overlay layer');
      return;
    }
    this.env.reportStats(StatsParamBitable.home_page_colon_bind_device_bubble_colon_show);
    ZLogger.i('DeviceGuideManager: show');
    const callbacks: ConnectTipCallbacks = {
      onTap: () => void this.handleConnectClick(),
      onDismiss: () => {
        this.dismiss();
        this.reportIfNew(FTAnalyticsAction.flut_files_connectguide_clickelse_new);
      },
      onClose: () => {
        this.env
          .markManuallyDismissed()
          .catch((error: unknown) => ZLogger.e(`connect tip flag: ${String(error)}`));
        this.reportIfNew(FTAnalyticsAction.flut_files_connectguide_close_new);
        this.dismiss();
      },
    };
    this.handle = overlay.show(() => <OnboardingStepTwoWidget {...callbacks} />, { blocksTaps: false });
  }

  dismiss(): void {
    this.handle?.close();
    this.handle = null;
  }

  async handleConnectClick(): Promise<void> {
    this.dismiss();
    try {
      await this.env.connect();
    } catch (error) {
      ZLogger.e(`connect tip tap: ${String(error)}`);
    }
  }

  isOnFileListPage(): boolean {
    try {
      return this.env.currentRoute() === HOME_ROUTE && this.env.homeTab() === HOME_FILE_LIST_TAB;
    } catch (error) {
      ZLogger.e(`DeviceGuideManager: ${String(error)}`);
      return false;
    }
  }

  private reportIfNew(action: FTAnalyticsAction): void {
    if (safe(() => this.env.isOnboarding() && this.env.boundRecorderCount() === 0))
      this.env.reportAction(action);
  }
}

function safe(read: () => boolean): boolean {
  try {
    return read();
  } catch (error) {
    ZLogger.e(`DeviceGuideManager: ${String(error)}`);
    return false;
  }
}

let welcomeFileGuideShowing: () => boolean = () => false;

/** The welcome-file bubble's manager tells the tip whether its bubble shows. */
export function installWelcomeFileGuideCheck(isShowing: () => boolean): void {
  welcomeFileGuideShowing = isShowing;
}

function appEnv(): DeviceGuideEnv {
  return {
    overlay: () => services.tryFind(OverlayLayerToken) ?? null,
    currentRoute: () => RouteTool.currentName(),
    homeTab: () => services.tryFind(HomeControllerToken)?.currentIndex ?? null,
    isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
    boundRecorderCount: () => AccountDevicesManager.instance.getUserCloudDevices().length,
    isWelcomeFileGuideShowing: () => welcomeFileGuideShowing(),
    manuallyDismissed: () => UserConfigStorage.getDeviceGuideManuallyDismissed(),
    markManuallyDismissed: () => UserConfigStorage.setDeviceGuideManuallyDismissed(),
    reportAction: (action) => void AppActionReport.report(action),
    reportStats: (event) => void StatsParamBitableReport.report(event),
    connect: () => handleConnectTipClick(),
  };
}

let instance: DeviceGuideService | null = null;

/** The static names the home list and the guide coordinator use. */
export const DeviceGuideManager = {
  get instance(): DeviceGuideService {
    instance ??= new DeviceGuideService(appEnv());
    return instance;
  },
  tryShow(): void {
    DeviceGuideManager.instance.tryShow();
  },
  dismiss(): void {
    instance?.dismiss();
  },
  get isShowing(): boolean {
    return instance?.isShowing ?? false;
  },
};
