import { AppTranslation } from '@common/generated/locales/locales.g';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  fallbackLocaleKey,
  fillArgs,
  fillParams,
  lookupText,
  takesSingular,
} from '@common/utils/localization/translation_lookup';
import { RecorderModelName, type RecorderModel, type RecorderModels } from '@common/utils/recorder_model';

/** The generic device word that "@{ZA}" stands for. */
const zorvoEnvWord = 'Zorvo Device';

/** What "@{ZD}" names while the recorder models are not wired: the generic device word. */
const UNWIRED_MODEL: RecorderModel = { name: '', displayName: zorvoEnvWord, modelCode: 0 };

/**
 * The recorder model whose name texts show for "@{ZD}". The connection manager and the connect
 * pages bind the model of a recorder as it connects; the last one stays after a disconnection.
 * The models themselves come from the device layer, installed at start-up.
 */
export class TransGlobalHolder {
  private models: RecorderModels | undefined;
  private current: RecorderModel | undefined;

  /** Installs the model lookups; until a recorder binds, their fallback model is current. */
  installModels(models: RecorderModels): void {
    this.models = models;
  }

  get installed(): boolean {
    return this.models !== undefined;
  }

  /** The installed model lookups; a lookup before start-up installed them is a wiring fault. */
  get recorderModels(): RecorderModels {
    if (!this.models) throw new Error('TransGlobal: the recorder models are not installed');
    return this.models;
  }

  get device(): RecorderModel {
    return this.current ?? this.models?.fallback ?? UNWIRED_MODEL;
  }

  get zorvoEnvWord(): string {
    return zorvoEnvWord;
  }

  get deviceLabel(): string {
    return this.device.displayName;
  }

  bindDevice(device: RecorderModel): void {
    if (device.name === this.device.name) return;
    this.current = device;
    // Texts are built at display time, so re-applying the locale rebuilds the views with the name.
    AppLocaleState.reapply();
  }

  bindDeviceFromCode(code: number | null | undefined): void {
    if (code == null) return;
    this.bindDevice(this.recorderModels.fromCode(code));
  }
}

export const TransGlobal = new TransGlobalHolder();

function base(key: string): string {
  return lookupText(AppTranslation.translations, AppLocaleState.current, key);
}

function withNames(text: string, deviceName: string): string {
  return fillParams(text, [
    ['{ZD}', deviceName],
    ['{ZA}', zorvoEnvWord],
  ]);
}

/** The text of `key` in the app locale, with the recorder name and device word filled. */
export function zr(key: string): string {
  return withNames(base(key), TransGlobal.deviceLabel);
}

/**
 * Whether a parameter that fills no placeholder of its English text throws. The unit tests switch
 * it on, so a misspelt name fails in any test that reaches the call; users never meet the throw.
 */
let strictParams = false;

export function setStrictTextParams(strict: boolean): void {
  strictParams = strict;
}

export class UnknownTextParamError extends Error {
  constructor(
    readonly key: string,
    readonly names: readonly string[],
  ) {
    super(`text "${key}" has no placeholder for ${names.map((name) => `"@${name}"`).join(', ')}`);
    this.name = 'UnknownTextParamError';
  }
}

/** The parameter names that match no placeholder of the English text of `key`. */
export function unknownParamNames(key: string, names: readonly string[]): string[] {
  const english = AppTranslation.translations.get(fallbackLocaleKey)?.[key] ?? '';
  return names.filter((name) => !english.includes(`@${name}`));
}

function checkParamNames(key: string, names: readonly string[]): void {
  if (!strictParams) return;
  const unknown = unknownParamNames(key, names);
  if (unknown.length > 0) throw new UnknownTextParamError(key, unknown);
}

/** As `zr`, then each parameter; names carry their braces ("{saveTime}" fills "@{saveTime}"). */
export function zrParams(key: string, params: Readonly<Record<string, string | number>>): string {
  checkParamNames(key, Object.keys(params));
  return fillParams(
    zr(key),
    Object.entries(params).map(([name, value]) => [name, String(value)] as const),
  );
}

/** As `zr`, then the "%s" marks in order; surplus arguments are ignored, missing ones leave "%s". */
export function zrArgs(key: string, args: readonly (string | number)[]): string {
  return fillArgs(zr(key), args.map(String));
}

/**
 * Of a text's singular and plural keys, the one the app's language takes for `count` by its own
 * plural rules (French takes the singular for 0 as for 1).
 */
export function pluralKey(singularKey: string, pluralKey: string, count: number): string {
  return takesSingular(AppLocaleState.current, count) ? singularKey : pluralKey;
}

/** As `zr`, with "@{ZD}" naming the given recorder by its own name. */
export function zrNamed(key: string, deviceName: string): string {
  return withNames(base(key), deviceName);
}

