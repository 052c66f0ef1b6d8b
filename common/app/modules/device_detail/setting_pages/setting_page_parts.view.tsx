import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import './setting_pages.css';

/** The plain card of the recorder setting pages: its child centre-left, at least `minHeight` high. */
export function DeviceDetailRoundedContainer({
  color = 'transparent',
  minHeight = 141,
  children,
}: {
  color?: string;
  minHeight?: number;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="zr-setting-card" style={{ background: color, minHeight }}>
      {children}
    </div>
  );
}

/** The grey explanation line under a setting. */
export function DeviceDetailDescriptionView({
  text,
  fontSize = 13,
  color = '#8A8A8A',
  margin,
}: {
  text: string;
  fontSize?: number;
  color?: string;
  margin?: CSSProperties['margin'];
}): ReactElement {
  return (
    <p className="zr-setting-description" style={{ fontSize, color, margin }}>
      {text}
    </p>
  );
}

/** A setting page: its app bar over a scrolling body on the pages' light background. */
export function SettingPage({
  screen,
  title,
  onTitleTap,
  actions,
  children,
}: {
  screen: string;
  title: string;
  onTitleTap?: () => void;
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <main className="zr-setting-page" data-screen={screen}>
      <ZorvoAppBar title={title} onTitleTap={onTitleTap} actions={actions} backgroundColor="#F9F9F9" />
      <div className="zr-setting-page__body">{children}</div>
    </main>
  );
}
