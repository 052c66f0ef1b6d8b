import type { ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import './pending_screen.css';

const MESSAGE_KEY = 'Workflow_coming_soon';
/** Shown while no table gives the message in the app language (or no language is set yet). */
const NEUTRAL_MESSAGE = 'Coming soon';

/** The message in the app language, or the neutral text where the lookup finds none. */
export function pendingMessage(): string {
  const text = zr(MESSAGE_KEY);
  return text === MESSAGE_KEY ? NEUTRAL_MESSAGE : text;
}

const ACRONYMS = new Set(['ai', 'api', 'ota', 'sso', 'usb', 'zpc']);

/** "FilesSidebarV3View" → "Files sidebar", "CloudZpcSettingView" → "Cloud ZPC setting". */
export function screenTitle(screenName: string): string {
  const words = screenName
    .replace(/V\d+$/, '')
    .replace(/(View|Page|Widget)$/, '')
    .replace(/V\d+$/, '')
    .split(/(?<=[a-z0-9])(?=[A-Z])/)
    .map((word) => (ACRONYMS.has(word.toLowerCase()) ? word.toUpperCase() : word.toLowerCase()));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function BackGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PendingGlyph() {
  return (
    <svg width="112" height="112" viewBox="0 0 112 112" aria-hidden="true">
      <circle cx="56" cy="56" r="56" fill="#eef0ff" />
      <rect x="34" y="26" width="44" height="58" rx="9" fill="#ffffff" />
      <rect x="42" y="38" width="28" height="4" rx="2" fill="#c9cff5" />
      <rect x="42" y="48" width="20" height="4" rx="2" fill="#c9cff5" />
      <circle cx="72" cy="76" r="15" fill="#4c5fd5" />
      <path
        d="M72 69v8l5 3"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A finished-looking page for a screen that is not built yet: title bar with back, a short note. */
export const PendingScreenView = observer(function PendingScreenView({
  screen,
  title,
}: {
  /** The screen's own name, for tests and for the developer who opens it. */
  screen: string;
  title: string;
}) {
  const navigator = useNavigator();
  const canGoBack = navigator.stack.length > 1;
  return (
    <main className="zr-pending" data-testid="pending-screen" data-screen={screen}>
      <header className="zr-pending__bar">
        {canGoBack && (
          <button
            type="button"
            className="zr-pending__back"
            aria-label={zr('a11y_back')}
            onClick={() => void navigator.back()}
          >
            <BackGlyph />
          </button>
        )}
        <h1 className="zr-pending__title">{title}</h1>
      </header>
      <section className="zr-pending__body">
        <PendingGlyph />
        <p className="zr-pending__message">{pendingMessage()}</p>
      </section>
    </main>
  );
});

const pendingViews = new WeakSet<ComponentType<RouteViewProps>>();

/** Whether a route view is the pending page of a screen that is not built yet. */
export function isPendingScreen(view: ComponentType<RouteViewProps>): boolean {
  return pendingViews.has(view);
}

/**
 * The route view of a screen that is not built yet, under the screen's own name: it draws the
 * pending page and takes whatever arguments its row gives it.
 */
export function pendingScreen(
  screenName: string,
  title = screenTitle(screenName),
): ComponentType<RouteViewProps> {
  const View = () => <PendingScreenView screen={screenName} title={title} />;
  View.displayName = screenName;
  pendingViews.add(View);
  return View;
}
