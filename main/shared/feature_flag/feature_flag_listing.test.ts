/*
 * Checks how remote values, local overrides and the configuration in use are merged into the rows
 * of the two developer pages. A listing is a snapshot, so the tests prepare the remote client and
 * the override store first and load afterwards. `configJsonWithValue` is tested by itself and also
 * produces the stored override for the configuration view, as a whole document with one value
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { AppFeatureConfig } from '@main/shared/feature_flag/app_feature_config';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import {
  configJsonWithValue,
  loadAppConfigView,
  loadFlagListing,
} from '@main/shared/feature_flag/feature_flag_listing';

describe('loadFlagListing', () => {
  it('lists known flags and overridden keys with their values and sources, sorted by key', async () => {
    const { client, overrides, flags, config } = await flagRig();
    client.flags = { db_background_test: true, ios_ble_op: 'variant-a' };
    await overrides.setOverride('zz_local', null);
    await overrides.setOverride('db_background_test', false);
    // The capital letter checks the sort by code units, where "A" (65) comes before "a" (97). The
    // text "TRUE" is listed as typed, yet it counts as enabled.
    await overrides.setOverride('Alpha', 'TRUE');

    const listing = await loadFlagListing({ flags, overrides, config });
    // "app-feature-config" has neither a remote value nor an override, so its value is its enabled
    // state, false. For "zz_local" the stored null wins and is shown as null, without falling back
    // to that state.
    expect(listing.rows).toEqual([
      { key: 'Alpha', overridden: true, value: 'TRUE', backendValue: null, enabled: true },
      { key: 'app-feature-config', overridden: false, value: false, backendValue: null, enabled: false },
      { key: 'db_background_test', overridden: true, value: false, backendValue: true, enabled: false },
      { key: 'ios_ble_op', overridden: false, value: 'variant-a', backendValue: 'variant-a', enabled: true },
      { key: 'ios_ble_repeat', overridden: false, value: false, backendValue: null, enabled: false },
      { key: 'zz_local', overridden: true, value: null, backendValue: null, enabled: false },
    ]);
    expect(Object.keys(listing.overrides)).toHaveLength(3);
  });

  it('shows the enabled state of a flag whose remote request failed', async () => {
    const { client, overrides, flags, config } = await flagRig();
    // Remote values become null when requests fail, so a row can show only its override, as
    // "ios_ble_op" does, or its enabled state, as "ios_ble_repeat" does.
    client.failing = true;
    await overrides.setOverride('ios_ble_op', true);
    const rows = (await loadFlagListing({ flags, overrides, config })).rows;
    expect(rows.find((row) => row.key === 'ios_ble_op')).toMatchObject({ value: true, backendValue: null });
    expect(rows.find((row) => row.key === 'ios_ble_repeat')).toMatchObject({ value: false, enabled: false });
  });
});

describe('loadAppConfigView', () => {
  it('sets the configuration in use beside the backend’s, marking what differs', async () => {
    const { client, overrides, flags, config } = await flagRig();
    // The backend delivers a single value; the rest of its side is filled with defaults, such as
    // 512 for the chunk size below.
    client.payloads['app-feature-config'] = { setting: { sync_interval_seconds: 60 } };
    // Passing undefined starts from the defaults, so the override is a complete document and not
    // just the one changed value.
    await overrides.setOverride(
      'app-feature-config',
      configJsonWithValue(undefined, 'setting', 'upload_chunk_size_kb', 99_999),
    );
    const view = await loadAppConfigView({ flags, overrides, config });
    expect(view.localOverride).toMatchObject({ setting: { upload_chunk_size_kb: 99_999 } });
    const row = (key: string) => view.rows.find((r) => r.field.key === key);
    // The override holds the value as typed; the configuration in use has it clamped.
    expect(row('upload_chunk_size_kb')).toMatchObject({ current: 10240, backend: 512, overridden: true });
    // Nobody edited this value, but the stored document carries the default 300 and the backend
    // says 60, so it counts as overridden.
    expect(row('sync_interval_seconds')).toMatchObject({ current: 300, backend: 60, overridden: true });
    // Equal on both sides, so it is not marked although a local configuration is stored.
    expect(row('version')).toMatchObject({ current: 0, backend: 0, differs: false, overridden: false });
  });

  it('marks a value out of sync without an override when the backend changed after the load', async () => {
    const { client, overrides, flags, config } = await flagRig();
    // This load has to come before the payload changes: it fills the cache that the view takes as
    // the current configuration, while the backend side is read anew. The other way round, both
    // sides would be true.
    await config.load();
    client.payloads['app-feature-config'] = { features: { ai_summary_v2: true } };
    const view = await loadAppConfigView({ flags, overrides, config });
    // With no local document stored, a difference alone does not make a value overridden.
    expect(view.localOverride).toBeNull();
    expect(view.rows.find((r) => r.field.key === 'ai_summary_v2')).toMatchObject({
      current: false,
      backend: true,
      differs: true,
      overridden: false,
    });
  });
});

describe('configJsonWithValue', () => {
  it('changes one value of the whole document, in a section or at the root', () => {
    // Values that the change must carry over: the expected documents are built from this one, so
    // losing the version or the `tech` section would fail the comparison.
    const current = AppFeatureConfig.fromJson({ version: 3, tech: { test_tech: true } });
    expect(configJsonWithValue(current, 'features', 'ai_summary_v2', true)).toEqual({
      ...current.toJson(),
      features: { ai_summary_v2: true },
    });
    // At the root the key is set beside the sections, not inside one: version goes from 3 to 4.
    expect(configJsonWithValue(current, 'root', 'version', 4)).toEqual({ ...current.toJson(), version: 4 });
  });
});
