import type { Navigator, RouteViewProps } from '@common/core/navigator/navigator';
import { zr } from '@common/generated/locales/locales_ext';

const DEFAULT_BUTTON = 'Device_finddevice_failconnect_button';

export interface DialogRouteSettings {
  /** The dialog's route name, by which route checks find it. */
  name: string;
}

/**
 * The app's dialogs as routes of the navigator, until the UI kit owns them. Only the centred
 * single-button dialog is here. Texts are translation keys.
 */
export class DialogUtil {
  private static navigator: Navigator | undefined;

  static install(navigator: Navigator): void {
    DialogUtil.navigator = navigator;
  }

  /** Resolves once the dialog has closed (after `onDismissCallback`). */
  static async showCenterStyleDialogSingleBtn(
    content: string,
    title: string,
    options: { doneBtnText?: string; onDismissCallback?: () => void; settings?: DialogRouteSettings } = {},
  ): Promise<void> {
    const navigator = DialogUtil.navigator;
    if (!navigator) throw new Error('DialogUtil: no navigator installed');
    const button = options.doneBtnText ?? DEFAULT_BUTTON;
    const View = ({ route }: RouteViewProps) => (
      <div className="center-dialog" role="dialog" aria-label={zr(title)} data-route={route.name}>
        <h2>{zr(title)}</h2>
        <p>{zr(content)}</p>
        <button type="button" onClick={() => navigator.pop()}>
          {zr(button)}
        </button>
      </div>
    );
    await navigator.pushPage(options.settings?.name ?? 'CenterStyleDialog', View, {}, { kind: 'dialog' });
    options.onDismissCallback?.();
  }
}
