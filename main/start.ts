// The page's entry: the first rows are drawn from the smallest read while the app loads, and the
// app starts once per page.
import { dismissFirstRows, paintFirstRows } from '@main/first_rows/first_rows_shell';

void paintFirstRows();
import('@main/main').then(
  ({ main, showStartFailure }) => main().catch(showStartFailure),
  (error: unknown) => {
    dismissFirstRows();
    console.error('start-up failed: the app did not load', error);
    document.getElementById('root')!.textContent = 'Zorvo could not start.';
  },
);
