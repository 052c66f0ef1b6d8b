import { useEffect, type ReactElement, type ReactNode } from 'react';
import { LIGHT_SYSTEM_BARS, setSystemBars } from '@common/utils/app_utils/screen_and_system';
import './header_bar.css';

/** The bar's height; its preferred size is the full width by this. */
export const HEADER_BAR_HEIGHT = 44;

export interface HeaderBarProps {
  leading?: ReactNode;
  leadingWidth?: number;
  actions?: ReactNode;
}

/** Light status bar with dark icons over a white navigation bar, as the detail page has them. */
export function useDetailSystemBars(): void {
  useEffect(() => {
    try {
      setSystemBars(LIGHT_SYSTEM_BARS);
    } catch {
      // Before start-up installs the platform host there are no system bars to set.
    }
  }, []);
}

/** A white 44-point bar of the detail sub-pages: a leading slot, no title, actions at the right. */
export function HeaderBar({ leading, leadingWidth, actions }: HeaderBarProps): ReactElement {
  useDetailSystemBars();
  return (
    <header className="zr-header-bar" style={{ height: HEADER_BAR_HEIGHT }}>
      <div className="zr-header-bar__leading" style={{ width: leadingWidth }}>
        {leading}
      </div>
      <div className="zr-header-bar__title" />
      <div className="zr-header-bar__actions">{actions}</div>
    </header>
  );
}
