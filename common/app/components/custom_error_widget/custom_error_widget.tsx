import type { ReactElement } from 'react';
import { setErrorViewBuilder, type ViewErrorDetails } from '@common/core/view_error_boundary';
import { zr } from '@common/generated/locales/locales_ext';
import { textForm } from '@common/utils/log/log_format';
import { ZLogger } from '@common/utils/log/logger';
import './custom_error_widget.css';

function ErrorGlyph() {
  return (
    <svg className="zr-error-view__glyph" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8.25" fill="none" stroke="#ADADAD" strokeWidth="1.5" />
      <path d="M10 5.75v5.5" stroke="#ADADAD" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="10" cy="14.1" r="1" fill="#ADADAD" />
    </svg>
  );
}

/** With `onRetry` the tile offers a way on: the failed view is drawn again. */
function CustomErrorView({ onRetry }: { onRetry?: () => void }): ReactElement {
  return (
    <div className="zr-error-view" role="note" data-testid="custom-error-widget">
      <ErrorGlyph />
      <p className="zr-error-view__text">{zr('global_error_view_tips')}</p>
      {onRetry && (
        <button type="button" className="zr-error-view__retry" onClick={onRetry}>
          {zr('Error_try_again')}
        </button>
      )}
    </div>
  );
}

/** The log entry of one failed view. */
function errorLogText(details: ViewErrorDetails): string {
  const stack = details.stack !== undefined ? textForm(details.stack) : 'No StackTrace available';
  return (
    `Global UI Error (${details.library ?? 'null'}):\n` +
    `Exception: ${textForm(details.exception)}\n` +
    `Stack: ${stack}`
  );
}

/**
 * The view shown in place of any view that failed to render. `initialize` installs it as the
 * app-wide error view once at start-up; from then on every failure is written to the app log
 * before the view replaces the failed one.
 */
export const CustomErrorWidget = Object.assign(CustomErrorView, {
  initialize(): void {
    setErrorViewBuilder(CustomErrorWidget.build);
  },

  /** Logs the failure, then answers the error view; never throws. */
  build(details: ViewErrorDetails): ReactElement {
    CustomErrorWidget._handleErrorLog(details);
    return <CustomErrorView {...(details.retry ? { onRetry: details.retry } : {})} />;
  },

  /** One error-level entry per failure; a failure to compose or write it is swallowed. */
  _handleErrorLog(details: ViewErrorDetails): void {
    try {
      ZLogger.e(errorLogText(details));
    } catch {
      // The error view is shown whether or not its log entry could be written.
    }
  },
});
