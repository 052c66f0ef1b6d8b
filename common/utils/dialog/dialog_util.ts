import { createElement as h, type ComponentType, type ReactNode } from 'react';
import type { Navigator, PageOptions, RouteEntry, RouteViewProps } from '@common/core/navigator/navigator';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { APP_VERSION_ALERT_ROUTE, APPVersionChecker } from '@common/utils/app_version_checker';
import {
  CenterStyleDialogCard,
  CopyContentBox,
  ListPickerSheet,
  ListPickerV3Sheet,
  PersonalStyleSelectorSheet,
  titleCss,
} from '@common/utils/dialog/dialog_views';
import {
  CenteredDialogRouteView,
  ModalSheetRouteView,
  type DialogRouteArgs,
  type SheetContent,
  type SheetHandle,
  type SheetRouteArgs,
} from '@common/utils/dialog/sheet_route.view';
import {
  BottomBtnLayoutType,
  BottomBtnStyleType,
  UniversalBottomSheetContentWidget,
  type StandardButtonStyle,
  type UniversalBottomSheetContentProps,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { WIFI_SETUP_ROUTE, WiFiSetupBottomSheet } from '@common/utils/dialog/wifi_setup_bottom_sheet.view';
import type { WiFiSetupSheetController } from '@common/utils/dialog/wifi_setup_sheet_controller';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import type { ShareLogService } from '@common/utils/log/share_log';
import { RouteTool } from '@common/utils/route_tool';

export type { SheetContent, SheetHandle };

/** What the dialogs need of the app's navigator. */
export type DialogNavigator = Pick<Navigator, 'pushPageRoute' | 'closeRoute'>;

/** The route of a sheet opened without a name of its own. */
export const BOTTOM_SHEET_ROUTE = 'ModalBottomSheet';
/** The route of a centred dialog opened without a name of its own. */
export const DIALOG_ROUTE = 'DialogRoute';

const WHITE = '#FFFFFF';
const LIGHT_GREY = '#F2F4F7';
/** Black at 40 %. */
const BARRIER = 'rgba(0, 0, 0, 0.4)';
/** The facility's own entry of a bottom sheet. */
const SHEET_ENTRY_MS = 250;
/** How long the Wi-Fi test sheet counts down while the recorder tests the network. */
const WIFI_TEST_COUNTDOWN_S = 15;

/** A route's name, or settings that carry it. */
export type RouteSettings = string | { name: string };

const routeNameOf = (settings: RouteSettings | undefined): string | undefined =>
  typeof settings === 'string' ? settings : settings?.name;

export interface BottomSheetOptions {
  /** CSS colour of the panel (default white). */
  backgroundColor?: string;
  /** CSS colour of the barrier (default black at 40 %). */
  barrierColor?: string;
  /** Dragging the panel down closes it (default: `isDismissible`). */
  enableDrag?: boolean;
  /** The entry's length in ms (default 250). */
  enterBottomSheetDuration?: number;
  /** A tap on the barrier, a drag and the system back close the sheet (default true). */
  isDismissible?: boolean;
  /** The sheet may take the whole screen height (default false: at most 9/16 of it). */
  isScrollControlled?: boolean;
  /** Runs once the sheet's route has completed, however it closed, before the result is passed on. */
  onDismissCallback?: () => void;
  settings?: RouteSettings;
}

export interface DialogOptions {
  /** A tap outside the card closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The system back closes the dialog (default: `barrierDismissible`). */
  backDismissible?: boolean;
  settings?: RouteSettings;
  onDismissCallback?: () => void;
}

export interface DCStyleSingleBtnOptions {
  /** Absent: "common_alert_title". */
  title?: string | null;
  contentStyle?: TextStyle;
  /** Absent or empty: "Cloud_optimize_cleared_button". */
  doneBtnText?: string | null;
  btn1NewStyle?: StandardButtonStyle;
  isDismissible?: boolean;
  /** The button closes the sheet before `onDoneClick` runs (default true); false leaves it open. */
  isNeedBack?: boolean;
  needCloseBtn?: boolean;
  onDoneClick?: () => void;
  onDismissCallback?: () => void;
  routeName?: string;
}

export interface AccountStyleTwoBtnOptions {
  title?: string | null;
  onLeftClick?: () => void;
  onDismiss?: () => void;
}

export interface VerticalTwoBtnOptions {
  title?: string | null;
  /** Absent: "Manage_logins_device_logout_button_left". */
  secondBtnText?: string | null;
  onFirstClick?: () => void;
  onSecondClick?: () => void;
  btn1NewStyle?: StandardButtonStyle;
  btn2NewStyle?: StandardButtonStyle;
  /** The extra row between the content and the buttons. */
  buildErase?: ReactNode;
  isDismissible?: boolean;
  needCloseBtn?: boolean;
  onCloseClick?: () => void;
  onDismissCallback?: () => void;
  settings?: RouteSettings;
}

export interface SingleBtnUseWidgetOptions {
  titleStyle?: TextStyle;
  contentStyle?: TextStyle;
  /** Absent: "Cloud_optimize_cleared_button"; empty stays empty. */
  doneBtnText?: string | null;
  /** Colours the content area. */
  bgColor?: ArgbColor;
  isDismissible?: boolean;
  needCloseBtn?: boolean;
  onDoneClick?: () => void;
  onDismissCallback?: () => void;
}

export interface CenterStyleSingleBtnOptions {
  /** Absent: "Device_finddevice_failconnect_button". */
  doneBtnText?: string | null;
  onDismissCallback?: () => void;
  settings?: RouteSettings;
}

export interface ListPickerOptions {
  /** In logical pixels (default 80 % of the screen height). */
  maxHeight?: number;
  /** Default: 17 points, weight 600, #1F1F1F. */
  titleStyle?: TextStyle;
}

/** The route names of the pop-ups that open by themselves, without a user action. */
export class AutoPopupRoutes {
  static readonly names: ReadonlySet<string> = new Set([
    '/onboarding-guide/onboarding-profile',
    'DeviceOTAChecker',
    '/varnmax-update-ota-selector/vireo-device-ota-widget',
    'AccessorySetupStyleDialog',
    'DesktopColdStartDialog',
    'PushNotificationEnableDialog',
    '/onboarding-guide/consent-page',
  ]);

  /** True while any of them is on the stack, so that automatic pop-ups never stack. */
  static hasAnyShowing(): boolean {
    for (const name of AutoPopupRoutes.names) if (RouteTool.isExist(name)) return true;
    return false;
  }
}

const universal = (props: UniversalBottomSheetContentProps) => h(UniversalBottomSheetContentWidget, props);

/**
 * Opens the app's dialogs and bottom sheets as routes of the navigator, so they take part in
 * results, route checks and back handling. Every button that closes its sheet closes it first and
 * then runs the caller's action, so an action that opens another dialog opens it over the page.
 */
export class DialogService {
  constructor(private readonly navigator: DialogNavigator) {}

  /**
   * A modal bottom sheet around `view`; answers the value it was closed with (none when it was
   * dismissed). A sheet that is not dismissible refuses a tap on its barrier, a drag and the
   * system back; code may still close it.
   */
  async bottomSheet<T = unknown>(
    view: SheetContent<T>,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const dismissible = options.isDismissible ?? true;
    const result = await this.present<T>(
      routeNameOf(options.settings) ?? BOTTOM_SHEET_ROUTE,
      ModalSheetRouteView,
      (sheet): SheetRouteArgs => ({
        content: view as SheetContent,
        sheet,
        backgroundColor: options.backgroundColor ?? WHITE,
        isDismissible: dismissible,
        enableDrag: options.enableDrag ?? dismissible,
        isScrollControlled: options.isScrollControlled ?? false,
      }),
      {
        kind: 'sheet',
        barrierColor: options.barrierColor ?? BARRIER,
        transitionDuration: options.enterBottomSheetDuration ?? SHEET_ENTRY_MS,
        ...(dismissible ? {} : { backGuard: () => false }),
      },
    );
    options.onDismissCallback?.();
    return result;
  }

  /**
   * A centred dialog around `view`; a tap outside closes it when `barrierDismissible`, the
   * system back when `backDismissible`.
   */
  async dialog<T = unknown>(view: SheetContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
    const dismissible = options.barrierDismissible ?? true;
    const backDismissible = options.backDismissible ?? dismissible;
    const result = await this.present<T>(
      routeNameOf(options.settings) ?? DIALOG_ROUTE,
      CenteredDialogRouteView,
      (sheet): DialogRouteArgs => ({ content: view as SheetContent, sheet, barrierDismissible: dismissible }),
      { kind: 'dialog', barrierColor: BARRIER, ...(backDismissible ? {} : { backGuard: () => false }) },
    );
    options.onDismissCallback?.();
    return result;
  }

  /** Opens the route; its handle closes exactly that route, wherever it lies by then. */
  private present<T>(
    name: string,
    view: ComponentType<RouteViewProps>,
    args: (sheet: SheetHandle) => SheetRouteArgs | DialogRouteArgs,
    options: PageOptions,
  ): Promise<T | undefined> {
    const opened: { route?: RouteEntry } = {};
    const sheet: SheetHandle = {
      close: (result) => {
        if (opened.route) this.navigator.closeRoute(opened.route, result);
      },
    };
    const { route, result } = this.navigator.pushPageRoute<T>(
      name,
      view,
      args(sheet) as unknown as Record<string, unknown>,
      options,
    );
    opened.route = route;
    return result;
  }

  async showDCStyleDialogSingleBtn(content: string, options: DCStyleSingleBtnOptions = {}): Promise<void> {
    const isNeedBack = options.isNeedBack ?? true;
    await this.bottomSheet(
      (sheet) =>
        universal({
          titleStr: options.title ?? zr('common_alert_title'),
          titleStyle: AppTextStyles.title1.w300,
          contentStr: content,
          contentStyle: options.contentStyle ?? AppTextStyles.body,
          needCloseBtn: options.needCloseBtn ?? true,
          btn1Title: options.doneBtnText ? options.doneBtnText : zr('Cloud_optimize_cleared_button'),
          btn1Style: BottomBtnStyleType.gotItStyle,
          btn1NewStyle: options.btn1NewStyle,
          btn1Callback: () => {
            if (isNeedBack) sheet.close();
            options.onDoneClick?.();
          },
        }),
      {
        backgroundColor: LIGHT_GREY,
        isScrollControlled: true,
        isDismissible: options.isDismissible ?? true,
        onDismissCallback: options.onDismissCallback,
        ...(options.routeName !== undefined ? { settings: options.routeName } : {}),
      },
    );
  }

  async showAccountStyleDialogTwoBtn(
    content: string,
    leftText: string,
    onRightClick: () => void,
    rightText: string,
    options: AccountStyleTwoBtnOptions = {},
  ): Promise<void> {
    await this.bottomSheet(
      (sheet) =>
        universal({
          titleStr: options.title ?? zr('common_alert_title'),
          titleStyle: AppTextStyles.title1.w300,
          contentStr: content,
          contentStyle: AppTextStyles.body,
          needCloseBtn: true,
          btn1Title: leftText,
          btn1Style: BottomBtnStyleType.cancelStyle,
          btn1Callback: () => {
            sheet.close();
            options.onLeftClick?.();
          },
          btn2Title: rightText,
          btn2Style: BottomBtnStyleType.gotItStyle,
          btn2Callback: () => {
            sheet.close();
            onRightClick();
          },
          bottomBtnLayoutType: BottomBtnLayoutType.autoStyle,
        }),
      { backgroundColor: LIGHT_GREY, isScrollControlled: true, onDismissCallback: options.onDismiss },
    );
  }

  async showDialogVerticalTwoBtn(
    content: string,
    firstBtnText: string,
    options: VerticalTwoBtnOptions = {},
  ): Promise<void> {
    await this.bottomSheet(
      (sheet) =>
        universal({
          titleStr: options.title ?? zr('common_alert_title'),
          titleStyle: AppTextStyles.title1.w300,
          contentStr: content,
          contentStyle: AppTextStyles.body,
          needCloseBtn: options.needCloseBtn ?? true,
          onCloseClick: options.onCloseClick,
          btn1Title: firstBtnText,
          btn1Style: BottomBtnStyleType.gotItStyle,
          btn1NewStyle: options.btn1NewStyle,
          btn1Callback: () => {
            sheet.close();
            options.onFirstClick?.();
          },
          btn2Title: options.secondBtnText ?? zr('Manage_logins_device_logout_button_left'),
          btn2Style: BottomBtnStyleType.cancelBoardStyle,
          btn2NewStyle: options.btn2NewStyle,
          btn2Callback: () => {
            sheet.close();
            options.onSecondClick?.();
          },
          bottomBtnLayoutType: BottomBtnLayoutType.verticalStyle,
          buildErase: options.buildErase,
        }),
      {
        backgroundColor: WHITE,
        isScrollControlled: true,
        isDismissible: options.isDismissible ?? true,
        onDismissCallback: options.onDismissCallback,
        ...(options.settings !== undefined ? { settings: options.settings } : {}),
      },
    );
  }

  /** Completes with no value when the sheet closes; its buttons close it without one. */
  showDialogVerticalTwoBtnByCustomStyle(
    content: string,
    contentStyle: TextStyle,
    firstBtnStyle: BottomBtnStyleType,
    firstBtnText: string,
    onFirstClick: () => void,
    onSecondClick: () => void,
    secondBtnStyle: BottomBtnStyleType,
    secondBtnText: string,
    title: string,
    titleStyle: TextStyle,
  ): Promise<boolean | undefined> {
    return this.bottomSheet<boolean>(
      (sheet) =>
        universal({
          titleStr: title,
          titleStyle,
          contentStr: content,
          contentStyle,
          needCloseBtn: true,
          btn1Title: firstBtnText,
          btn1Style: firstBtnStyle,
          btn1Callback: () => {
            sheet.close();
            onFirstClick();
          },
          btn2Title: secondBtnText,
          btn2Style: secondBtnStyle,
          btn2Callback: () => {
            sheet.close();
            onSecondClick();
          },
          bottomBtnLayoutType: BottomBtnLayoutType.verticalStyle,
        }),
      { backgroundColor: LIGHT_GREY, isScrollControlled: true },
    );
  }

  async showDialogSingleBtnUseWidget(
    contentView: ReactNode,
    title: string,
    options: SingleBtnUseWidgetOptions = {},
  ): Promise<void> {
    await this.bottomSheet(
      (sheet) =>
        universal({
          titleStr: title,
          titleStyle: options.titleStyle ?? AppTextStyles.title2,
          contentStyle: options.contentStyle ?? AppTextStyles.body,
          contentWidget: contentView,
          needCloseBtn: options.needCloseBtn ?? true,
          btn1Title: options.doneBtnText ?? zr('Cloud_optimize_cleared_button'),
          btn1Style: BottomBtnStyleType.gotItStyle,
          btn1Callback: () => {
            sheet.close();
            options.onDoneClick?.();
          },
          bgColor: options.bgColor,
        }),
      {
        backgroundColor: LIGHT_GREY,
        isScrollControlled: true,
        isDismissible: options.isDismissible ?? true,
        onDismissCallback: options.onDismissCallback,
      },
    );
  }

  /** A centred card, not a sheet: a tap outside or its one button closes it. */
  async showCenterStyleDialogSingleBtn(
    content: string,
    title: string,
    options: CenterStyleSingleBtnOptions = {},
  ): Promise<void> {
    await this.dialog(
      (sheet) =>
        h(CenterStyleDialogCard, {
          title,
          content,
          doneBtnText: options.doneBtnText ?? zr('Device_finddevice_failconnect_button'),
          onDone: () => sheet.close(),
        }),
      {
        barrierDismissible: true,
        onDismissCallback: options.onDismissCallback,
        ...(options.settings !== undefined ? { settings: options.settings } : {}),
      },
    );
  }

  /** The content scrolls inside a box at most `maxHeight` high (80 % of the screen height by default). */
  showListPicker<T = unknown>(
    content: ReactNode,
    title: string,
    options: ListPickerOptions = {},
  ): Promise<T | undefined> {
    const maxHeight = options.maxHeight ?? Math.round(window.innerHeight * 0.8);
    return this.bottomSheet<T>(
      h(ListPickerSheet, { title, titleStyle: titleCss(options.titleStyle), maxHeight, children: content }),
      {
        backgroundColor: LIGHT_GREY,
        isScrollControlled: true,
      },
    );
  }

  showListPickerV3<T = unknown>(content: ReactNode, title: string): Promise<T | undefined> {
    return this.bottomSheet<T>(h(ListPickerV3Sheet, { title, children: content }), {
      backgroundColor: WHITE,
      isScrollControlled: true,
    });
  }

  /** The update prompt. Forced: only the update button, and nothing but the store closes it. */
  async showNewVersionAlert(content: string, forced: boolean): Promise<void> {
    await this.bottomSheet(
      (sheet) =>
        universal({
          titleStr: zr(forced ? 'APPupdate_strongnotice_title' : 'APPupdate_weaknotice_title'),
          titleStyle: AppTextStyles.title1.w300,
          contentStr: content,
          contentStyle: AppTextStyles.body,
          ...(forced
            ? {
                btn1Title: zr('APPupdate_strongnotice_button_right'),
                btn1Style: BottomBtnStyleType.cancelStyle,
                btn1Callback: () => void APPVersionChecker.jumpAppStore(),
              }
            : {
                btn1Title: zr('APPupdate_weaknotice_button_left'),
                btn1Style: BottomBtnStyleType.gotItStyle,
                btn1Callback: () => {
                  sheet.close();
                  void AppActionReport.report(FTAnalyticsAction.flut_app_version_nexttime);
                },
                btn2Title: zr('APPupdate_strongnotice_button_right'),
                btn2Style: BottomBtnStyleType.cancelStyle,
                btn2Callback: () => void APPVersionChecker.jumpAppStore(),
              }),
          bottomBtnLayoutType: BottomBtnLayoutType.horizontalStyle,
        }),
      {
        backgroundColor: LIGHT_GREY,
        isDismissible: !forced,
        isScrollControlled: !forced,
        settings: APP_VERSION_ALERT_ROUTE,
      },
    );
  }

  /**
   * The Wi-Fi test sheet, counting down 15 seconds. Not a `bottomSheet`: it cannot be dragged,
   * and a tap beside it asks the sheet, which refuses every close, so only its done button
   * closes it.
   */
  showWiFiSetupAlert(controller: WiFiSetupSheetController): Promise<unknown> {
    return this.present(
      WIFI_SETUP_ROUTE,
      ModalSheetRouteView,
      (sheet): SheetRouteArgs => ({
        content: h(WiFiSetupBottomSheet, { controller, countdownSeconds: WIFI_TEST_COUNTDOWN_S }),
        sheet,
        backgroundColor: WHITE,
        isDismissible: true,
        barrierAsksRoute: true,
        enableDrag: false,
        isScrollControlled: true,
      }),
      { kind: 'sheet', barrierColor: BARRIER, transitionDuration: SHEET_ENTRY_MS },
    );
  }

  /** The text in a fixed box, selectable; "left" closes the sheet, "right" does nothing. */
  async showCopyContentAlert(text: string): Promise<void> {
    await this.bottomSheet((sheet) =>
      universal({
        titleStr: 'copy content',
        contentWidget: h(CopyContentBox, { text }),
        btn1Title: 'left',
        btn1Callback: () => sheet.close(),
        btn2Title: 'right',
        btn2Callback: () => {},
      }),
    );
  }

  /** A row per option and Cancel; an option closes the sheet, then goes to `onSelected`. */
  async showPersonalStyleSelector(
    options: readonly string[],
    onSelected: (option: string) => void,
  ): Promise<void> {
    await this.bottomSheet(
      (sheet) =>
        h(PersonalStyleSelectorSheet, {
          options,
          onSelect: (option: string) => {
            sheet.close();
            onSelected(option);
          },
          onCancel: () => sheet.close(),
        }),
      { backgroundColor: 'transparent' },
    );
  }
}

export const DialogUtilToken = token<DialogService>('DialogUtil');

let installed: DialogService | undefined;

/** The log-share flow's three dialogs, which `DialogUtil` names and share_log_dialog.view.tsx draws. */
export interface ShareLogDialogSet {
  onShareLogDialog(flow: ShareLogService): void;
  _stopPackagingLogConfirm(flow: ShareLogService): void;
  packageLogFailedDialog(flow: ShareLogService): void;
}

// Filled by share_log_dialog.view.tsx as it loads: it draws with the dialogs here, so this
// module cannot import it.
let shareLogDialogs: ShareLogDialogSet | undefined;

function shareLogDialogSet(): ShareLogDialogSet {
  if (!shareLogDialogs) throw new Error('the share-log dialogs are not installed');
  return shareLogDialogs;
}

function service(): DialogService {
  return installed ?? services.find(DialogUtilToken);
}

/** The static names every screen calls, over the service start-up installs. */
export class DialogUtil {
  static install(navigator: DialogNavigator): DialogService {
    installed = new DialogService(navigator);
    return installed;
  }

  /** The log-share flow's dialogs behind `onShareLogDialog` and its two siblings. */
  static installShareLogDialogs(dialogs: ShareLogDialogSet): void {
    shareLogDialogs = dialogs;
  }

  static bottomSheet<T = unknown>(
    view: SheetContent<T>,
    options?: BottomSheetOptions,
  ): Promise<T | undefined> {
    return service().bottomSheet(view, options);
  }

  static dialog<T = unknown>(view: SheetContent<T>, options?: DialogOptions): Promise<T | undefined> {
    return service().dialog(view, options);
  }

  static showDCStyleDialogSingleBtn(content: string, options?: DCStyleSingleBtnOptions): Promise<void> {
    return service().showDCStyleDialogSingleBtn(content, options);
  }

  static showAccountStyleDialogTwoBtn(
    content: string,
    leftText: string,
    onRightClick: () => void,
    rightText: string,
    options?: AccountStyleTwoBtnOptions,
  ): Promise<void> {
    return service().showAccountStyleDialogTwoBtn(content, leftText, onRightClick, rightText, options);
  }

  static showDialogVerticalTwoBtn(
    content: string,
    firstBtnText: string,
    options?: VerticalTwoBtnOptions,
  ): Promise<void> {
    return service().showDialogVerticalTwoBtn(content, firstBtnText, options);
  }

  static showDialogVerticalTwoBtnByCustomStyle(
    ...args: Parameters<DialogService['showDialogVerticalTwoBtnByCustomStyle']>
  ): Promise<boolean | undefined> {
    return service().showDialogVerticalTwoBtnByCustomStyle(...args);
  }

  static showDialogSingleBtnUseWidget(
    contentView: ReactNode,
    title: string,
    options?: SingleBtnUseWidgetOptions,
  ): Promise<void> {
    return service().showDialogSingleBtnUseWidget(contentView, title, options);
  }

  static showCenterStyleDialogSingleBtn(
    content: string,
    title: string,
    options?: CenterStyleSingleBtnOptions,
  ): Promise<void> {
    return service().showCenterStyleDialogSingleBtn(content, title, options);
  }

  static showListPicker<T = unknown>(
    content: ReactNode,
    title: string,
    options?: ListPickerOptions,
  ): Promise<T | undefined> {
    return service().showListPicker<T>(content, title, options);
  }

  static showListPickerV3<T = unknown>(content: ReactNode, title: string): Promise<T | undefined> {
    return service().showListPickerV3<T>(content, title);
  }

  static showNewVersionAlert(content: string, forced: boolean): Promise<void> {
    return service().showNewVersionAlert(content, forced);
  }

  static showWiFiSetupAlert(controller: WiFiSetupSheetController): Promise<unknown> {
    return service().showWiFiSetupAlert(controller);
  }

  /** The log packaging's progress sheet; returns at once. */
  static onShareLogDialog(flow: ShareLogService): void {
    shareLogDialogSet().onShareLogDialog(flow);
  }

  /** The progress sheet's close icon: pauses the flow and asks whether to stop. */
  static _stopPackagingLogConfirm(flow: ShareLogService): void {
    shareLogDialogSet()._stopPackagingLogConfirm(flow);
  }

  /** The packaging failed: says so and offers to start again. */
  static packageLogFailedDialog(flow: ShareLogService): void {
    shareLogDialogSet().packageLogFailedDialog(flow);
  }

  static showCopyContentAlert(text: string): Promise<void> {
    return service().showCopyContentAlert(text);
  }

  static showPersonalStyleSelector(
    options: readonly string[],
    onSelected: (option: string) => void,
  ): Promise<void> {
    return service().showPersonalStyleSelector(options, onSelected);
  }
}
