import type { ReactElement, ReactNode } from 'react';
import type { Clock } from '@common/core/clock';
import closeIcon from '@common/assets/svg/close.svg?url';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil, type BottomSheetOptions } from '@common/utils/dialog/dialog_util';
import { useSheet, type SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { heightSpace } from '@common/utils/global_ui/spacing';
import { svg } from '@common/utils/string_help_images';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import './global_alert.css';

/** The alert's four button looks, each drawn as one of the standard button's styles. */
export class AlertButtonStyle {
  static readonly normal = new AlertButtonStyle('normal', GlobalButtonStyle.primary);
  static readonly delete = new AlertButtonStyle('delete', GlobalButtonStyle.destructive);
  static readonly cancel = new AlertButtonStyle('cancel', GlobalButtonStyle.secondary);
  static readonly weakConfirm = new AlertButtonStyle('weakConfirm', GlobalButtonStyle.secondary);

  static readonly values: readonly AlertButtonStyle[] = [
    AlertButtonStyle.normal,
    AlertButtonStyle.delete,
    AlertButtonStyle.cancel,
    AlertButtonStyle.weakConfirm,
  ];

  private constructor(
    readonly member: 'normal' | 'delete' | 'cancel' | 'weakConfirm',
    readonly buttonStyle: GlobalButtonStyle,
  ) {}

  toString(): string {
    return `AlertButtonStyle.${this.member}`;
  }
}

/** One button of an alert. Pressing it does not close the alert: that is `onTap`'s business. */
export interface AlertButton {
  text: string;
  style: AlertButtonStyle;
  onTap: () => void;
}

export interface GlobalAlertProps {
  title?: string | null;
  showCloseButton?: boolean;
  message?: string | null;
  /** Replaces `message` in the body. */
  content?: ReactNode;
  /** First on top. */
  buttons: readonly AlertButton[];
  /** The buttons' press debounce reads it; the app's clock unless given. */
  clock?: Clock;
}

const hasContent = (content: ReactNode): boolean =>
  content !== undefined && content !== null && content !== false;

function CloseIcon() {
  const sheet = useSheet();
  return (
    <button
      type="button"
      className="zr-alert__close"
      aria-label={zr('a11y_close_dialog')}
      onClick={() => sheet?.close()}
    >
      {svg(closeIcon, { width: 24, height: 24 })}
    </button>
  );
}

/**
 * The app's standard alert: a white panel with an optional title row, a body (a message or any
 * view) and a stack of full-width buttons. Presented as a bottom sheet by the `show…`
 * operations (or by a caller through `GlobalAlert.show`).
 */
function GlobalAlertView({
  title,
  showCloseButton = false,
  message,
  content,
  buttons,
  clock,
}: GlobalAlertProps): ReactElement {
  const withContent = hasContent(content);
  const withMessage = message !== undefined && message !== null;
  const withTitle = title !== undefined && title !== null;
  return (
    <section
      className="zr-alert"
      data-testid="global-alert"
      aria-label={withTitle ? title : undefined}
      // Taps on the panel never reach the sheet's barrier.
      onClick={(event) => event.stopPropagation()}
    >
      <div className="zr-alert__box">
        {withTitle ? (
          <div className="zr-alert__title-row">
            <h2 className="zr-alert__title" style={AppTextStyles.title2Light.toCss()}>
              {title}
            </h2>
            {showCloseButton && <CloseIcon />}
          </div>
        ) : (
          showCloseButton && (
            <div className="zr-alert__title-row zr-alert__title-row--close-only">
              <CloseIcon />
            </div>
          )
        )}
        {withTitle && (withMessage || withContent) && <div className="zr-alert__rule" role="separator" />}
        {withContent ? (
          content
        ) : withMessage ? (
          <p
            className="zr-alert__message"
            style={AppTextStyles.body.w400.copyWith({ color: 0xff3d3d3d }).toCss()}
          >
            {message}
          </p>
        ) : null}
        {buttons.length > 0 && (
          <div className={`zr-alert__buttons${withTitle || withMessage ? '' : ' zr-alert__buttons--flush'}`}>
            {buttons.map((button, index) => (
              <GlobalButtonWidget
                key={index}
                text={button.text}
                style={button.style.buttonStyle}
                size={GlobalButtonSize.medium}
                onPressed={button.onTap}
                isFullWidth
                clock={clock}
              />
            ))}
          </div>
        )}
      </div>
      <div className="zr-alert__bottom-inset" />
    </section>
  );
}

/** The body of `showIconInfoConfirmation`: icon, title, the given view and text, centred. */
function IconInfoBody({
  icon,
  title,
  content,
  contentWidget,
}: {
  icon: ReactNode;
  title: string;
  content?: string | null;
  contentWidget?: ReactNode;
}) {
  return (
    <div className="zr-alert-info">
      {icon}
      {heightSpace({ to: 24 })}
      <p className="zr-alert-info__title" style={AppTextStyles.title1light.toCss()}>
        {title}
      </p>
      {heightSpace({ to: 8 })}
      {contentWidget}
      {content !== undefined && content !== null && (
        <p className="zr-alert-info__content" style={AppTextStyles.bodyWithColor(0xff7a7a7a).toCss()}>
          {content}
        </p>
      )}
      {heightSpace({ to: 68 })}
    </div>
  );
}

/** Where alerts are presented: the dialog layer's bottom sheets. */
export interface AlertSheetHost {
  bottomSheet<T>(
    content: (sheet: SheetHandle<T>) => ReactNode,
    options: BottomSheetOptions,
  ): Promise<T | undefined>;
}

export interface PresentOptions {
  /** A tap outside closes the alert with no result. */
  isDismissible: boolean;
  /** Unset: the sheet's own unnamed route. */
  routeName?: string;
}

/** The route name of the alerts that name theirs. */
export const GLOBAL_ALERT_ROUTE = 'GlobalAlert';

const DELETE_CANCEL_KEY = 'global_alert_cancel';

/**
 * The common alert shapes, each presented as a bottom sheet with a transparent background (the
 * panel draws its own), no dragging and the full height allowed. Every operation answers the
 * sheet's future: the value it was closed with, or none.
 */
export class GlobalAlertService {
  constructor(
    private readonly sheets: AlertSheetHost,
    /** The alert buttons' debounce clock; the app's clock unless given. */
    private readonly clock?: Clock,
  ) {}

  /** Presents an alert a caller builds itself; its buttons close it through `sheet`. */
  show<T = unknown>(
    build: (sheet: SheetHandle<T>) => GlobalAlertProps,
    options: PresentOptions,
  ): Promise<T | undefined> {
    return this.sheets.bottomSheet<T>((sheet) => <GlobalAlertView clock={this.clock} {...build(sheet)} />, {
      isScrollControlled: true,
      isDismissible: options.isDismissible,
      backgroundColor: 'transparent',
      ...(options.routeName !== undefined ? { settings: options.routeName } : {}),
    });
  }

  async showConfirmation(
    confirmText: string,
    message: string,
    onConfirm: () => void,
    title: string,
    options: { cancelText?: string; onCancel?: () => void; routeName?: string } = {},
  ): Promise<void> {
    await this.show(
      (sheet) => ({
        title,
        message,
        buttons: [
          { text: confirmText, style: AlertButtonStyle.normal, onTap: onConfirm },
          {
            text: options.cancelText ?? zr('global_alert_cancel'),
            style: AlertButtonStyle.weakConfirm,
            onTap: options.onCancel ?? (() => sheet.close()),
          },
        ],
      }),
      { isDismissible: false, routeName: options.routeName ?? GLOBAL_ALERT_ROUTE },
    );
  }

  async showConfirmationWithWidget(
    cancelText: string,
    confirmText: string,
    body: ReactNode,
    onConfirm: () => void,
    title: string,
    options: { onCancel?: () => void; routeName?: string } = {},
  ): Promise<void> {
    await this.show(
      (sheet) => ({
        title,
        content: body,
        buttons: [
          { text: confirmText, style: AlertButtonStyle.normal, onTap: onConfirm },
          {
            text: cancelText,
            style: AlertButtonStyle.weakConfirm,
            onTap: options.onCancel ?? (() => sheet.close()),
          },
        ],
      }),
      { isDismissible: false, routeName: options.routeName ?? GLOBAL_ALERT_ROUTE },
    );
  }

  showIconInfoConfirmation(
    buttonText: string,
    icon: ReactNode,
    onTap: () => void,
    title: string,
    options: { content?: string | null; contentWidget?: ReactNode } = {},
  ): Promise<boolean | undefined> {
    return this.show<boolean>(
      () => ({
        showCloseButton: true,
        content: <IconInfoBody icon={icon} title={title} {...options} />,
        buttons: [{ text: buttonText, style: AlertButtonStyle.normal, onTap }],
      }),
      { isDismissible: true, routeName: GLOBAL_ALERT_ROUTE },
    );
  }

  /** The delete button on top; the cancel text is the translated "Cancel". */
  showDeleteConfirmation(message: string, deleteText: string, title: string): Promise<boolean | undefined> {
    return this.show<boolean>(
      (sheet) => ({
        title,
        message,
        buttons: [
          { text: deleteText, style: AlertButtonStyle.delete, onTap: () => sheet.close(true) },
          { text: zr(DELETE_CANCEL_KEY), style: AlertButtonStyle.cancel, onTap: () => sheet.close(false) },
        ],
      }),
      { isDismissible: true },
    );
  }

  /** The cancel button on top, the delete button below it; with a close icon. */
  showWeakDeleteConfirmation(
    cancelText: string,
    message: string,
    deleteText: string,
    title: string,
  ): Promise<boolean | undefined> {
    return this.show<boolean>(
      (sheet) => ({
        title,
        showCloseButton: true,
        message,
        buttons: [
          { text: cancelText, style: AlertButtonStyle.cancel, onTap: () => sheet.close(false) },
          { text: deleteText, style: AlertButtonStyle.delete, onTap: () => sheet.close(true) },
        ],
      }),
      { isDismissible: true },
    );
  }

  showWeakConfirmation(
    confirmText: string,
    message: string,
    title: string,
    options: { cancelText?: string } = {},
  ): Promise<boolean | undefined> {
    return this.show<boolean>(
      (sheet) => ({
        title,
        message,
        buttons: [
          { text: confirmText, style: AlertButtonStyle.weakConfirm, onTap: () => sheet.close(true) },
          {
            text: options.cancelText ?? zr('global_alert_cancel'),
            style: AlertButtonStyle.cancel,
            onTap: () => sheet.close(false),
          },
        ],
      }),
      { isDismissible: false },
    );
  }

  showSingleConfirmation(message: string, title: string): Promise<boolean | undefined> {
    return this.show<boolean>(
      (sheet) => ({
        title,
        message,
        buttons: [
          {
            text: zr('global_alert_confirm'),
            style: AlertButtonStyle.normal,
            onTap: () => sheet.close(true),
          },
        ],
      }),
      { isDismissible: true },
    );
  }

  showSingleConfirmationWithContentWidget(
    buttonText: string,
    body: ReactNode,
    title: string,
  ): Promise<boolean | undefined> {
    return this.show<boolean>(
      (sheet) => ({
        title,
        content: body,
        buttons: [{ text: buttonText, style: AlertButtonStyle.normal, onTap: () => sheet.close(true) }],
      }),
      { isDismissible: true },
    );
  }

  /** The developer pages' fixed demonstration alert. */
  async showInfo(): Promise<void> {
    await this.show(
      (sheet) => ({
        title: '重要信息',
        message: '这是一条重要的通知信息，请仔细阅读并了解相关内容。',
        buttons: [{ text: '我知道了', style: AlertButtonStyle.normal, onTap: () => sheet.close() }],
      }),
      { isDismissible: false },
    );
  }
}

/** The operations over the app's dialog layer, as the static names call them. */
const appAlerts = () => new GlobalAlertService(DialogUtil);

/** A static name of an operation: each call runs it on the app's alerts. */
const call = <K extends keyof GlobalAlertService>(name: K): GlobalAlertService[K] =>
  ((...args: unknown[]) => {
    const alerts = appAlerts();
    return (alerts[name] as (...a: unknown[]) => unknown).apply(alerts, args);
  }) as GlobalAlertService[K];

/** The alert view, with the show operations as its static names. */
export const GlobalAlert = Object.assign(GlobalAlertView, {
  show: call('show'),
  showConfirmation: call('showConfirmation'),
  showConfirmationWithWidget: call('showConfirmationWithWidget'),
  showIconInfoConfirmation: call('showIconInfoConfirmation'),
  showDeleteConfirmation: call('showDeleteConfirmation'),
  showWeakDeleteConfirmation: call('showWeakDeleteConfirmation'),
  showWeakConfirmation: call('showWeakConfirmation'),
  showSingleConfirmation: call('showSingleConfirmation'),
  showSingleConfirmationWithContentWidget: call('showSingleConfirmationWithContentWidget'),
  showInfo: call('showInfo'),
});
