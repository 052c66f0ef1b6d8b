import type { ReactNode } from 'react';
import { services, token } from '@common/core/service_registry';
import type { Navigator } from '@common/core/navigator/navigator';
import { zr } from '@common/generated/locales/locales_ext';
import {
  KitDialogView,
  KitSheetView,
  type DialogArgs,
  type SheetArgs,
  type SheetHandle,
} from '@common/utils/dialog/dialog_views.interim';

/**
 * The kit's dialogs as routes on the navigator's stack, so they take part in back handling and
 * in the route checks (`isExist`) by their route name. Stand-in until the UI kit brings its own:
 * only the dialogs other layers already call are here. Each `show…` opens its route before it
 * returns and resolves once the route has closed.
 */

export type DialogNavigator = Pick<
  Navigator,
  'pushPage' | 'pop' | 'isCurrent' | 'removeRoute' | 'current' | 'setBackGuard'
>;

export interface DCStyleSingleBtnOptions {
  /** Default: the key "common_alert_title". */
  title?: string | null;
  /** Default (also when empty): the key "Cloud_optimize_cleared_button". */
  doneBtnText?: string | null;
  needCloseBtn?: boolean;
  /** The button closes the sheet before `onDoneClick` runs (default true). */
  isNeedBack?: boolean;
  /** A tap outside or a user's back closes the sheet (default true). */
  isDismissible?: boolean;
  onDoneClick?: () => void;
  /** Runs after the sheet has closed, however it closed. */
  onDismissCallback?: () => void;
  routeName?: string;
}

export interface CenterStyleSingleBtnOptions {
  /** Default: the key "Device_finddevice_failconnect_button". */
  doneBtnText?: string | null;
  onDismissCallback?: () => void;
  /** The route of the dialog: its name, or settings that carry it. */
  settings?: string | { name: string };
}

export interface VerticalTwoBtnOptions {
  title?: string | null;
  needCloseBtn?: boolean;
  /** A tap outside or a user's back closes the sheet (default true). */
  isDismissible?: boolean;
  /** The sheet's route: its name, or settings that carry it. */
  settings?: string | { name: string };
  secondBtnText?: string | null;
  onSecondClick?: () => void;
  onFirstClick?: () => void;
}

export interface BottomSheetOptions {
  /** The sheet may take the whole screen height (default false: at most 9/16 of it). */
  isScrollControlled?: boolean;
  /** A tap outside or a user's back closes the sheet with no result (default true). */
  isDismissible?: boolean;
  /** CSS colour under the content (default white); transparent for content with its own panel. */
  backgroundColor?: string;
  /** The sheet's route: its name, or settings that carry it. */
  settings?: string | { name: string };
}

/** The view of a bottom sheet: a view, or a function of the sheet that closes it with a result. */
export type SheetContent<T> = ReactNode | ((sheet: SheetHandle<T>) => ReactNode);

export const DC_STYLE_ROUTE = 'DCStyleDialogSingleBtn';
export const CENTER_STYLE_ROUTE = 'CenterStyleDialogSingleBtn';
export const VERTICAL_TWO_BTN_ROUTE = 'DialogVerticalTwoBtn';
export const ACCOUNT_STYLE_TWO_BTN_ROUTE = 'AccountStyleDialogTwoBtn';
/** The route of a bottom sheet opened without a name of its own. */
export const BOTTOM_SHEET_ROUTE = 'ModalBottomSheet';

const orKey = (text: string | null | undefined, key: string): string => (text ? text : zr(key));

/** Closes a dialog's route (with a result when it is on top); `markClosed` once it has closed. */
type Closer = ((result?: unknown) => void) & { markClosed: () => void };

const routeNameOf = (settings: string | { name: string } | undefined): string | undefined =>
  typeof settings === 'string' ? settings : settings?.name;

export class DialogService {
  constructor(private readonly navigator: DialogNavigator) {}

  showDCStyleDialogSingleBtn(content: string, options: DCStyleSingleBtnOptions = {}): Promise<void> {
    const name = options.routeName ?? DC_STYLE_ROUTE;
    const close = this.closer(name);
    const isNeedBack = options.isNeedBack ?? true;
    const args: DialogArgs = {
      title: options.title ?? zr('common_alert_title'),
      content,
      buttons: [
        {
          text: orKey(options.doneBtnText, 'Cloud_optimize_cleared_button'),
          onClick: () => {
            if (isNeedBack) close();
            options.onDoneClick?.();
          },
        },
      ],
      onClose: options.needCloseBtn ? close : undefined,
      dismiss: (options.isDismissible ?? true) ? close : undefined,
    };
    return this.open(name, 'sheet', args, close, options.onDismissCallback);
  }

  showCenterStyleDialogSingleBtn(
    content: string,
    title: string,
    options: CenterStyleSingleBtnOptions = {},
  ): Promise<void> {
    const name = routeNameOf(options.settings) ?? CENTER_STYLE_ROUTE;
    const close = this.closer(name);
    const args: DialogArgs = {
      title,
      content,
      buttons: [{ text: orKey(options.doneBtnText, 'Device_finddevice_failconnect_button'), onClick: close }],
      dismiss: close,
    };
    return this.open(name, 'dialog', args, close, options.onDismissCallback);
  }

