import { formatReal, isJsonMap, type JsonMap } from '@common/core/json/json_scalars';

/**
 * The app feature configuration: a small versioned JSON document of toggles and tuning values,
 * delivered as the payload of the flag "app-feature-config" and read by the native side. One
 * table lists its fields; parsing, writing, lookup by key and the debug pages all follow it.
 */

/** The object of the document that holds a field; "root" is the document itself. */
export type ConfigSection = 'root' | 'features' | 'tech' | 'setting';
export type ConfigValueKind = 'int' | 'double' | 'bool';
export type ConfigValue = number | boolean;

export interface AppFeatureConfigField {
  /** The JSON key inside its section. */
  readonly key: string;
  readonly section: ConfigSection;
  readonly kind: ConfigValueKind;
  readonly defaultValue: ConfigValue;
  /** The range a number is clamped to; a value outside it is clamped, never refused. */
  readonly range?: { readonly min: number; readonly max: number };
  /** The unit a value is counted in: seconds, KiB or percent; empty for none. */
  readonly unit: '' | 's' | 'KB' | '%';
}

/** Every field of the document, in the order it is written. */
export const APP_FEATURE_CONFIG_FIELDS: readonly AppFeatureConfigField[] = [
  { key: 'version', section: 'root', kind: 'int', defaultValue: 0, unit: '' },
  { key: 'ai_summary_v2', section: 'features', kind: 'bool', defaultValue: false, unit: '' },
  { key: 'test_tech', section: 'tech', kind: 'bool', defaultValue: false, unit: '' },
  {
    key: 'sync_interval_seconds',
    section: 'setting',
    kind: 'int',
    defaultValue: 300,
    range: { min: 10, max: 3600 },
    unit: 's',
  },
  {
    key: 'upload_chunk_size_kb',
    section: 'setting',
    kind: 'int',
    defaultValue: 512,
    range: { min: 64, max: 10240 },
    unit: 'KB',
  },
  ...(['datadog_trace_sample_rate', 'datadog_log_sample_rate', 'datadog_action_sample_rate'] as const).map(
    (key): AppFeatureConfigField => ({
      key,
      section: 'setting',
      kind: 'double',
      defaultValue: key === 'datadog_trace_sample_rate' ? 3.0 : 10.0,
      range: { min: 0, max: 100 },
      unit: '%',
    }),
  ),
];

/** The sections of the document that are objects of their own, in the order they are written. */
export const CONFIG_SECTIONS = ['features', 'tech', 'setting'] as const;

/** The field under a leaf key (or "version"); undefined for any other key. */
export function configFieldOf(key: string): AppFeatureConfigField | undefined {
  return APP_FEATURE_CONFIG_FIELDS.find((field) => field.key === key);
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** null → false; a bool itself; a text "true" or "1" (any case); an integer unless 0; else false. */
export function parseConfigBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower === 'true' || lower === '1';
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  return false;
}

/** An integer itself, a real cut towards zero, an integer text; anything else the default. */
export function parseConfigInt(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  if (typeof value === 'string' && INT_TEXT.test(value.trim())) return Number(value.trim()) || 0;
  return fallback;
}

/** A finite number itself, a number text; anything else (also NaN and the infinities) the default. */
export function parseConfigDouble(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && REAL_TEXT.test(value.trim())) {
    const real = Number(value.trim());
    return Number.isFinite(real) ? real : fallback;
  }
  return fallback;
}

/** One field's value read from its section's object by the field's kind and range. */
export function parseConfigField(field: AppFeatureConfigField, raw: unknown): ConfigValue {
  if (field.kind === 'bool') return parseConfigBool(raw);
  const number =
    field.kind === 'int'
      ? parseConfigInt(raw, field.defaultValue as number)
      : parseConfigDouble(raw, field.defaultValue as number);
  return field.range ? Math.min(field.range.max, Math.max(field.range.min, number)) : number;
}

/** A value as the page and the log show it: a double always with a fraction ("3.0"). */
export function formatConfigValue(field: AppFeatureConfigField, value: ConfigValue): string {
  return field.kind === 'double' ? formatReal(value as number) : String(value);
}

type Values = Readonly<Record<string, ConfigValue>>;

function sectionValues(section: ConfigSection, json: unknown): Record<string, ConfigValue> {
  // A section that is not an object takes its defaults as a whole.
  const object = isJsonMap(json) ? json : {};
  const values: Record<string, ConfigValue> = {};
  for (const field of APP_FEATURE_CONFIG_FIELDS) {
    if (field.section === section) values[field.key] = parseConfigField(field, object[field.key]);
  }
  return values;
}

export class FeatureToggles {
  readonly aiSummaryV2: boolean;

  constructor(values: Values = sectionValues('features', undefined)) {
    this.aiSummaryV2 = values['ai_summary_v2'] as boolean;
  }

