/*
 * Checks how keys become shown texts: by app locale, by bound recorder model, by serial number, by
 * count and by a separate language code. The tests run against the real tables, so the expected
 * strings change with the wording there. Lookups read two pieces of shared state, the locale in
 * AppLocaleState and the device in TransGlobal, which a test sets before it asks for a text and
 * the hooks reset afterwards. The strict parameter switch is shared too, but the hooks leave it
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '@common/generated/locales/locales.g';
import {
  TransGlobal,
  TransGlobalHolder,
  allTranslationValues,
  pluralKey,
  setStrictTextParams,
  transcriptionTableKey,
  unknownParamNames,
  UnknownTextParamError,
  zr,
  zrArgs,
  zrLang,
  zrParams,
  zrvarnclip,
  zrZD,
} from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { testModels, testRecorderModels } from '@common/utils/recorder_model.testing';

/**
 * Without a country the locale holds a language alone, and the lookup still has to find that
 * language's table, as "ja" does in the battery tip rows.
 */
const useLocale = (language: string, country?: string) =>
  AppLocaleState.set(new AppLocale(language, country));

// Binding by model code throws until models are installed, so the shared holder gets them before
// each test.
beforeEach(() => TransGlobal.installModels(testRecorderModels));

// Locale and device outlive a test. Without this reset a later test that sets neither would depend
// on which test ran before it.
afterEach(() => {
  AppLocaleState.set(null);
  TransGlobal.bindDevice(testModels.varn);
});

describe('tables', () => {
  it('are in table order, with zh_TW sharing the zh_HK table', () => {
    const tables = AppTranslation.translations;
    expect([...tables.keys()]).toEqual([
      'pt_PT',
      'zh_HK',
      'ko_KR',
      'es_ES',
      'ja_JP',
      'zh_CN',
      'it_IT',
      'en_US',
      'de_DE',
      'zh_TW',
      'fr_FR',
    ]);
    // Identity, not equal content: both keys must hold the very same object. Eleven keys therefore
    // give ten distinct tables, and a copy made per key would fail both checks.
    expect(tables.get('zh_TW')).toBe(tables.get('zh_HK'));
    expect(new Set(tables.values()).size).toBe(10);
  });
});

