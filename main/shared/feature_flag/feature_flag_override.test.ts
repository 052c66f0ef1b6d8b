/*
 * Checks the override store against an in-memory preference backend: broken entries, restarts,
 * copies, refused values, failed saves and writes made at once. Many cases compare two views, the
 * raw entry in the `data` map and what the store answers from its memory copy. The preferences
 * must be open before the store can read them; the last test delays that step to show that a
 * failed read is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { PreferenceStore } from '@common/app/data/storage_data/storage_utils';
import {
  FEATURE_FLAG_OVERRIDES_KEY,
  FeatureFlagOverrideStore,
} from '@main/shared/feature_flag/feature_flag_override';
import { linesLog } from '@main/shared/feature_flag/feature_flag.testing';

/**
 * Seeds the entry before the preferences open. The returned `data` map shows what was really
 * persisted, apart from anything the store keeps in memory.
 */
async function rig(stored?: PrefValue) {
  const data = new Map<string, PrefValue>();
  if (stored) data.set(FEATURE_FLAG_OVERRIDES_KEY, stored);
  const backend = new MemoryPreferenceBackend(data);
  const prefs = new PreferenceStore(backend, { w: () => {} });
  await prefs.open();
  const { lines, log } = linesLog();
  const store = new FeatureFlagOverrideStore(() => prefs, log);
  return { data, backend, prefs, lines, store };
}

const text = (value: string): PrefValue => ({ kind: 'text', value });

