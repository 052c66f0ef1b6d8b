// The page's entry: the first rows are drawn from the smallest read while the app loads, the note
// worker loads beside it, and the app starts once per page.
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { APP_STAGES } from '@main/app_stages';
import type * as App from '@main/main';
import { dismissFirstRows, paintFirstRows } from '@main/first_rows/first_rows_shell';
import { preloadStageScripts } from '@main/stage_scripts';
import { warmUpBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';

/** The app's code, stage by stage with the thread given back between them, then the start-up. */
async function loadApp(): Promise<typeof App> {
  for (const stage of APP_STAGES) {
    await stage();
    await yieldToEventLoop();
  }
  const app = await import('@main/main');
  // The start-up's first steps run in a task of their own, not in the one that evaluated its code.
  await yieldToEventLoop();
  return app;
}

void paintFirstRows();
preloadStageScripts();
warmUpBrowserNoteDbIsolate();
loadApp().then(
  ({ main, showStartFailure }) => main().catch(showStartFailure),
  (error: unknown) => {
    dismissFirstRows();
    console.error('start-up failed: the app did not load', error);
    document.getElementById('root')!.textContent = 'Zorvo could not start.';
  },
);