describe('zr and its variants', () => {
  it('shows the key for an unknown key and English for a language without a table', () => {
    useLocale('nl', 'NL');
    expect(zr('no_such_key')).toBe('no_such_key');
    expect(zr('zorvo3_Marked_Analyzing')).toBe('Marked. Analyzing...');
    // There is no table for de_AT, so the language decides and de_DE answers. English is the
    // fallback only when the language has no table either, as with nl above.
    useLocale('de', 'AT');
    expect(zr('zorvo3_Marked_Analyzing')).toBe('Markiert. Analysiere...');
  });

  it('fills named parameters and positional arguments', () => {
    useLocale('en', 'US');
    expect(zrParams('file_list_fast_transfer_tips', { '{saveTime}': 3 })).toBe(
      'Fast Transfer can reduce transfer time by about 3 minutes.',
    );
    expect(zrParams('Dialog_smart_clip_message', { '{count}': '2', '{totalTime}': '0:12' })).toBe(
      '2 segments marked for deletion (0:12 total).',
    );
    expect(zrArgs('Device_manage_general_storagedetail_used', ['1 GB', '32 GB'])).toBe('1 GB of 32 GB used');
    // Arguments fill the %s marks from left to right. With one argument for two marks, the second
    // mark stays visible and nothing throws.
    expect(zrArgs('Device_manage_general_storagedetail_used', ['1 GB'])).toBe('1 GB of %s used');
  });

  // Parameter names include their braces: the text holds "@{fileName}" and the caller passes
  // "{fileName}". In the third row "{count}" fits, so only "{time}" is reported, since that text's
  // other parameter is "{totalTime}".
  it.each([
    ['a bare name', 'file_list_transfer_retry', { fileName: 'a.mp3' }, ['fileName']],
    ['a misspelt name', 'file_list_fast_transfer_tips', { '{savetime}': 3 }, ['{savetime}']],
    ['one good, one foreign', 'Dialog_smart_clip_message', { '{count}': 1, '{time}': '0:01' }, ['{time}']],
    ['a name for a text with none', 'Record_fail', { '{fileName}': 'x' }, ['{fileName}']],
  ])('throws in tests for %s, naming what fills nothing', (_case, key, params, unknown) => {
    useLocale('en', 'US');
    expect(() => zrParams(key, params)).toThrow(UnknownTextParamError);
    expect(unknownParamNames(key, Object.keys(params))).toEqual(unknown);
  });

  it('checks names against English whatever the language, and never throws for users', () => {
    useLocale('de', 'DE');
    expect(zrParams('file_list_transfer_retry', { '{fileName}': 'a.mp3' })).toContain('a.mp3');
    setStrictTextParams(false);
    // The switch is module-wide state, so it goes back in the finally block. Otherwise a failed
    // expectation here would leave later tests lenient, and those that expect a throw would fail
    // as well.
    try {
      useLocale('en', 'US');
      expect(zrParams('file_list_transfer_retry', { fileName: 'a.mp3' })).toBe(
        'Transfer of "@{fileName}" failed. Tap to try again.',
      );
    } finally {
      setStrictTextParams(true);
    }
  });

  it('names the current model for "@{ZD}" and rebuilds views when it changes', () => {
    useLocale('en', 'US');
    TransGlobal.bindDevice(testModels.varnClip);
    expect(zr('Device_manage_button_toast')).toBe('VarnClip disconnected');

    const emitted: (AppLocale | null)[] = [];
    const sub = AppLocaleState.changes.subscribe((l) => emitted.push(l));
    // Drops anything delivered on subscribing, so the count below covers the two binds alone. The
    // second bind repeats the same model and must not emit again.
    emitted.length = 0;
    TransGlobal.bindDevice(testModels.varnMax);
    TransGlobal.bindDevice(testModels.varnMax);
    sub.unsubscribe();
    expect(emitted).toHaveLength(1);
    expect(zr('Device_finddevice_failconnect_title')).toBe('Failed to connect Varn Max');
    // Parameters go in after the name, so both fill.
    expect(zrParams('firmware_update_keep_charging_and_not_recording', { '{batteryDesc}': '40%' })).toBe(
      'Make sure Varn Max is charging (40%) and not recording.',
    );
  });

  it('binds by model code, ignoring null and mapping unknown codes to Varn', () => {
    TransGlobal.bindDeviceFromCode(882);
    expect(TransGlobal.deviceLabel).toBe('VarnClip S');
    // Null comes after a known code on purpose: the label must stay as 882 left it, which a reset
    // to the default model would not give.
    TransGlobal.bindDeviceFromCode(null);
    expect(TransGlobal.deviceLabel).toBe('VarnClip S');
    TransGlobal.bindDeviceFromCode(123);
    expect(TransGlobal.deviceLabel).toBe('Varn');
  });

  it.each([
    ['varnClipS', 'Turn on VarnClip S'],
    ['varnClip', 'Turn on VarnClip'],
    ['varn', 'Turn on Varn'],
    // The Varn's text names the Varn: a Varn Max is named itself.
    ['varnMax', 'Turn on Varn Max'],
  ] as const)('zrvarnclip with %s current', (model, expected) => {
    useLocale('en', 'US');
    TransGlobal.bindDevice(testModels[model]);
    expect(zrvarnclip('Select_step1_tip2')).toBe(expected);
  });

  // The blank line and the trailing space belong to the table's text, and toBe compares them
  // exactly.
  const VARN_BATTERY =
    'Varn offers up to 30 hours of continuous recording and 60 days of standby time. \n\nYou can view your device battery level when connected to the app. ';
  const NEUTRAL_BATTERY = 'You can view your device battery level when connected to the app.';
  const JA_NEUTRAL = 'アプリに接続すると、デバイスのバッテリー残量を確認できます。';
  it.each([
    // model, locale, the battery tip: a model without its own text gets the text naming none
    ['varn', 'en', VARN_BATTERY],
    ['varnClip', 'en', NEUTRAL_BATTERY],
    ['varnClipS', 'en', NEUTRAL_BATTERY],
    ['varnMax', 'en', NEUTRAL_BATTERY],
    ['varnClip', 'ja', JA_NEUTRAL],
  ] as const)(
    'zrvarnclip: the battery tip for %s in %s names no other recorder',
    (model, language, expected) => {
      useLocale(language);
      TransGlobal.bindDevice(testModels[model]);
      expect(zrvarnclip('Device_manage_battery_tips', 'Device_manage_battery_tips_varnmax')).toBe(expected);
    },
  );

  it('zrvarnclip falls back to the key itself where no variant exists', () => {
    useLocale('en', 'US');
    TransGlobal.bindDevice(testModels.varnClip);
    expect(zrvarnclip('Device_manage_button_toast')).toBe('VarnClip disconnected');
  });

  // The leading digits of the serial number choose the model: 880, 881 and 882 each have one, and
  // other digits give varn. Null falls back to the bound device, which is varnClip here so that
  // this row differs from the unknown one.
  it.each([
    ['880123456', 'VarnClip disconnected'],
    ['881000', 'Varn Max disconnected'],
    ['882', 'VarnClip S disconnected'],
    ['12345', 'Varn disconnected'],
    [null, 'VarnClip disconnected'],
  ])('zrZD names the model of serial number %s', (sn, expected) => {
    useLocale('en', 'US');
    TransGlobal.bindDevice(testModels.varnClip);
    expect(zrZD('Device_manage_button_toast', sn)).toBe(expected);
  });
});

