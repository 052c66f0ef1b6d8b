import { useEffect, useState } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import './copy_link_button.css';
import { appClock } from '@common/utils/app_utils/app_host';

/** The press shrinks the button to 0.8 and back, 200 ms each way. */
const PRESS_MS = 200;

/**
 * The black "Copy" button of the web pages' info screens: it puts `link()` on the clipboard and
 * toasts `copiedText(link)` in the middle of the screen; a failed copy only logs, so no toast
 * claims a copy that did not happen.
 */
export function CopyLinkButton({
  link,
  copiedText,
  onCopied,
  what,
}: {
  link: () => string;
  copiedText: (link: string) => string;
  onCopied?: () => void;
  /** Names the link in the log. */
  what: string;
}) {
  const platform = useService(PlatformServicesToken);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (!pressed) return;
    const timer = appClock().after(PRESS_MS, () => setPressed(false));
    return () => timer.cancel();
  }, [pressed]);
  const copy = async () => {
    setPressed(true);
    const text = link();
    try {
      await platform.setClipboardText(text);
    } catch (error) {
      ZLogger.e(`${what} was not copied: ${String(error)}`);
      return;
    }
    ToastUtil.showToast(copiedText(text), { alignment: { x: 0, y: 0 } });
    onCopied?.();
  };
  return (
    <button
      type="button"
      className="zr-copy-link"
      style={{
        ...AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss(),
        transform: `scale(${pressed ? 0.8 : 1})`,
      }}
      onClick={() => void copy()}
    >
      {zr('Filedetail_share_buttontwo')}
    </button>
  );
}
