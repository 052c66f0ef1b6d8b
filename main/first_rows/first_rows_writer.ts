/**
 * Keeps the first-rows entry's record: once the home frame's first rows have painted, the frame
 * as drawn (its rows taken out) and one row as the template. It is kept only where the entry's
 * own read gives the very rows on the screen, text for text; else the stored one goes, so the
 * entry never draws rows the app would not show (another folder, order or filter).
 */
import {
  clearFirstRowsRecord,
  FIRST_ROWS_BUILD,
  writeFirstRowsRecord,
  type FirstRowsRecord,
} from '@main/first_rows/first_rows_record';
import type { FirstRow, RowFormat } from '@main/first_rows/first_rows_read';
import { ROW_PART, ROWS_SLOT } from '@main/first_rows/first_rows_shell';

export interface FirstRowsSource {
  document: Document;
  /** The route on top is the home frame. */
  onHome: boolean;
  userId: string | null;
  dbName: string | null;
  /** The start is behind the app lock. */
  locked: boolean;
  /** A campaign is stored, which a later start may open before the home frame. */
  campaignStored: boolean;
  format: RowFormat;
  readRows(dbName: string, count: number, format: RowFormat): Promise<FirstRow[]>;
}

const HOME_FRAME = '[data-route="/home"]';
const CELL = '[data-testid="file_cell"]';

/** The rows of the home frame that are on the screen, with the texts they show. */
export function paintedRows(home: Element, viewportHeight: number): { cells: Element[]; rows: FirstRow[] } {
  const cells = [...home.querySelectorAll(CELL)].filter((cell) => {
    const box = cell.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < viewportHeight;
  });
  const text = (cell: Element, selector: string) => cell.querySelector(selector)?.textContent ?? '';
  const rows = cells.map((cell) => ({
    key: cell.getAttribute('data-key') ?? '',
    title: text(cell, '[data-testid="file_cell_title"]'),
    time: text(cell, '.zr-file-cell__time'),
    duration: text(cell, '.zr-file-cell__duration'),
  }));
  return { cells, rows };
}

/** Frames the rows on the screen must stay the same for before the frame counts as at rest. */
const FRAMES_AT_REST = 2;

/**
 * Waits until the home frame's rows on the screen have stayed the same for a couple of frames,
 * for at most `frames` frames. The list's first drawing lays its rows out at an estimated height
 * and fills the screen once they are measured; a frame kept in between would have the next start
 * draw a list that stops short of the bottom bar.
 */
export async function rowsAtRest(page: Document, nextFrame: () => Promise<void>, frames = 30): Promise<void> {
  const shown = () => {
    const home = page.querySelector(HOME_FRAME);
    return home
      ? paintedRows(home, page.defaultView?.innerHeight ?? 0)
          .rows.map((row) => row.key)
          .join('\n')
      : '';
  };
  let last = shown();
  let still = 0;
  for (let left = frames; left > 0 && still < FRAMES_AT_REST; left--) {
    await nextFrame();
    const now = shown();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** The page's markup without its rows, the rows' place marked; null when it has no list. */
export function frameMarkup(root: Element): string | null {
  const copy = root.cloneNode(true) as Element;
  const list = copy.querySelector(`${HOME_FRAME} .zr-file-list__rows`);
  if (!list) return null;
  list.replaceChildren();
  list.removeAttribute('style');
  list.setAttribute(ROWS_SLOT, '');
  // What lives apart from the drawing: embedded pages, pictures of this page's memory, dialogs.
  for (const part of copy.querySelectorAll('iframe, img[src^="blob:"], [role="dialog"], script'))
    part.remove();
  return copy.outerHTML;
}

/** One row as the template of every row: in the list's flow, its note's own parts emptied. */
export function rowMarkup(cell: Element): string {
  const row = (cell.closest('.zr-file-list__row') ?? cell).cloneNode(true) as HTMLElement;
  row.style.position = 'relative';
  row.style.transform = 'none';
  const mark = (selector: string, part: string) => {
    const element = row.querySelector(selector);
    element?.setAttribute(ROW_PART, part);
    element?.replaceChildren();
  };
  mark('[data-testid="file_cell_title"]', 'title');
  mark('.zr-file-cell__time', 'time');
  mark('.zr-file-cell__duration', 'duration');
  row.querySelector('.zr-file-cell__status')?.replaceChildren();
  row.querySelector('[data-testid="file_cell_folder"]')?.remove();
  for (const labelled of row.querySelectorAll('[aria-label]')) labelled.removeAttribute('aria-label');
  return row.outerHTML;
}

/** Records the home frame for the next start; answers why it kept none, or null when it did. */
export async function recordFirstRows(source: FirstRowsSource): Promise<string | null> {
  const why = await recordOrReason(source);
  if (why !== null) await clearFirstRowsRecord();
  return why;
}

async function recordOrReason(source: FirstRowsSource): Promise<string | null> {
  const { document: page, userId, dbName } = source;
  if (!source.onHome) return 'the home frame is not on top';
  if (!userId || !dbName) return 'nobody is signed in';
  if (source.locked) return 'the app lock is on';
  if (source.campaignStored) return 'a campaign may open first';
  const root = page.getElementById('root');
  const home = root?.querySelector(HOME_FRAME);
  if (!root || !home) return 'the home frame is not in the page';
  const { cells, rows } = paintedRows(home, page.defaultView?.innerHeight ?? 0);
  if (cells.length === 0) return 'no rows on the screen';
  const read = await source.readRows(dbName, rows.length, source.format);
  if (JSON.stringify(read) !== JSON.stringify(rows)) return 'the first read gives other rows than the list';
  const frame = frameMarkup(root);
  if (frame === null) return 'the home frame has no list';
  const record: FirstRowsRecord = {
    build: FIRST_ROWS_BUILD,
    userId,
    dbName,
    locale: source.format.locale,
    use24: source.format.use24,
    // Paths, as the page's own origin may differ on the next start.
    styleLinks: [...page.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].flatMap((link) => {
      const href = new URL(link.href, page.baseURI);
      return href.origin === page.defaultView?.location.origin ? [href.pathname] : [];
    }),
    styleTexts: [...page.querySelectorAll('style')].map((style) => style.textContent ?? ''),
    frame,
    row: rowMarkup(cells[0]!),
    rows: rows.length,
  };
  await writeFirstRowsRecord(record);
  return null;
}