describe('before the recorder models are installed', () => {
  it('names the generic device and refuses the lookups that need the models', () => {
    // A fresh holder is needed because the hook has already installed models in the shared one.
    const holder = new TransGlobalHolder();
    expect(holder.deviceLabel).toBe('Zorvo Device');
    expect(() => holder.bindDeviceFromCode(882)).toThrow('recorder models are not installed');
    // Null returns before the models are needed, so it is accepted even at this stage.
    holder.bindDeviceFromCode(null);
    holder.installModels(testRecorderModels);
    // Installing alone moves the label from the generic name to the default model; no bind is
    // needed.
    expect(holder.deviceLabel).toBe('Varn');
    holder.bindDeviceFromCode(880);
    expect(holder.device).toBe(testModels.varnClip);
  });
});

describe('pluralKey', () => {
  // The count is used twice: first to choose the key, then to fill the chosen text. It goes in
  // without digit grouping, hence "1000000".
  const items = (n: number) =>
    zrArgs(
      pluralKey('trusted_sharing_permission_item_singular', 'trusted_sharing_permission_item_plural', n),
      [n],
    );
  // [language, region, texts for 0, 1, 2 and 1,000,000]
  it.each<[string, string, [string, string, string, string]]>([
    ['fr', 'FR', ['0 élément', '1 élément', '2 éléments', '1000000 éléments']],
    ['en', 'US', ['0 items', '1 item', '2 items', '1000000 items']],
    ['de', 'DE', ['0 Elemente', '1 Element', '2 Elemente', '1000000 Elemente']],
    ['es', 'ES', ['0 elementos', '1 elemento', '2 elementos', '1000000 elementos']],
    ['it', 'IT', ['0 elementi', '1 elemento', '2 elementi', '1000000 elementi']],
    ['pt', 'PT', ['0 elementos', '1 elemento', '2 elementos', '1000000 elementos']],
    ['ja', 'JP', ['0 項目', '1 項目', '2 項目', '1000000 項目']],
    ['ko', 'KR', ['항목 0개', '항목 1개', '항목 2개', '항목 1000000개']],
    ['zh', 'CN', ['0 个项目', '1 个项目', '2 个项目', '1000000 个项目']],
    ['zh', 'HK', ['0 個項目', '1 個項目', '2 個項目', '1000000 個項目']],
  ])('counts in %s_%s by its own plural rules', (language, country, texts) => {
    // The region matters as well as the language: plural rules count 0 as singular in French, but
    // as plural in European Portuguese. A million has a category of its own in French, Spanish,
    // Italian and Portuguese, and must still take the plural key.
    useLocale(language, country);
    expect([0, 1, 2, 1_000_000].map(items)).toEqual(texts);
  });

  it('counts in English while no locale is set', () => {
    expect(pluralKey('one', 'other', 1)).toBe('one');
    expect(pluralKey('one', 'other', 0)).toBe('other');
  });
});