describe('FeatureFlagOverrideStore', () => {
  // The rows leave the decoding at different points: the cut text fails in `JSON.parse`, the list,
  // the text and null parse but are no map, and the integer is turned away before parsing.
  it.each<[string, PrefValue, RegExp]>([
    ['JSON cut short', text('{"ios_ble_op": tr'), /Failed to parse overrides: SyntaxError/],
    ['a JSON list', text('[true]'), /not an object/],
    ['a JSON text', text('"on"'), /not an object/],
    ['the JSON null', text('null'), /not an object/],
    ['an integer', { kind: 'int', value: 7 }, /not a text/],
  ])(
    'reads a broken entry (%s) as no overrides, logs it and keeps it until the next write',
    async (_, stored, error) => {
      const { data, lines, store } = await rig(stored);
      expect(store.getAllOverrides()).toEqual({});
      expect(lines.some((line) => line.startsWith('E ') && error.test(line))).toBe(true);
      expect(data.get(FEATURE_FLAG_OVERRIDES_KEY)).toEqual(stored);

      // The broken entry was read as an empty map, so the new text holds this one key and nothing
      // of the old entry.
      expect(await store.setOverride('ios_ble_op', true)).toBe(true);
      expect(data.get(FEATURE_FLAG_OVERRIDES_KEY)).toEqual(text('{"ios_ble_op":true}'));
    },
  );

  it('keeps overrides across a restart and removes the entry with the last one', async () => {
    const { data, backend, lines, store } = await rig();
    expect(await store.setOverride('db_background_test', true)).toBe(true);
    expect(
      await store.setOverride('app-feature-config', { version: 2, setting: { sync_interval_seconds: 60 } }),
    ).toBe(true);
    expect(lines).toContain('I FeatureFlagOverride: Set override db_background_test = true');

    // A second preference store and a second override store over the same backend stand for the
    // restart: no memory copy is carried over, so the values must come from the saved text.
    const reopened = new PreferenceStore(backend, { w: () => {} });
    await reopened.open();
    const later = new FeatureFlagOverrideStore(() => reopened, linesLog().log);
    expect(later.getAllOverrides()).toEqual({
      db_background_test: true,
      'app-feature-config': { version: 2, setting: { sync_interval_seconds: 60 } },
    });

    // One key is left after this call, so the entry is rewritten; the next call leaves none, and
    // saving an empty map removes the entry.
    expect(await store.clearOverride('db_background_test')).toBe(true);
    expect(data.has(FEATURE_FLAG_OVERRIDES_KEY)).toBe(true);
    expect(await store.clearOverride('app-feature-config')).toBe(true);
    expect(data.has(FEATURE_FLAG_OVERRIDES_KEY)).toBe(false);
    expect(lines).toContain('I FeatureFlagOverride: Cleared override for app-feature-config');
    // Nothing to clear is a success without a write.
    expect(await store.clearOverride('app-feature-config')).toBe(true);
    // There is no early exit here as in `clearOverride`: an empty map is saved, and removing an
    // entry that is already gone counts as success.
    expect(await store.clearAllOverrides()).toBe(true);
  });

  it('counts an override whose value is null as an override', async () => {
    const { data, store } = await rig();
    await store.setOverride('ios_ble_repeat', null);
    expect(store.hasOverride('ios_ble_repeat')).toBe(true);
    // `getOverride` gives null for a missing key as well, so only `hasOverride` tells the two
    // cases apart.
    expect(store.getOverride('ios_ble_repeat')).toBeNull();
    expect(store.getAllOverrides()).toEqual({ ios_ble_repeat: null });
    expect(data.get(FEATURE_FLAG_OVERRIDES_KEY)).toEqual(text('{"ios_ble_repeat":null}'));
  });

  it('hands out copies, so a caller that edits one changes nothing stored', async () => {
    const { store } = await rig();
    await store.setOverride('app-feature-config', { setting: { upload_chunk_size_kb: 128 } });
    const all = store.getAllOverrides() as { 'app-feature-config': { setting: Record<string, number> } };
    // The edit goes one level down on purpose of depth: a shallow copy would share `setting` with
    // the memory copy, and the 1 or the 2 would replace the 128 expected below.
    all['app-feature-config'].setting['upload_chunk_size_kb'] = 1;
    const one = store.getOverride('app-feature-config') as { setting: Record<string, number> };
    one.setting['upload_chunk_size_kb'] = 2;
    expect(store.getOverride('app-feature-config')).toEqual({ setting: { upload_chunk_size_kb: 128 } });
  });

  it('refuses what JSON cannot carry, and shows no override the store did not take', async () => {
    const { backend, lines, store } = await rig();
    // `JSON.stringify` would turn NaN into null, drop the function, throw on the bigint and give
    // no text for undefined. The check walks into objects, so the function is found inside `n`.
    for (const value of [undefined, Number.NaN, 5n, { n: () => 1 }]) {
      expect(await store.setOverride('ios_ble_op', value)).toBe(false);
    }
    vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
    expect(await store.setOverride('ios_ble_op', true)).toBe(false);
    // The memory copy is replaced only after the save succeeded, so the rejected write leaves the
    // map empty.
    expect(store.getAllOverrides()).toEqual({});
    expect(lines.some((line) => line.includes('Failed to save overrides: Error: disk full'))).toBe(true);
  });

  it('loses neither of two writes made at once', async () => {
    const { data, store } = await rig();
    // Each call builds its new map inside the lock, so the second starts from the map that already
    // has `ios_ble_op`. Without the lock both would start from the empty map, and the later save
    // would drop the other's key.
    const results = await Promise.all([
      store.setOverride('ios_ble_op', true),
      store.setOverride('ios_ble_repeat', 'variant-b'),
      store.clearOverride('db_background_test'),
    ]);
    expect(results).toEqual([true, true, true]);
    expect(JSON.parse((data.get(FEATURE_FLAG_OVERRIDES_KEY) as { value: string }).value)).toEqual({
      ios_ble_op: true,
      ios_ble_repeat: 'variant-b',
    });
  });

  it('reads no overrides while the preferences are not open, and tries again later', async () => {
    const backend = new MemoryPreferenceBackend(new Map([[FEATURE_FLAG_OVERRIDES_KEY, text('{"a":1}')]]));
    const prefs = new PreferenceStore(backend, { w: () => {} });
    const { lines, log } = linesLog();
    const store = new FeatureFlagOverrideStore(() => prefs, log);
    expect(store.getAllOverrides()).toEqual({});
    expect(lines.some((line) => line.startsWith('E FeatureFlagOverride: Failed to read overrides'))).toBe(
      true,
    );
    await prefs.open();
    // Had the failed read been kept as an empty map, the stored `a` would stay hidden and the next
    // write would erase it.
    expect(store.getAllOverrides()).toEqual({ a: 1 });
  });
});
