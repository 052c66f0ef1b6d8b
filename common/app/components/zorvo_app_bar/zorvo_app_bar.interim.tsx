import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '@common/core/navigator/navigator_view';
import backIcon from '@common/assets/svg/back.svg?url';
import { zr } from '@common/generated/locales/locales_ext';
import { setSystemBars } from '@common/utils/app_utils/screen_and_system';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { svg } from '@common/utils/string_help_images';
import './zorvo_app_bar.interim.css';

/**
 * The app's page header. Stand-in until the UI kit brings its own: a back control, the centred
 * one-line title and the page's system bars; only what the pages built so far pass.
 */
export interface ZorvoAppBarProps {
  title: string;
  /** CSS colour of the bar, also the navigation bar's; transparent unless given. */
  backgroundColor?: string;
  whiteTitle?: boolean;
  /** Unset: a user's back on the navigator. */
  onBack?: () => void;
  /** Unset: an empty box as wide as the back control, so the title stays centred. */
  actions?: ReactNode;
}

export function ZorvoAppBar({
  title,
  backgroundColor = 'transparent',
  whiteTitle = false,
  onBack,
  actions,
}: ZorvoAppBarProps): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    try {
      setSystemBars({
        navigationBarColor: backgroundColor,
        statusBarColor: 'transparent',
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
      });
    } catch {
      // Before start-up installs the platform host there are no system bars to set.
    }
  }, [backgroundColor]);
  const titleStyle = AppTextStyles.body.w600
    .copyWith({ color: whiteTitle ? 0xffffffff : 0xff000000 })
    .toCss();
  return (
    <header className="zr-appbar" style={{ background: backgroundColor }}>
      <button
        type="button"
        className="zr-appbar__back"
        aria-label={zr('a11y_back')}
        onClick={() => (onBack ? onBack() : void navigator.back())}
      >
        {svg(backIcon, { width: 24, height: 24 })}
      </button>
      <h1 className="zr-appbar__title" style={titleStyle}>
        {title}
      </h1>
      <div className="zr-appbar__actions">{actions}</div>
    </header>
  );
}