describe('zrLang', () => {
  // For Chinese a final 0 or 1 outranks the region: "zh-hk-0" gives zh_CN although it names hk,
  // and "zh-hk-1" gives zh_TW. Null as a result means that no table matches.
  it.each([
    ['zh-hk-0', 'zh_CN'],
    ['zh-0', 'zh_CN'],
    ['zh-hk-1', 'zh_TW'],
    ['zh-tw', 'zh_TW'],
    ['zh', 'zh_HK'],
    ['zh-cn', 'zh_CN'],
    [null, 'en_US'],
    ['en-GB', 'en_US'],
    ['fr-CA', 'fr_FR'],
    ['es-419', 'es_ES'],
    ['de', 'de_DE'],
    ['ja-JP', 'ja_JP'],
    ['ko', 'ko_KR'],
    ['pt-BR', null],
    // Empty codes would be part of every key and pick Portuguese; they read as English.
    ['', 'en_US'],
    ['-', 'en_US'],
  ])('code %j selects %s', (code, tableKey) => {
    expect(transcriptionTableKey(code)).toBe(tableKey);
  });

  it('reads the selected table whatever the app language, English when none matches', () => {
    // Japanese is the app language so that none of the texts expected below could come from the
    // app's own table.
    useLocale('ja', 'JP');
    const table = (key: string) => AppTranslation.translations.get(key)!;
    expect(zrLang('Device_manage_general_storagedetail_used', 'ko')).toBe(
      table('ko_KR')['Device_manage_general_storagedetail_used'],
    );
    expect(zrLang('zorvo3_Marked_Analyzing', 'de-DE')).toBe('Markiert. Analysiere...');
    expect(zrLang('zorvo3_Marked_Analyzing', 'pt-BR')).toBe('Marked. Analyzing...');
    // The model mark stays in the result: this lookup returns the table's text without putting in
    // the device name.
    expect(zrLang('firmware_update_keep_charging_and_not_recording', null)).toContain('@{ZD}');
    expect(zrLang('no_such_key', 'de')).toBe('no_such_key');
  });
});

describe('allTranslationValues', () => {
  it('gives the distinct texts in table order', () => {
    const texts = [...AppTranslation.translations.values()].map((table) => table['zorvo3_Marked_Analyzing']);
    const values = allTranslationValues('zorvo3_Marked_Analyzing');
    // Keeps the first occurrence of each text. The table shared by zh_HK and zh_TW thus counts
    // once, at the earlier place of zh_HK.
    expect(values).toEqual(texts.filter((text, at) => texts.indexOf(text) === at));
    // The list above is built from the same tables, so two literal texts make sure that real
    // wording was found.
    expect(values).toEqual(expect.arrayContaining(['Marked. Analyzing...', 'Markiert. Analysiere...']));
    expect(allTranslationValues('no_such_key')).toEqual([]);
  });
});
