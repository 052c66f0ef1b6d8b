/*
 * Connects the tour overlay to the running app and offers it to the tour through one shared
 * object. The overlay itself knows no app services: it gets an environment whose functions look up
 * the layer, the controller, the account state and the navigator at the moment they are needed.
 * The overlay instance lives in a module variable, is created on first use and can be swapped
 * through `install`. Showing, stepping back and reading held rectangles create it if needed, while
 * dismissing doesn't.
 */
import type { Navigator } from '@common/core/navigator/navigator';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { services, token } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { GuideFileDetailControllerToken } from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import type { TourScreen } from './tour_geometry';
import {
  AnimatedRectGuide,
  type TourOverlayController,
  type TourOverlayEnv,
  type TourStepHandler,
} from './tour_overlay';

const OverlayLayerToken = token<OverlayLayer>('OverlayLayer');
const NavigatorToken = token<Navigator>('Navigator');

/**
 * Kept between calls so that measuring adds just one hidden element to the page.
 */
let insetProbe: HTMLElement | null = null;

/** The status bar's and the system bottom bar's heights, as the page's safe area gives them. */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  // Also true when the probe was removed from the document, in which case a new one is made.
  if (!insetProbe?.isConnected) {
    insetProbe = document.createElement('div');
    // The safe-area values can be read only through CSS, so the probe takes them as padding and
    // the computed style returns them in pixels.
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  // `parseFloat` turns "24px" into 24; an empty value gives NaN, which becomes 0.
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

function browserScreen(): TourScreen {
  const insets = safeAreaInsets();
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0, ...insets };
}

/** Clicks the topmost element at (x, y) that is not part of the overlay layer. */
function clickBeneathOverlay(x: number, y: number): void {
  if (typeof document === 'undefined' || typeof document.elementsFromPoint !== 'function') return;
  const layer = document.querySelector('[data-testid="overlay-layer"]');
  // The list runs from topmost to bottommost, so the first element outside the layer is the one
  // the user sees there. When no layer element exists, the topmost element is taken.
  const below = document.elementsFromPoint(x, y).find((element) => !layer?.contains(element));
  if (!below) {
    ZLogger.w(`GuideOverlayManager: nothing under (${x}, ${y}) to take the tap`);
    return;
  }
  // The event bubbles so that handlers on ancestors, including React's delegated ones, receive it.
  // It is a click only; no pointer or touch events come before it.
  below.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

function appEnv(): TourOverlayEnv {
  return {
    // A getter, so the app clock is asked for on each access and not fixed when the environment is
    // built.
    get clock() {
      return appClock();
    },
    overlay: () => services.tryFind(OverlayLayerToken) ?? null,
    controller: () =>
      (services.tryFind(GuideFileDetailControllerToken) as TourOverlayController | undefined) ?? null,
    screen: browserScreen,
    measure: (key) => guideTargets.measure(key),
    // Without a registered account manager the user counts as not onboarding.
    isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
    reportAction: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
    navigateBack: () => services.tryFind(NavigatorToken)?.pop(),
    passTapThrough: clickBeneathOverlay,
  };
}

let tour: AnimatedRectGuide | null = null;

/**
 * The tour overlay under the static names the tour uses. One overlay at a time: a new `show`
 * replaces the earlier one.
 */
export const GuideOverlayManager = {
  get tour(): AnimatedRectGuide {
    tour ??= new AnimatedRectGuide(appEnv());
    return tour;
  },

  /** Puts a tour overlay of one's own in place (tests, the benchmark); none: the app's again. */
  install(own: AnimatedRectGuide | null): void {
    // The old overlay is closed before its reference is dropped; afterwards `dismiss` could no
    // longer reach it. With null, the next access to `tour` builds the app's own again.
    tour?.dismiss();
    tour = own;
  },

  show(initialStep: number, onStepTap: TourStepHandler): void {
    GuideOverlayManager.tour.show(initialStep, onStepTap);
  },

  dismiss(): void {
    // Reads the variable and not the getter, so dismissing before any tour was shown creates
    // nothing.
    tour?.dismiss();
  },

  backOneStep(): void {
    GuideOverlayManager.tour.backOneStep();
  },

  getStep1Rect: (controller: TourOverlayController | null): OverlayHole =>
    GuideOverlayManager.tour.heldRect(0, controller),
  getStep2Rect: (controller: TourOverlayController | null): OverlayHole =>
    GuideOverlayManager.tour.heldRect(1, controller),
  getStep3Rect: (controller: TourOverlayController | null): OverlayHole =>
    GuideOverlayManager.tour.heldRect(2, controller),
  // Targets are indexed from 0 without gaps, while these names skip 4: step 5 is index 3, the
  // fourth and last target.
  getStep5Rect: (controller: TourOverlayController | null): OverlayHole =>
    GuideOverlayManager.tour.heldRect(3, controller),
};