/** As `zr`, with "@{ZD}" naming the model of the given serial number, or the current model. */
export function zrZD(key: string, serialNumber: string | null | undefined): string {
  const name =
    serialNumber != null
      ? TransGlobal.recorderModels.fromSN(serialNumber).displayName
      : TransGlobal.deviceLabel;
  return withNames(base(key), name);
}

function hasKey(key: string): boolean {
  const en = AppTranslation.translations.get(fallbackLocaleKey);
  return en !== undefined && Object.hasOwn(en, key);
}

/** The suffix of a model's own variant of a key, for the models whose variants the tables hold. */
const VARIANT_SUFFIX: Readonly<Record<string, string>> = {
  [RecorderModelName.varnClip]: '_varnclip',
  [RecorderModelName.varnClipS]: '_varnclips',
};

/**
 * The model names standing as names in a text, longest first so that "VarnClip S" is not read as
 * "VarnClip": a name counts where no Latin letter or digit joins it (a Japanese text writes them
 * next to its own letters).
 */
function modelNamesPattern(models: readonly RecorderModel[]): RegExp | null {
  const names = [...new Set(models.map((model) => model.displayName))]
    .filter((name) => name !== '')
    .sort((a, b) => b.length - a.length)
    .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return names.length === 0 ? null : new RegExp(`(?<![A-Za-z0-9])(?:${names.join('|')})(?![A-Za-z0-9])`, 'g');
}

/**
 * As `zr`, for the current recorder: its model's own variant of the key where the tables hold one
 * (the VarnClip's and the VarnClip S's). Otherwise the key's text, which is another model's when
 * it names one: then `neutralKey`'s text, which names no recorder, or, without one, the text with
 * the current recorder's name in the other's place. A recorder's page never names another.
 */
export function zrvarnclip(key: string, neutralKey?: string): string {
  const device = TransGlobal.device;
  const suffix = VARIANT_SUFFIX[device.name];
  if (suffix !== undefined && hasKey(`${key}${suffix}`)) return zr(`${key}${suffix}`);
  const text = zr(key);
  const pattern = TransGlobal.installed ? modelNamesPattern(TransGlobal.recorderModels.all) : null;
  const namesOther = (pattern ? (text.match(pattern) ?? []) : []).some((name) => name !== device.displayName);
  if (!namesOther) return text;
  if (neutralKey !== undefined && hasKey(neutralKey)) return zr(neutralKey);
  return text.replace(pattern!, device.displayName);
}

function normalisedCode(code: string): string {
  return code.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The table key for a transcription-language code ("zh-hk-0", "en-GB", "ja-JP", null): the first
 * table, in table order, whose key contains the code once both are reduced to upper-case letters
 * and digits. Null when none does.
 */
export function transcriptionTableKey(code: string | null | undefined): string | null {
  let wanted = code ?? 'en';
  if (wanted.includes('zh-0') || wanted.includes('zh-hk-0')) wanted = 'zh-cn';
  else if (wanted.includes('zh-1') || wanted.includes('zh-hk-1')) wanted = 'zh-tw';
  if (/^(en|fr|es)/.test(wanted)) wanted = wanted.split('-')[0]!;
  // A code with no letters or digits would be part of every key; it names no language.
  const needle = normalisedCode(wanted) || 'EN';
  for (const localeKey of AppTranslation.localeKeys) {
    if (normalisedCode(localeKey).includes(needle)) return localeKey;
  }
  return null;
}

/**
 * The text of `key` in the language of a transcription code, English where no table matches.
 * Nothing is filled: these texts go into the note itself.
 */
export function zrLang(key: string, code: string | null | undefined): string {
  const tables = AppTranslation.translations;
  const tableKey = transcriptionTableKey(code);
  const table = tableKey !== null ? tables.get(tableKey) : undefined;
  if (table !== undefined && Object.hasOwn(table, key)) return table[key]!;
  const en = tables.get(fallbackLocaleKey);
  return en !== undefined && Object.hasOwn(en, key) ? en[key]! : key;
}

/** The key's distinct non-empty texts over all tables, in table order. */
export function allTranslationValues(key: string): string[] {
  const values: string[] = [];
  for (const table of AppTranslation.translations.values()) {
    const text = Object.hasOwn(table, key) ? table[key] : undefined;
    if (text && !values.includes(text)) values.push(text);
  }
  return values;
}

/** The lookup operations on a text key, gathered for callers that prefer one import. */
export const TransStringExt = {
  zr,
  zrParams,
  zrArgs,
  pluralKey,
  zrLang,
  zrZD,
  zrvarnclip,
  allTranslationValues,
};
