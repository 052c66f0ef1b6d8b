import { isTestBuild } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The view shown in place of a view that failed to render. Stand-in until the common controls
 * bring theirs: a quiet notice, with the error's text in test builds for the developer.
 */

const logged = new WeakSet<object>();

/** Writes the failure's details to the app log once per error, before the error view shows. */
export function logViewFailure(error: unknown, componentStack?: string): void {
  if (typeof error === 'object' && error !== null) {
    if (logged.has(error)) return;
    logged.add(error);
  }
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  ZLogger.e(`CustomErrorWidget: ${String(error)}\n${stack}${componentStack ? `\n${componentStack}` : ''}`);
}

export function CustomErrorWidget({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      data-testid="custom-error-widget"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        background: '#F9F9F9',
        color: '#667085',
        textAlign: 'center',
        fontSize: 14,
      }}
    >
      <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#98A2B3" strokeWidth="1.6" />
        <path d="M12 7v6" stroke="#98A2B3" strokeWidth="1.8" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.1" fill="#98A2B3" />
      </svg>
      <p style={{ margin: 0 }}>Something went wrong here.</p>
      {isTestBuild() && (
        <pre style={{ margin: 0, maxWidth: '100%', whiteSpace: 'pre-wrap', fontSize: 11 }}>
          {String(error)}
        </pre>
      )}
    </div>
  );
}
