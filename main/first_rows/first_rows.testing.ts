// What the first-rows tests share: the home frame as the app draws it, a signed-in user's
// notes in their database, and a drawing made from them.
import Dexie from 'dexie';
import { expect, vi } from 'vitest';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { PREFERENCES_DB } from '@main/config/store_names';
import type { FirstRow } from '@main/first_rows/first_rows_read';
import { FirstRowsDrawing } from '@main/first_rows/first_rows_shell';
import { recordFirstRows, type FirstRowsSource } from '@main/first_rows/first_rows_writer';

const ROW_HEIGHT = 80;
const row = (key: string, title: string, time = 'Sep 21 at 14:05', duration = '2m'): FirstRow => ({
  key,
  title,
  time,
  duration,
});
export const SCREEN = [row('k1', 'Standup'), row('k2', 'Review', 'Yesterday at 09:00', '1h 3m')];

/** The home frame as the app draws it: an app bar, the list's rows and the bottom bar. */
export function drawHome(rows: readonly FirstRow[], { folderOfFirst = false } = {}): void {
  const cells = rows
    .map(
      (r, index) => `
      <div class="zr-file-list__row" data-index="${index}" style="transform: translateY(${index * ROW_HEIGHT}px)">
        <div class="zr-file-cell" data-testid="file_cell" data-key="${r.key}">
          <div class="zr-file-cell__card" role="button" aria-label="${r.title}">
            <p class="zr-file-cell__title" data-testid="file_cell_title">${r.title}</p>
            <div class="zr-file-cell__info">
              <span class="zr-file-cell__time">${r.time}</span>
              <span class="zr-file-cell__duration">${r.duration}</span>
              <span class="zr-file-cell__status"><svg data-status="uploading"></svg></span>
            </div>
            ${index === 0 && folderOfFirst ? '<div class="zr-file-cell__folder" data-testid="file_cell_folder">Work</div>' : ''}
          </div>
        </div>
      </div>`,
    )
    .join('');
  document.body.innerHTML = `
    <div id="root"><div data-testid="root-view">
      <div data-route="/home"><div class="zr-home" data-screen="HomeView">
        <header class="zr-app-bar">All files</header>
        <iframe title="summary editor"></iframe>
        <div class="zr-file-list__rows" role="list" style="height: ${rows.length * ROW_HEIGHT}px">${cells}</div>
        <nav class="zr-bottom-bar">Files</nav>
      </div></div>
    </div></div>`;
  document.querySelectorAll('[data-testid="file_cell"]').forEach((cell, index) => {
    vi.spyOn(cell, 'getBoundingClientRect').mockReturnValue({
      top: index * ROW_HEIGHT,
      bottom: (index + 1) * ROW_HEIGHT,
      height: ROW_HEIGHT,
    } as DOMRect);
  });
}

export function source(read: readonly FirstRow[], over: Partial<FirstRowsSource> = {}): FirstRowsSource {
  return {
    document,
    onHome: true,
    userId: 'u1',
    dbName: 'u1',
    locked: false,
    campaignStored: false,
    format: { locale: { language: 'en', country: 'US' }, use24: true, now: 0 },
    readRows: async (_db, count) => read.slice(0, count),
    ...over,
  };
}

export async function signIn(userId: string | null, locked = false): Promise<void> {
  const preferences = new IdbPreferenceBackend(PREFERENCES_DB);
  if (userId === null) await preferences.remove('user_id');
  else await preferences.set('user_id', { kind: 'text', value: userId });
  await preferences.set('_needUnlockWithBiometrics', { kind: 'bool', value: locked });
  preferences.close();
}

export const NOW = 1_790_000_000_000;

/** Notes as the note worker leaves their list projections in the user's database. */
export async function storeNotes(dbName: string, notes: Record<string, unknown>[]): Promise<void> {
  const db = new Dexie(dbName);
  db.version(1).stores({ NoteLite: 'id, createTime' });
  await db.table('NoteLite').bulkPut(notes.map((note, index) => ({ id: index + 1, ...note })));
  db.close();
}

/**
 * A drawing of the app's last home frame over `SCREEN`'s rows, on the page above the app's own
 * (empty) home frame, as a signed-in start shows it before the app's list has painted.
 */
export async function drawnFirstRows(): Promise<FirstRowsDrawing> {
  drawHome(SCREEN);
  expect(await recordFirstRows(source(SCREEN))).toBeNull();
  await signIn('u1');
  await storeNotes('u1', [
    { keyId: 'k1', noteTitle: 'Standup', createTime: NOW - 60_000, audioDuration: 120_000, deleteState: 0 },
  ]);
  drawHome([]);
  const drawing = new FirstRowsDrawing();
  expect(await drawing.paint(() => NOW)).toBe(1);
  return drawing;
}
