/*
 * The table cases feed raw JSON maps to the password rule and security key readers, compare the
 * resulting fields and check whether reading printed a diagnostic. A further test sends the
 * explanation through reader and writer and back to its wire form. The language tests share one
 * explanation record and change only the global app locale before asking it for a text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  RspPasswordRulesDataMsg,
  RspPasswordRulesEntity,
  RspSecurityConfigEntity,
} from './password_rules.entity';

/**
 * A case that expects no output follows one that prints, so the cases count on `lines` being empty
 * when each test starts.
 */
const diag = captureJsonDiagnostics();

describe('password rule and security key replies', () => {
  // [case, reader, reply, expected fields, diagnostics printed]
  const awkward: [string, 'rules' | 'security', JsonMap, JsonMap, boolean][] = [
    ['an empty rule reply', 'rules', {}, { status: null, data: null }, false],
    [
      'a rule without explanation',
      'rules',
      { data: { re: '^.{8,}$' } },
      { data: { re: '^.{8,}$', msg: null } },
      false,
    ],
    [
      'an explanation that is a text',
      'rules',
      { data: { re: 'x', msg: 'too short' } },
      { data: { msg: null } },
      true,
    ],
    [
      'explanations given as numbers',
      'rules',
      { data: { msg: { en: 8, 'zh-hans': '至少8位' } } },
      { data: { msg: { en: '8', zhHans: '至少8位', de: null } } },
      false,
    ],
    ['an empty security reply', 'security', { status: 0 }, { status: 0, msg: null, data: null }, false],
    [
      'a security key',
      'security',
      { status: '0', data: { pass_pub_key: '02ab', pass_algorithm: 'secp256k1' } },
      { status: 0, data: { passPubKey: '02ab', passAlgorithm: 'secp256k1' } },
      false,
    ],
  ];
  it.each(awkward)('reads %s', (_, reader, reply, expected, printed) => {
    const read =
      reader === 'rules' ? RspPasswordRulesEntity.fromJson(reply) : RspSecurityConfigEntity.fromJson(reply);
    // Only the listed fields are compared: for the explanation given as text, the case requires
    // `msg` to be null and leaves `re` open.
    expect(read).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('writes the explanation under the language codes in order', () => {
    const keys = ['en', 'it', 'de', 'es', 'fr', 'ja', 'ko', 'pt', 'zh-hans', 'zh-hant'];
    const wire = Object.fromEntries(keys.map((k) => [k, `text ${k}`]));
    // Arrays compare by position, so this pins the key order; the object comparison below ignores
    // order and checks the values.
    expect(Object.keys(RspPasswordRulesDataMsg.fromJson(wire).toJson())).toEqual(keys);
    expect(RspPasswordRulesDataMsg.fromJson(wire).toJson()).toEqual(wire);
  });
});

describe('the explanation in the app language', () => {
  // The locale is shared state, so it is reset to keep one case's language out of the next test.
  afterEach(() => AppLocaleState.set(null));

  const msg = RspPasswordRulesDataMsg.fromJson({
    en: 'At least 8 characters',
    de: 'Mindestens 8 Zeichen',
    'zh-hans': '简体',
    'zh-hant': '繁體',
  });

  // Dutch is no field of the record and French is a field without text; both give null, with no
  // fallback to English. "zh_TW" names no script yet must reach the traditional text, while in
  // "zh-Hans-HK" the script decides.
  it.each<[string, string | null]>([
    ['de_DE', 'Mindestens 8 Zeichen'],
    ['en_US', 'At least 8 characters'],
    ['nl_NL', null],
    ['fr_FR', null],
    ['zh_TW', '繁體'],
    ['zh_CN', '简体'],
    ['zh-Hans-HK', '简体'],
  ])('in %s it is %j', (tag, text) => {
    AppLocaleState.set(AppLocale.parse(tag));
    expect(msg.localPrompt).toBe(text);
  });
});
