/*
 * Writes typed preference values from the harness page into IndexedDB and reads them back in the
 * same page, after a reload and after removals. Each group of tests names its own store, so
 * records left by one do not show up in another. The shared contract runs once in the page, and
 * its reports are then matched by name to one test per case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { preferencesContract, strayRecords } from '@common/platform/preferences/preferences.contract';

const { page } = useHarnessPage();

const prefs = <T = unknown>(fn: string, ...args: unknown[]) =>
  callHarness<T>(page(), 'preferences', fn, ...args);

/**
 * `readAll` is compared with this list as it stands, order included, so a new entry belongs in its
 * sorted place by key. In JavaScript 3.0 is simply 3, so only the kind tells `whole_double` from
 * an int.
 */
const everyKind: [string, PrefValue][] = [
  ['count', { kind: 'int', value: 42 }],
  ['empty_list', { kind: 'textList', value: [] }],
  ['name', { kind: 'text', value: 'Zoë 录音' }],
  ['off', { kind: 'bool', value: false }],
  ['ratio', { kind: 'double', value: 0.75 }],
  ['tags', { kind: 'textList', value: ['work', '', 'a b'] }],
  ['whole_double', { kind: 'double', value: 3.0 }],
];

/**
 * The ready flag goes away with the old document, so a call made before it is set again would find
 * no harness.
 */
async function reloadPage(): Promise<void> {
  await page().reload();
  await page().waitForFunction(() => window.harnessReady === true);
}

describe('IndexedDB preferences in Chromium', () => {
  it('reads every kind back after a new adapter and after a page reload', async () => {
    await prefs('write', 'e2e_restart', everyKind);
    expect(await prefs('readAll', 'e2e_restart')).toEqual(everyKind);

    await reloadPage();
    expect(await prefs('readAll', 'e2e_restart')).toEqual(everyKind);
    expect(await prefs('get', 'e2e_restart', 'whole_double')).toEqual({ kind: 'double', value: 3 });
  });

  it('removes a batch of keys, then everything', async () => {
    await prefs('write', 'e2e_remove', everyKind);
    // `never_written` is not in the store: an absent key must not stop the batch. Of the seven
    // entries, five stay.
    await prefs('removeMany', 'e2e_remove', ['count', 'tags', 'never_written']);
    expect(await prefs('readAll', 'e2e_remove')).toEqual(
      everyKind.filter(([key]) => key !== 'count' && key !== 'tags'),
    );
    await prefs('clear', 'e2e_remove');
    expect(await prefs('readAll', 'e2e_remove')).toEqual([]);
  });

  it.each([
    [{ kind: 'int', value: 2.5 }, 'preference "volume" (int): expected a safe integer, got the number 2.5'],
    [
      { kind: 'textList', value: ['a', 1] },
      'preference "volume" (textList): item 1 is the number 1, expected a string',
    ],
    [
      { kind: 'colour', value: 'red' },
      'preference "volume" (colour): unknown kind; expected one of int, double, bool, text, textList',
    ],
  ])('refuses %j and keeps the stored value', async (bad, message) => {
    // Written again for each row, so a refused value that got through would show as something
    // other than 7.
    await prefs('write', 'e2e_refuse', [['volume', { kind: 'int', value: 7 }]]);
    expect(await prefs('refuse', 'e2e_refuse', 'volume', bad)).toEqual({
      error: { name: 'PrefValueError', message },
      stored: { kind: 'int', value: 7 },
    });
  });
});

describe('preferences contract in Chromium', () => {
  let reports: { name: string; ok: boolean; error?: string }[] = [];
  beforeAll(async () => {
    reports = await prefs('runContract');
  });

  for (const contractCase of preferencesContract) {
    it(contractCase.name, () => {
      // A case that never reported gives undefined here and fails; a failed one shows its `error`
      // in the difference.
      expect(reports.find((report) => report.name === contractCase.name)).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it('opens the app store over stray records, and answers false for what it cannot keep', async () => {
    const opened = await prefs<{
      keys: string[];
      kept: unknown;
      stored: unknown;
      stillStored: boolean[];
      unstorable: [string, unknown][];
    }>('openOverStrays', 'e2e_strays');
    expect(opened.keys).toEqual(['kept']);
    expect(opened.kept).toBe('fine');
    expect(opened.stored).toEqual({ kind: 'text', value: 'fine' });
    // One true per stray record: opening the store hides them from `keys` but leaves them in the
    // database.
    expect(opened.stillStored).toEqual(strayRecords.map(() => true));
    // Filtering keeps the offending pairs in the failure message. The length check below stops an
    // empty list from passing.
    expect(opened.unstorable.filter(([, answer]) => answer !== false)).toEqual([]);
    expect(opened.unstorable.length).toBeGreaterThan(0);
  });
});