  toJson(): JsonMap {
    return { ai_summary_v2: this.aiSummaryV2 };
  }

  toString(): string {
    return `FeatureToggles(aiSummaryV2: ${this.aiSummaryV2})`;
  }
}

export class TechConfig {
  readonly testTech: boolean;

  constructor(values: Values = sectionValues('tech', undefined)) {
    this.testTech = values['test_tech'] as boolean;
  }

  toJson(): JsonMap {
    return { test_tech: this.testTech };
  }

  toString(): string {
    return `TechConfig(testTech: ${this.testTech})`;
  }
}

export class ConfigValues {
  readonly syncIntervalSeconds: number;
  readonly uploadChunkSizeKb: number;
  readonly datadogTraceSampleRate: number;
  readonly datadogLogSampleRate: number;
  readonly datadogActionSampleRate: number;

  constructor(values: Values = sectionValues('setting', undefined)) {
    this.syncIntervalSeconds = values['sync_interval_seconds'] as number;
    this.uploadChunkSizeKb = values['upload_chunk_size_kb'] as number;
    this.datadogTraceSampleRate = values['datadog_trace_sample_rate'] as number;
    this.datadogLogSampleRate = values['datadog_log_sample_rate'] as number;
    this.datadogActionSampleRate = values['datadog_action_sample_rate'] as number;
  }

  toJson(): JsonMap {
    return {
      sync_interval_seconds: this.syncIntervalSeconds,
      upload_chunk_size_kb: this.uploadChunkSizeKb,
      datadog_trace_sample_rate: this.datadogTraceSampleRate,
      datadog_log_sample_rate: this.datadogLogSampleRate,
      datadog_action_sample_rate: this.datadogActionSampleRate,
    };
  }

  toString(): string {
    return (
      `ConfigValues(syncInterval: ${this.syncIntervalSeconds}s, chunkSize: ${this.uploadChunkSizeKb}KB, ` +
      `ddTrace: ${formatReal(this.datadogTraceSampleRate)}%, ddLog: ${formatReal(this.datadogLogSampleRate)}%, ` +
      `ddAction: ${formatReal(this.datadogActionSampleRate)}%)`
    );
  }
}

export class AppFeatureConfig {
  /** Version 0 with every value at its default. */
  static readonly defaultConfig = new AppFeatureConfig();

  constructor(
    readonly version = 0,
    readonly features = new FeatureToggles(),
    readonly tech = new TechConfig(),
    readonly setting = new ConfigValues(),
  ) {}

  /**
   * Reads a document: each value by its field's rule, a section that is not an object at its
   * defaults, a value out of range clamped. Never fails; anything but an object gives the defaults.
   */
  static fromJson(json: unknown): AppFeatureConfig {
    if (!isJsonMap(json)) return AppFeatureConfig.defaultConfig;
    try {
      return new AppFeatureConfig(
        sectionValues('root', json)['version'] as number,
        new FeatureToggles(sectionValues('features', json['features'])),
        new TechConfig(sectionValues('tech', json['tech'])),
        new ConfigValues(sectionValues('setting', json['setting'])),
      );
    } catch {
      // A getter that throws, a proxy: whatever the document is, reading it never fails.
      return AppFeatureConfig.defaultConfig;
    }
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      features: this.features.toJson(),
      tech: this.tech.toJson(),
      setting: this.setting.toJson(),
    };
  }

  /** The document as JSON text indented by two spaces, doubles with a fraction ("3.0"). */
  toJsonText(): string {
    const line = (field: AppFeatureConfigField, indent: string) =>
      `${indent}${JSON.stringify(field.key)}: ${formatConfigValue(field, this.valueOf(field))}`;
    const parts = APP_FEATURE_CONFIG_FIELDS.filter((field) => field.section === 'root').map((field) =>
      line(field, '  '),
    );
    for (const section of CONFIG_SECTIONS) {
      const fields = APP_FEATURE_CONFIG_FIELDS.filter((field) => field.section === section);
      parts.push(`  "${section}": {\n${fields.map((field) => line(field, '    ')).join(',\n')}\n  }`);
    }
    return `{\n${parts.join(',\n')}\n}`;
  }

  /** The value of a leaf key or "version"; null for any other key, a section's name among them. */
  getValueByKey(key: string): ConfigValue | null {
    const field = configFieldOf(key);
    return field ? this.valueOf(field) : null;
  }

  valueOf(field: AppFeatureConfigField): ConfigValue {
    if (field.section === 'root') return this.version;
    const section = this.toJson()[field.section] as JsonMap;
    return section[field.key] as ConfigValue;
  }

  toString(): string {
    return `AppFeatureConfig(version: ${this.version}, features: ${this.features}, tech: ${this.tech}, setting: ${this.setting})`;
  }
}
