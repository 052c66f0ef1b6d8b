// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { PREFERENCES_DB } from '@main/config/store_names';
import { readFirstRowsRecord } from '@main/first_rows/first_rows_record';
import type { FirstRow } from '@main/first_rows/first_rows_read';
import { dismissFirstRows, FIRST_ROWS_HOST_ID, paintFirstRows } from '@main/first_rows/first_rows_shell';
import { recordFirstRows, type FirstRowsSource } from '@main/first_rows/first_rows_writer';

const ROW_HEIGHT = 80;
const row = (key: string, title: string, time = 'Sep 21 at 14:05', duration = '2m'): FirstRow => ({
  key,
  title,
  time,
  duration,
});
const SCREEN = [row('k1', 'Standup'), row('k2', 'Review', 'Yesterday at 09:00', '1h 3m')];

/** The home frame as the app draws it: an app bar, the list's rows and the bottom bar. */
function drawHome(rows: readonly FirstRow[], { folderOfFirst = false } = {}): void {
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

function source(read: readonly FirstRow[], over: Partial<FirstRowsSource> = {}): FirstRowsSource {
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

async function signIn(userId: string | null, locked = false): Promise<void> {
  const preferences = new IdbPreferenceBackend(PREFERENCES_DB);
  if (userId === null) await preferences.remove('user_id');
  else await preferences.set('user_id', { kind: 'text', value: userId });
  await preferences.set('_needUnlockWithBiometrics', { kind: 'bool', value: locked });
  preferences.close();
}

/** The shadow root the shell draws into, closed to everyone else. */
function shadowRoots(): ShadowRoot[] {
  const roots: ShadowRoot[] = [];
  const attach = HTMLElement.prototype.attachShadow;
  vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function (this: HTMLElement, init) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
  return roots;
}

beforeEach(() => {
  vi.restoreAllMocks();
  document.getElementById(FIRST_ROWS_HOST_ID)?.remove();
});

const NOW = 1_790_000_000_000;

/** Notes as the note worker leaves their list projections in the user's database. */
async function storeNotes(dbName: string, notes: Record<string, unknown>[]): Promise<void> {
  const db = new Dexie(dbName);
  db.version(1).stores({ NoteLite: 'id, createTime' });
  await db.table('NoteLite').bulkPut(notes.map((note, index) => ({ id: index + 1, ...note })));
  db.close();
}

describe('recordFirstRows', () => {
  it.each([
    ['another route is on top', { onHome: false }, SCREEN, 'the home frame is not on top'],
    ['nobody is signed in', { userId: null }, SCREEN, 'nobody is signed in'],
    ['the app lock is on', { locked: true }, SCREEN, 'the app lock is on'],
    ['a campaign is stored', { campaignStored: true }, SCREEN, 'a campaign may open first'],
    [
      'the read gives other rows',
      {},
      [SCREEN[1]!, SCREEN[0]!],
      'the first read gives other rows than the list',
    ],
    [
      'the read words a row otherwise',
      {},
      [SCREEN[0]!, { ...SCREEN[1]!, time: 'Sep 20 at 09:00' }],
      'the first read gives other rows than the list',
    ],
  ])('keeps no record when %s', async (_case, over, read, reason) => {
    drawHome(SCREEN);
    expect(await recordFirstRows(source(SCREEN))).toBeNull();
    expect(await recordFirstRows(source(read, over))).toBe(reason);
    expect(await readFirstRowsRecord()).toBeNull();
  });

  it.each([
    ['another user is signed in', 'u2', false],
    ['nobody is signed in', null, false],
    ['the app lock is on', 'u1', true],
  ])('draws nothing and forgets the record when %s', async (_case, userId, locked) => {
    drawHome(SCREEN);
    expect(await recordFirstRows(source(SCREEN))).toBeNull();
    await signIn(userId, locked);
    expect(await paintFirstRows(() => NOW)).toBe(0);
    expect(document.getElementById(FIRST_ROWS_HOST_ID)).toBeNull();
    expect(await readFirstRowsRecord()).toBeNull();
  });

  it('records the frame without its rows and one row without its note, which the shell fills from its read', async () => {
    drawHome(SCREEN, { folderOfFirst: true });
    expect(await recordFirstRows(source(SCREEN))).toBeNull();
    const record = (await readFirstRowsRecord())!;
    expect(record.rows).toBe(2);
    expect(record.frame).not.toContain('Standup');
    expect(record.frame).not.toContain('<iframe');
    expect(record.row).not.toContain('Standup');
    expect(record.row).not.toContain('Work');
    expect(record.row).not.toContain('data-status');

    await signIn('u1');
    await storeNotes('u1', [
      { keyId: 'k9', noteTitle: 'New one', createTime: NOW - 60_000, audioDuration: 5_000, deleteState: 0 },
      {
        keyId: 'k1',
        noteTitle: 'Standup',
        createTime: NOW - 86_400_000 * 3,
        audioDuration: 120_000,
        deleteState: 0,
      },
      { keyId: 'gone', noteTitle: 'Gone', createTime: NOW, audioDuration: 1_000, deleteState: 1 },
    ]);
    const roots = shadowRoots();
    expect(await paintFirstRows(() => NOW)).toBe(2);
    const drawn = roots[0]!;
    const cells = [...drawn.querySelectorAll('[data-testid="file_cell"]')];
    expect(cells.map((cell) => cell.getAttribute('data-key'))).toEqual(['k9', 'k1']);
    expect(cells.map((cell) => cell.querySelector('[data-testid="file_cell_title"]')?.textContent)).toEqual([
      'New one',
      'Standup',
    ]);
    expect(cells.map((cell) => cell.querySelector('.zr-file-cell__duration')?.textContent)).toEqual([
      '5s',
      '2m',
    ]);
    expect(drawn.querySelector('.zr-bottom-bar')?.textContent).toBe('Files');
    // The app's own queries find none of it.
    expect(document.querySelectorAll('[data-testid="file_cell"]')).toHaveLength(2);
    dismissFirstRows();
    expect(document.getElementById(FIRST_ROWS_HOST_ID)).toBeNull();
  });
});
