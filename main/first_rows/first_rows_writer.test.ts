// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFirstRowsRecord } from '@main/first_rows/first_rows_record';
import { dismissFirstRows, FIRST_ROWS_HOST_ID, paintFirstRows } from '@main/first_rows/first_rows_shell';
import { recordFirstRows, rowsAtRest } from '@main/first_rows/first_rows_writer';
import { drawHome, NOW, SCREEN, signIn, source, storeNotes } from '@main/first_rows/first_rows.testing';

/** The shadow root the shell draws into, closed to everyone else. */
function shadowRoots(): ShadowRoot[] {
  // The array is returned empty and filled as roots are attached, so this must be called before
  // painting. A closed root cannot be reached through `host.shadowRoot`, which leaves intercepting
  // attachShadow as the way in.
  const roots: ShadowRoot[] = [];
  // Taken before the spy replaces it; calling the prototype's method from inside the mock would
  // recurse.
  const attach = HTMLElement.prototype.attachShadow;
  // A plain function rather than an arrow, because the real method needs the host element as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function (this: HTMLElement, init) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
  return roots;
}

// Restoring the mocks puts the real attachShadow back, and removing the host keeps one test's
// drawing from being found by the next.
beforeEach(() => {
  vi.restoreAllMocks();
  document.getElementById(FIRST_ROWS_HOST_ID)?.remove();
});

describe('recordFirstRows', () => {
  // Each case gives the source overrides, the rows its read returns and the expected reason.
  // Swapping the two rows is enough to fail, since the comparison of the serialized rows depends
  // on order.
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
    // A successful recording comes first, so the null at the end shows that the refused attempt
    // removed an existing record rather than merely not writing one.
    expect(await recordFirstRows(source(SCREEN))).toBeNull();
    expect(await recordFirstRows(source(read, over))).toBe(reason);
    expect(await readFirstRowsRecord()).toBeNull();
  });

  // The record belongs to u1, so the last case differs from a paintable start by the lock alone.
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
    // A mismatch erases the record as well, so signing in as u1 again later would not bring the
    // old frame back.
    expect(await readFirstRowsRecord()).toBeNull();
  });

  it('records the frame without its rows and one row without its note, which the shell fills from its read', async () => {
    // The template is cut from the first cell on the screen, so that cell needs a folder for the
    // check on its removal to prove something.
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
    // The stored notes differ from the recorded screen, so the drawn texts can only come from the
    // fresh read. `gone` is the newest but in the trash; with a limit of 2 it must give up its
    // place to k1.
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
    // Has to be in place before the paint, which attaches the root.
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
    // The bar comes from the recorded frame, not from the row template.
    expect(drawn.querySelector('.zr-bottom-bar')?.textContent).toBe('Files');
    // The app's own queries find none of it.
    expect(document.querySelectorAll('[data-testid="file_cell"]')).toHaveLength(2);
    // Dismissal is permanent for the module's single drawing: a later paintFirstRows in this file
    // would return 0, so tests that expect rows must run before this one.
    dismissFirstRows();
    expect(document.getElementById(FIRST_ROWS_HOST_ID)).toBeNull();
  });
});

describe('rowsAtRest', () => {
  // Adds a third key, which is what counts as a change here: rowsAtRest compares the keys of the
  // rows, not their texts.
  const MORE = [...SCREEN, { ...SCREEN[1]!, key: 'k3', title: 'Retro' }];

  // The last value is the number of frames awaited. In the first case frame 1 changes the rows and
  // resets the count, then frames 2 and 3 match, giving 3. With unchanged rows, frames 1 and 2
  // already match.
  it.each([
    // The first drawing's rows, then the measured list's: it waits for the screen to fill.
    ['the rows fill the screen after the first frame', [SCREEN, MORE, MORE, MORE], 3],
    ['the rows stay as drawn', [SCREEN, SCREEN, SCREEN], 2],
    // A list that never rests is kept after the bound all the same.
    ['the rows change every frame', Array.from({ length: 40 }, (_, i) => (i % 2 ? MORE : SCREEN)), 30],
  ])('%s', async (_case, drawings, frames) => {
    // The first drawing must be on the page beforehand, because rowsAtRest takes its baseline
    // before awaiting a frame.
    drawHome(drawings[0]!);
    let drawn = 0;
    await rowsAtRest(document, async () => {
      drawn++;
      // The index stops at the last drawing, so a list that runs out simply stays as it is.
      drawHome(drawings[Math.min(drawn, drawings.length - 1)]!);
    });
    expect(drawn).toBe(frames);
  });
});