  showDialogVerticalTwoBtn(
    content: string,
    firstBtnText: string,
    options: VerticalTwoBtnOptions = {},
  ): Promise<void> {
    const name = routeNameOf(options.settings) ?? VERTICAL_TWO_BTN_ROUTE;
    const close = this.closer(name);
    const then = (callback?: () => void) => () => {
      close();
      callback?.();
    };
    const buttons = [{ text: firstBtnText, onClick: then(options.onFirstClick) }];
    if (options.secondBtnText)
      buttons.push({ text: options.secondBtnText, onClick: then(options.onSecondClick) });
    const args: DialogArgs = {
      title: options.title ?? '',
      content,
      buttons,
      onClose: options.needCloseBtn ? close : undefined,
      dismiss: (options.isDismissible ?? true) ? close : undefined,
    };
    return this.open(name, 'sheet', args, close);
  }

  /**
   * A bottom sheet around any view; resolves with the result the sheet was closed with (none
   * for a tap outside or a back). Not dismissible: neither a tap outside nor a back closes it.
   */
  bottomSheet<T = unknown>(
    content: SheetContent<T>,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const name = routeNameOf(options.settings) ?? BOTTOM_SHEET_ROUTE;
    const close = this.closer(name);
    const dismissible = options.isDismissible ?? true;
    const args: SheetArgs = {
      content: content as SheetArgs['content'],
      sheet: { close: (result?: unknown) => close(result) },
      dismissible,
      scrollControlled: options.isScrollControlled ?? false,
      background: options.backgroundColor ?? '#FFFFFF',
    };
    const closed = this.navigator.pushPage<T>(
      name,
      KitSheetView,
      args as unknown as Record<string, unknown>,
      {
        kind: 'sheet',
      },
    );
    const opened = this.navigator.current;
    if (!dismissible && opened) this.navigator.setBackGuard(opened, () => false);
    return closed.finally(close.markClosed);
  }

  /** Two buttons on a light grey sheet; each closes it, the second then runs its action. */
  showAccountStyleDialogTwoBtn(
    message: string,
    firstBtnText: string,
    onSecondClick: () => void,
    secondBtnText: string,
    title: string = zr('common_alert_title'),
  ): Promise<void> {
    const name = ACCOUNT_STYLE_TWO_BTN_ROUTE;
    const close = this.closer(name);
    const args: DialogArgs = {
      title,
      content: message,
      buttons: [
        { text: firstBtnText, onClick: () => close() },
        {
          text: secondBtnText,
          onClick: () => {
            close();
            onSecondClick();
          },
        },
      ],
      dismiss: () => close(),
      background: '#F5F5F5',
    };
    return this.open(name, 'sheet', args, close);
  }

  /** Closes the dialog's route once, wherever it lies on the stack; nothing once it has closed. */
  private closer(name: string): Closer {
    const state = { closed: false };
    const close = (result?: unknown) => {
      if (state.closed) return;
      state.closed = true;
      if (this.navigator.isCurrent(name)) this.navigator.pop(result);
      else this.navigator.removeRoute(name);
    };
    return Object.assign(close, { markClosed: () => void (state.closed = true) });
  }

  private async open(
    name: string,
    kind: 'dialog' | 'sheet',
    args: DialogArgs,
    close: Closer,
    onDismiss?: () => void,
  ): Promise<void> {
    const closed = this.navigator.pushPage(name, KitDialogView, args as unknown as Record<string, unknown>, {
      kind,
    });
    // A dialog that must not be dismissed refuses a user's back as it refuses a tap outside.
    const opened = this.navigator.current;
    if (!args.dismiss && opened) this.navigator.setBackGuard(opened, () => false);
    // However the route closed (a button, a back, a removal), its closer must not remove a later one.
    await closed.finally(close.markClosed);
    onDismiss?.();
  }
}

export const DialogUtilToken = token<DialogService>('DialogUtil');

let installed: DialogService | undefined;

function service(): DialogService {
  return installed ?? services.find(DialogUtilToken);
}

/**
 * The static names screens and interceptors call, over the service start-up installs (or
 * registers under `DialogUtilToken`).
 */
export class DialogUtil {
  static install(navigator: DialogNavigator): DialogService {
    installed = new DialogService(navigator);
    return installed;
  }

  static showDCStyleDialogSingleBtn(content: string, options?: DCStyleSingleBtnOptions): Promise<void> {
    return service().showDCStyleDialogSingleBtn(content, options);
  }

  static showCenterStyleDialogSingleBtn(
    content: string,
    title: string,
    options?: CenterStyleSingleBtnOptions,
  ): Promise<void> {
    return service().showCenterStyleDialogSingleBtn(content, title, options);
  }

  static bottomSheet<T = unknown>(
    content: SheetContent<T>,
    options?: BottomSheetOptions,
  ): Promise<T | undefined> {
    return service().bottomSheet(content, options);
  }

  static showAccountStyleDialogTwoBtn(
    message: string,
    firstBtnText: string,
    onSecondClick: () => void,
    secondBtnText: string,
    title?: string,
  ): Promise<void> {
    return service().showAccountStyleDialogTwoBtn(message, firstBtnText, onSecondClick, secondBtnText, title);
  }

  static showDialogVerticalTwoBtn(
    content: string,
    firstBtnText: string,
    options?: VerticalTwoBtnOptions,
  ): Promise<void> {
    return service().showDialogVerticalTwoBtn(content, firstBtnText, options);
  }
}
