import { describe, expect, it } from 'vitest';
import { deDE } from '@common/generated/locales/de_de';
import { enUS } from '@common/generated/locales/en_us';
import { esES } from '@common/generated/locales/es_es';
import { frFR } from '@common/generated/locales/fr_fr';
import { itIT } from '@common/generated/locales/it_it';
import { jaJP } from '@common/generated/locales/ja_jp';
import { koKR } from '@common/generated/locales/ko_kr';
import { ptPT } from '@common/generated/locales/pt_pt';
import { zhCN } from '@common/generated/locales/zh_cn';
import { zhHK } from '@common/generated/locales/zh_hk';

const english = enUS as Readonly<Record<string, string>>;

/** Texts every language writes as English does: names, addresses, numbers and signs. */
const EVERYWHERE = [
  'Zorvo',
  'Zorvo Private Cloud',
  'VarnClip',
  'VarnClip S',
  'Varn Max',
  'Find My',
  'AutoFlow',
  'Wi-Fi',
  'Google',
  'Apple',
  'Microsoft',
  'Facebook',
  'Instagram',
  'TikTok',
  'support@zorvo.example',
  'support-cn@zorvo.example',
  'OK',
  '%s / %s',
  '80%',
  '60%',
  '40%',
  '20%',
  '5%',
];

/** Per language, the words that language takes over as they are (table, then its own allowed texts). */
const TABLES: [string, Readonly<Record<string, string>>, string[]][] = [
  [
    'de_DE',
    deDE,
    [
      'Beta',
      'Region',
      'Pause',
      'Internet',
      'Album',
      'Highlights',
      'Status',
      'Name',
      'Smart',
      'Optional',
      'Private Cloud',
      'Import',
      'Desktop',
      'Prompt',
      'Audio',
      'h',
    ],
  ],
  [
    'es_ES',
    esES,
    ['Beta', 'Internet', 'Private Cloud Sync', 'Private Cloud', 'General', 'Color', 'Audio', 'h', 'min'],
  ],
  [
    'fr_FR',
    frFR,
    [
      'Sources',
      'Notes',
      'Note',
      'Pause',
      'Options',
      'Internet',
      'Album',
      'Private Cloud Sync',
      'Private Cloud',
      'Date',
      '15 minutes',
      '30 minutes',
      'Performance',
      'Endurance',
      'Prompt',
      'Description',
      'Audio',
      'h',
      'min',
      'Photo',
      'Notifications',
      'Minutes',
    ],
  ],
  [
    'it_IT',
    itIT,
    [
      'Beta',
      'Internet',
      'Album',
      'Email',
      'Password',
      'Smart',
      'Desktop',
      'Prompt',
      'Audio',
      'Report',
      'h',
      'min',
      'Stop',
    ],
  ],
  ['ja_JP', jaJP, ['Private Cloud']],
  ['ko_KR', koKR, []],
  ['pt_PT', ptPT, ['Beta', 'Internet', 'h', 'min']],
  ['zh_CN', zhCN, []],
  ['zh_HK', zhHK, []],
];

/** What a text fills in or marks: named and positional parameters and the bold-span tags. */
const placeholders = (text: string): string[] =>
  (text.match(/@\{[^}]+\}|%[sd@]|\{\d+\}|<\/?s[lr]>/g) ?? []).sort();

describe.each(TABLES)('the %s table', (_name, table, ownWords) => {
  it('holds every English key, in the English order, and no other', () => {
    expect(Object.keys(table)).toEqual(Object.keys(english));
  });

  it('has a text for every key, with the placeholders of the English text', () => {
    const wrong = Object.entries(table).filter(
      ([key, text]) =>
        text.trim() === '' || placeholders(text).join() !== placeholders(english[key] ?? '').join(),
    );
    expect(wrong.map(([key]) => key)).toEqual([]);
  });

  it('leaves a text as English only where the language writes it so', () => {
    const allowed = new Set([...EVERYWHERE, ...ownWords]);
    const untranslated = Object.keys(table).filter(
      (key) => table[key] === english[key] && !allowed.has(english[key]!),
    );
    expect(untranslated).toEqual([]);
  });
});

/** Per language, words its texts never use: one everyday term for each thing, one register. */
const AVOIDED: [string, Readonly<Record<string, string>>, string[]][] = [
  // Reads first as something else in everyday Korean; the texts say 녹음, 감도, 담아내다.
  ['ko_KR', koKR, ['수음']],
  // Signing in is ログイン throughout, as its pair ログアウト.
  ['ja_JP', jaJP, ['サインイン', 'サインアウト']],
  // The English capitals for emphasis; the firmware checklist stresses its words in bold.
  ['de_DE', deDE, ['WIRD']],
  ['fr_FR', frFR, ['EST ']],
  ['es_ES', esES, ['SÍ ']],
  ['pt_PT', ptPT, ['ESTÁ']],
];

describe.each(AVOIDED)('the %s table', (_name, table, words) => {
  it('avoids the words it has its own word for', () => {
    const using = Object.entries(table).filter(([, text]) => words.some((word) => text.includes(word)));
    expect(using.map(([key]) => key)).toEqual([]);
  });
});

/** Firmware checklist items and the words drawn bold in each. */
const CHECKLIST: [item: string, bold: string][] = [
  ['Firmwareupdate_notice_content_tip2', 'Firmwareupdate_notice_content_highlight1'],
  ['Firmwareupdate_notice_content_tip3', 'Firmwareupdate_notice_content_highlight2'],
  ['Firmwareupdate_notice_content_tip4', 'Firmwareupdate_notice_content_highlight3'],
];

describe.each([['en_US', english, []], ...TABLES])('the %s firmware checklist', (_name, table) => {
  it('draws bold words that stand in their item', () => {
    const missing = CHECKLIST.filter(([item, bold]) => !table[item]!.includes(table[bold]!));
    expect(missing).toEqual([]);
  });
});

it('writes the Japanese firmware checklist in です/ます throughout', () => {
  const plain = CHECKLIST.map(([item]) => jaJP[item as keyof typeof jaJP]).filter(
    (text) => !/(です|ます|ません)。$/.test(text),
  );
  expect(plain).toEqual([]);
});
