/*
 * Checks how the configuration document is read, written and looked up by key. Single values go
 * through a one-field document, so each table case exercises section lookup, parsing by kind and
 * clamping together. The remaining cases cover malformed sections and documents, the fixed key
 * order, and the text form with its way back.
 */
import { describe, expect, it } from 'vitest';
import { AppFeatureConfig, APP_FEATURE_CONFIG_FIELDS } from '@main/shared/feature_flag/app_feature_config';

/** The configuration read from a document holding only `value` under `key` in its section. */
function readOne(key: string, value: unknown): unknown {
  // The key has to be in the field table; the `!` only silences the compiler, and an unknown key
  // would throw on the next line.
  const field = APP_FEATURE_CONFIG_FIELDS.find((f) => f.key === key)!;
  // A root field sits at the top, as in `{ version: '7' }`, while others are nested, as in `{
  // tech: { test_tech: value } }`.
  const json = field.section === 'root' ? { [key]: value } : { [field.section]: { [key]: value } };
  return AppFeatureConfig.fromJson(json).getValueByKey(key);
}

describe('AppFeatureConfig', () => {
  // The number 45.9 is cut to 45, but the text '45.9' is no integer text and gives the default
  // 300. Clamping comes after parsing, so 5 becomes 10 and 1e30 becomes 10240. For a bool, 2
  // counts as true while 0.5, not being an integer, is false.
  it.each<[string, unknown, unknown]>([
    ['sync_interval_seconds', 5, 10],
    ['sync_interval_seconds', 7200, 3600],
    ['sync_interval_seconds', '600', 600],
    ['sync_interval_seconds', 45.9, 45],
    ['sync_interval_seconds', '45.9', 300],
    ['sync_interval_seconds', true, 300],
    ['sync_interval_seconds', null, 300],
    ['upload_chunk_size_kb', 1, 64],
    ['upload_chunk_size_kb', 1e30, 10240],
    ['upload_chunk_size_kb', ' 2048 ', 2048],
    ['datadog_trace_sample_rate', -1, 0],
    ['datadog_trace_sample_rate', 250, 100],
    ['datadog_trace_sample_rate', '12.5', 12.5],
    ['datadog_trace_sample_rate', 'NaN', 3],
    ['datadog_log_sample_rate', [50], 10],
    ['datadog_action_sample_rate', 7, 7],
    ['ai_summary_v2', 'yes', false],
    ['ai_summary_v2', 'TRUE', true],
    ['ai_summary_v2', '1', true],
    ['ai_summary_v2', 2, true],
    ['ai_summary_v2', 0, false],
    ['ai_summary_v2', 0.5, false],
    ['test_tech', { on: true }, false],
    ['version', '7', 7],
    ['version', -3.9, -3],
    ['version', 'v2', 0],
  ])('reads %s = %j as %j', (key, value, expected) => {
    expect(readOne(key, value)).toBe(expected);
  });

  it('takes the defaults for a section that is not an object, and for a document that is none', () => {
    // Three kinds of wrong section at once: a list, a text and null. The valid version beside them
    // must survive.
    const config = AppFeatureConfig.fromJson({ version: 4, features: [true], tech: 'on', setting: null });
    expect(config.toJson()).toEqual({ ...AppFeatureConfig.defaultConfig.toJson(), version: 4 });
    for (const document of [null, [1], 'x', 3]) {
      // `toBe` asks for the shared default instance itself, not an equal copy.
      expect(AppFeatureConfig.fromJson(document)).toBe(AppFeatureConfig.defaultConfig);
    }
  });

  it('writes its keys in the fixed order, and shows itself as text', () => {
    // The sections and the keys in `setting` are given out of order, and `features` is left out,
    // so the order written cannot come from the input.
    const config = AppFeatureConfig.fromJson({
      setting: { datadog_log_sample_rate: 12.5, sync_interval_seconds: 60 },
      tech: { test_tech: true },
      version: 2,
    });
    // Compared as text because `toEqual` ignores key order. `JSON.stringify` writes the whole rate
    // as 3, unlike `toJsonText`.
    expect(JSON.stringify(config.toJson())).toBe(
      '{"version":2,"features":{"ai_summary_v2":false},"tech":{"test_tech":true},"setting":' +
        '{"sync_interval_seconds":60,"upload_chunk_size_kb":512,"datadog_trace_sample_rate":3,' +
        '"datadog_log_sample_rate":12.5,"datadog_action_sample_rate":10}}',
    );
    expect(String(config)).toBe(
      'AppFeatureConfig(version: 2, features: FeatureToggles(aiSummaryV2: false), ' +
        'tech: TechConfig(testTech: true), setting: ConfigValues(syncInterval: 60s, chunkSize: 512KB, ' +
        'ddTrace: 3.0%, ddLog: 12.5%, ddAction: 10.0%))',
    );
  });

  it('writes JSON text indented by two spaces with whole rates as doubles, and reads it back', () => {
    const text = AppFeatureConfig.defaultConfig.toJsonText();
    // Only the rates carry a fraction; the integer fields stay bare, which shows that the field's
    // kind decides and not the value.
    expect(text).toBe(
      [
        '{',
        '  "version": 0,',
        '  "features": {',
        '    "ai_summary_v2": false',
        '  },',
        '  "tech": {',
        '    "test_tech": false',
        '  },',
        '  "setting": {',
        '    "sync_interval_seconds": 300,',
        '    "upload_chunk_size_kb": 512,',
        '    "datadog_trace_sample_rate": 3.0,',
        '    "datadog_log_sample_rate": 10.0,',
        '    "datadog_action_sample_rate": 10.0',
        '  }',
        '}',
      ].join('\n'),
    );
    // Parsing turns 3.0 back into 3, so nothing is lost; `toEqual` is used since reading builds a
    // new object.
    expect(AppFeatureConfig.fromJson(JSON.parse(text))).toEqual(AppFeatureConfig.defaultConfig);
  });

  it('answers leaf keys and "version" only', () => {
    const config = AppFeatureConfig.defaultConfig;
    expect(config.getValueByKey('datadog_trace_sample_rate')).toBe(3);
    expect(config.getValueByKey('version')).toBe(0);
    // Section names are no leaf keys, so they give null just like an unknown key.
    for (const key of ['features', 'setting', 'root', 'nope']) expect(config.getValueByKey(key)).toBeNull();
  });
});
