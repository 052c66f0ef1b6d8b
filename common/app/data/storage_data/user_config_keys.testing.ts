import { describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import type { PreferenceBackend, PrefValue } from '@common/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The checks every preference key of `UserConfigStorage` goes through, driven by a table of
 * cases: one line per key, checked by `describeKeyCases`.
 */

export const int = (value: number): PrefValue => ({ kind: 'int', value });
export const double = (value: number): PrefValue => ({ kind: 'double', value });
export const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
export const text = (value: string): PrefValue => ({ kind: 'text', value });
export const json = (value: unknown): PrefValue => text(JSON.stringify(value));

/** A fresh registered store holding `entries` (or over `backend`), signed in as `user` when one is given. */
export async function openKeys(user: string | null, store: [string, PrefValue][] | PreferenceBackend = []) {
  const data = new Map<string, PrefValue>(Array.isArray(store) ? store : []);
  if (user !== null && Array.isArray(store)) data.set('user_id', text(user));
  const backend = Array.isArray(store) ? new MemoryPreferenceBackend(data) : store;
  const prefs = await installPreferences(backend);
  if (user !== null && !Array.isArray(store)) await prefs.setItem('user_id', user);
  const warn = vi.spyOn(ZLogger, 'w');
  const error = vi.spyOn(ZLogger, 'e');
  warn.mockClear();
  error.mockClear();
  return { StorageUtils, data, backend, warn, error };
}

/** One key: how its accessors are called on the context `C`, and what they store and answer. */
export interface KeyCase<C> {
  name: string;
  /** "{u}" stands for the user id ("null" when none is stored). */
  key: string;
  get?: (context: C) => unknown;
  /** What the getter answers while the key is absent. */
  absent?: unknown;
  /** Without a setter the case's value is written straight into the store. */
  set?: (context: C) => Promise<unknown>;
  stored: PrefValue;
  /** What the getter answers once the setter has run (checked when given). */
  read?: unknown;
  /** What the setter answers, when the suite checks answers (true unless given). */
  written?: unknown;
  /** Removes the key: true once, false when nothing was there. */
  remove?: (context: C) => Promise<boolean>;
  /**
   * Without a signed-in user the getter answers its default (or the `absent` given here), the
   * setter answers false and writes nothing, and a value under the "null" form is not read.
   */
  needsUser?: boolean | { absent: unknown };
}

export interface KeySuiteOptions {
  /** Whom the round trip runs as; "u1" unless given. */
  roundTripUsers?: (string | null)[];
  /** The setter's answer is checked (`written`, or true). */
  checkAnswers?: boolean;
  /** How a stored value is compared (a JSON text by its members, say). */
  storedForm?: (value: PrefValue | undefined) => unknown;
  /** A value of another kind than the key's own; by default a number for a text, else a text. */
  wrongKind?: (stored: PrefValue) => PrefValue;
  /** Which cases take the wrong-kind check; those with a getter unless given. */
  wrongKindFor?: (row: KeyCase<never>) => boolean;
  /** Pins the clock before each case (for keys whose values are instants or days). */
  clock?: () => void;
  /** Writes every case over IndexedDB and reads it back after a restart, in a database of this name. */
  restartDb?: string;
}

const keyOf = (row: { key: string }, user: string | null) => row.key.replace('{u}', user ?? 'null');

/** The standard checks for each case of `rows`, as one `describe` per check. */
export function describeKeyCases<C>(rows: KeyCase<C>[], context: C, options: KeySuiteOptions = {}): void {
  const form = options.storedForm ?? ((value: PrefValue | undefined) => value);
  const named = rows.map((row) => [row.name, row] as const);
  const write = async (row: KeyCase<C>, user: string | null) => {
    if (row.set) return row.set(context);
    return StorageUtils.setItem(keyOf(row, user), row.stored.value);
  };
  const expectStored = async (
    opened: Awaited<ReturnType<typeof openKeys>>,
    key: string,
    stored: PrefValue,
  ) => {
    expect(form(StorageUtils.getTagged(key))).toEqual(form(stored));
    expect(form(await opened.backend.get(key))).toEqual(form(stored));
  };

  describe.each((options.roundTripUsers ?? ['u1']).map((user) => [user ?? 'nobody', user] as const))(
    'signed in as %s',
    (_label, user) => {
      it.each(named)('%s: key text, default, round trip and removal', async (_n, row) => {
        options.clock?.();
        const opened = await openKeys(user);
        const key = keyOf(row, user);
        if (row.get) expect(await row.get(context)).toEqual(row.absent);
        const answer = await write(row, user);
        if (options.checkAnswers && row.set) expect(answer).toBe('written' in row ? row.written : true);
        await expectStored(opened, key, row.stored);
        if (row.get && 'read' in row) expect(await row.get(context)).toEqual(row.read);
        if (row.remove) {
          expect(await row.remove(context)).toBe(true);
          expect(StorageUtils.getKeys().has(key)).toBe(false);
          expect(await opened.backend.get(key)).toBeUndefined();
          expect(await row.remove(context)).toBe(false);
        }
      });
    },
  );

  it.each(named)('%s: without a signed-in user', async (_n, row) => {
    for (const user of [null, '']) {
      options.clock?.();
      const opened = await openKeys(user);
      const before = [...StorageUtils.getKeys()];
      if (!row.needsUser) {
        await write(row, user);
        await expectStored(opened, keyOf(row, user), row.stored);
        continue;
      }
      const absent = typeof row.needsUser === 'object' ? row.needsUser.absent : row.absent;
      if (row.get) expect(await row.get(context)).toEqual(absent);
      // Nothing written answers false, as every setter that writes nothing does.
      await expect(row.set!(context)).resolves.toBe(false);
      expect([...StorageUtils.getKeys()]).toEqual(before);
      // A value left under the "null" form is still not this nobody's.
      await StorageUtils.setItem(keyOf(row, 'null'), row.stored.value);
      if (row.get) expect(await row.get(context)).toEqual(absent);
    }
  });

  const wrongKind =
    options.wrongKind ?? ((stored: PrefValue) => (stored.kind === 'text' ? int(7) : text('not mine')));
  const checked = rows.filter((row) => row.get && (options.wrongKindFor?.(row as KeyCase<never>) ?? true));
  it.each(checked.map((row) => [row.name, row] as const))(
    '%s: a value of another kind reads as the default and is logged',
    async (_n, row) => {
      const key = keyOf(row, 'u1');
      const opened = await openKeys('u1', [[key, wrongKind(row.stored)]]);
      expect(await row.get!(context)).toEqual(row.absent);
      expect(opened.warn).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
    },
  );

  const restartDb = options.restartDb;
  if (restartDb !== undefined) {
    it('keeps every value and its kind across a restart', async () => {
      options.clock?.();
      const db = `${restartDb}-${process.pid}`;
      const first = openNodePreferences(db, 'prefs');
      await openKeys('u1', first);
      for (const row of rows) await write(row, 'u1');
      first.close();

      const again = openNodePreferences(db, 'prefs');
      await openKeys(null, again);
      for (const row of rows) {
        expect(StorageUtils.getTagged(keyOf(row, 'u1'))).toEqual(row.stored);
        if (row.get && 'read' in row) expect(await row.get(context)).toEqual(row.read);
      }
      again.close();
    });
  }
}
