import { createContext, useContext, useState, type ReactNode } from 'react';
import { ZLogger } from '@common/utils/log/logger';

const ReportLoadedContext = createContext<() => void>(() => undefined);

/** Called by a view below a `LoadingTracker` once it has what it needs to show. */
export function useReportLoaded(): () => void {
  return useContext(ReportLoadedContext);
}

/**
 * Logs the time from its first build until a view below it reports that it has loaded, once,
 * under its name. Stand-in until the UI kit brings its tracker.
 */
export function LoadingTracker({ name, children }: { name: string; children: ReactNode }) {
  const [report] = useState(() => {
    const started = performance.now();
    let reported = false;
    return () => {
      if (reported) return;
      reported = true;
      ZLogger.i(`LoadingTracker [${name}] loaded in ${Math.round(performance.now() - started)} ms`);
    };
  });
  return <ReportLoadedContext.Provider value={report}>{children}</ReportLoadedContext.Provider>;
}
