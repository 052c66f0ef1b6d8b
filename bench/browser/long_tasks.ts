import type { LongTask } from '../bench_report';

/**
 * Collects the main thread's long tasks (the Long Tasks API) from now until `stop()`, which
 * answers them. A benchmark watches each of its phases with one.
 */
export function watchLongTasks(): { stop(): LongTask[] } {
  const tasks: LongTask[] = [];
  const keep = (entries: PerformanceEntryList) => {
    for (const { startTime, duration } of entries) tasks.push({ startTime, duration });
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      // Entries queued but not yet delivered to the callback belong to this watch too.
      keep(observer.takeRecords());
      observer.disconnect();
      return tasks;
    },
  };
}
