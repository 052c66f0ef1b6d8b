import { describe, expect, it, vi } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import {
  TemplateCalcType,
  TemplateVisibility,
} from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin as T } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { ZLogger } from '@common/utils/log/logger';

type Accessor = Exclude<keyof typeof T, 'setTemplateIsFavorited' | 'templateSetCalcType'>;
/** [accessor, expected] — or [accessor, expected with isShowOriginalText false, with it true]. */
type Row = [Accessor, unknown] | [Accessor, unknown, unknown];

function check(record: () => unknown, rows: Row[]): void {
  it.each(rows.map((row) => [row[0], row] as const))('%s', (_, [name, expected, original]) => {
    const call = T[name] as (r: unknown, o?: { isShowOriginalText?: boolean }) => unknown;
    expect(call(record())).toEqual(expected);
    expect(call(record(), { isShowOriginalText: true })).toEqual(
      original === undefined ? expected : original,
    );
  });
}

const ref = (type: string | null, template: unknown) => RspRecentlyData.fromJson({ type, template });

const official = {
  type: 'meeting',
  name: 'Meeting',
  desc: 'short desc',
  description_long: '',
  category: 'Work',
  category_id: 'c7',
  tag: ['a'],
  calc_type: 'newest',
  note_tab_name: 'Minutes',
  description_short: 'Brief',
  is_favorite: 1,
  is_created_by_me: 0,
  voiceprint_options: 2,
};
const latest = {
  id: 'v1',
  template_id: 't1',
  title: 'Standup',
  category: 'Team',
  trans_category: '',
  category_id: 'c3',
  description: 'd',
  description_long: 'long',
  description_short: 's',
  content: 'prompt',
  status: 'published',
  calc_type: 'maxused',
  note_tab_name: 'Tab',
  voiceprint_options: 1,
};
const translated = {
  title: 'Stand-up',
  description: 'td',
  content: '',
  note_tab_name: 'Reiter',
  description_short: 'ts',
};
const community = {
  id: 't1',
  latest_published_version: latest,
  translated_published_version: translated,
  is_favorite: 0,
  is_created_by_me: 1,
};

describe('system templates', () => {
  check(
    () => RspCatllmTemplatesTemplatesData.fromJson(official),
    [
      ['templateKey', 'meeting'],
      ['templateRealId', 'meeting'],
      ['templateFavoriteId', 'meeting'],
      ['templateFavoriteType', 'official'],
      ['templateIsFavorite', 1],
      ['templateIsCreatedByMe', 0],
      ['getTemplateType', TemplateType.system],
      ['templateTypeName', 'SYSTEM_TEMPLATE'],
      ['getAnalyticsTemplateType', AnalyticsTemplateType.official],
      ['templateName', 'Meeting'],
      ['templateCategory', 'Work'],
      ['templateCategoryID', 'c7'],
      ['templatePublishStatus', null],
      ['templateVisibility', TemplateVisibility.private],
      ['templateTag', ['a']],
      ['customDescription', 'Brief'],
      ['templateDesc', 'short desc'],
      ['templateContent', ''],
      ['templateNoteTabName', 'Minutes'],
      ['templateVoiceprintOptions', 2],
      ['templateCalcTypeTag', TemplateCalcType.newest],
    ],
  );
});

describe('custom templates', () => {
  check(
    () => CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine', content: 'Do it', calc_type: 'odd' }),
    [
      ['templateKey', 'c1'],
      ['templateRealId', 'c1'],
      ['templateFavoriteId', null],
      ['templateFavoriteType', 'community'],
      ['templateIsFavorite', null],
      ['getTemplateType', TemplateType.custom],
      ['templateTypeName', 'CUSTOM_TEMPLATE'],
      ['getAnalyticsTemplateType', AnalyticsTemplateType.custom],
      ['templateName', 'Mine'],
      ['templateCategory', null],
      ['templateDesc', ''],
      ['templateContent', 'Do it'],
      ['templateVoiceprintOptions', 0],
      ['templateCalcTypeTag', null],
    ],
  );
});

describe('community list records', () => {
  check(
    () => RspTemplatesListData.fromJson(community),
    [
      ['templateKey', 'v1'],
      ['templateRealId', 't1'],
      ['templateFavoriteId', 't1'],
      ['templateIsFavorite', 0],
      ['templateIsCreatedByMe', 1],
      ['getTemplateType', TemplateType.community],
      ['templateTypeName', 'COMMUNITY_TEMPLATE'],
      ['templateName', 'Stand-up', 'Standup'],
      ['templateCategory', 'Team'],
      ['templateCategoryID', 'c3'],
      ['templatePublishStatus', 'published'],
      ['templateVisibility', TemplateVisibility.public],
      ['customDescription', 'ts'],
      ['templateDesc', 'td', 'long'],
      ['templateContent', 'prompt'],
      ['templateNoteTabName', 'Reiter'],
      ['templateVoiceprintOptions', 1],
      ['templateCalcTypeTag', TemplateCalcType.maxused],
    ],
  );
  describe('without a latest version', () => {
    check(
      () => RspTemplatesListData.fromJson({ translated_published_version: { title: 'X' } }),
      [
        ['templateKey', null],
        ['templateRealId', ''],
        ['templateFavoriteId', null],
        ['templateCategory', ''],
        ['templatePublishStatus', null],
        ['templateCalcTypeTag', null],
        ['templateName', 'X', ''],
      ],
    );
  });
});

describe('single published versions', () => {
  check(
    () => RspTemplatesListDataLatestPublishedVersion.fromJson(latest),
    [
      ['templateKey', 'v1'],
      ['templateRealId', null],
      ['templateFavoriteId', 't1'],
      ['getTemplateType', TemplateType.system],
      ['templateName', 'Standup'],
      ['templateDesc', 'd'],
      ['templateContent', 'prompt'],
      ['templateVoiceprintOptions', 1],
      ['templateCalcTypeTag', null],
      ['templatePublishStatus', null],
    ],
  );
});

describe('submitted templates', () => {
  const version = {
    id: 'm1',
    template_id: 'tm',
    title: 'First',
    category: 'Law',
    description: 'd',
    description_long: 'dl',
    status: 'in_review',
    content: 'p',
    note_tab_name: 'N',
  };
  check(
    () =>
      RspTemplatesMineData.fromJson({ id: 'own', voiceprint_options: 1, versions: [version, { id: 'm2' }] }),
    [
      ['templateKey', 'm1'],
      ['templateRealId', 'own'],
      ['getTemplateType', TemplateType.community],
      ['templateName', 'First'],
      ['templateCategory', 'Law'],
      ['templatePublishStatus', 'in_review'],
      ['templateVisibility', TemplateVisibility.private],
      ['templateDesc', 'dl'],
      ['templateContent', 'p'],
      ['templateNoteTabName', 'N'],
      ['templateVoiceprintOptions', 1],
      ['templateCalcTypeTag', null],
    ],
  );
  describe('in a draft state, the short description', () => {
    check(
      () => RspTemplatesMineData.fromJson({ versions: [{ ...version, status: 'draft' }] }),
      [
        ['templateDesc', 'd'],
        ['templateRealId', 'tm'],
      ],
    );
  });
  describe('with no versions', () => {
    check(
      () => RspTemplatesMineData.fromJson({ id: 'own', voiceprint_options: 1, versions: [] }),
      [
        ['templateKey', null],
        ['templateName', ''],
        ['templateCategory', null],
        ['templatePublishStatus', null],
        ['templateVisibility', TemplateVisibility.private],
        ['templateRealId', 'own'],
        ['templateVoiceprintOptions', 0],
      ],
    );
  });
});

describe('simple-list community records', () => {
  check(
    () =>
      CommunityTemplateEntity.fromJson({
        id: 'k',
        name: 'Orig',
        to_name: 'Übersetzt',
        content: 'c',
        to_content: '',
        description: 'd',
        to_description: 'td',
        category: 'x',
        to_category: 'tx',
        calc_type: 'NEW',
        is_favorite: 1,
      }),
    [
      ['templateKey', 'k'],
      ['templateRealId', 'k'],
      ['templateFavoriteId', null],
      ['templateIsFavorite', 1],
      ['getTemplateType', TemplateType.community],
      ['templateName', 'Übersetzt', 'Orig'],
      ['templateContent', 'c'],
      ['templateDesc', 'td', 'd'],
      ['templateCategory', 'tx'],
      ['templateCalcTypeTag', TemplateCalcType.new_],
    ],
  );
});

describe('recently used entries', () => {
  describe('of an official template', () => {
    check(
      () => ref('official', official),
      [
        ['templateKey', 'meeting'],
        ['templateFavoriteType', 'official'],
        ['templateTypeName', 'SYSTEM_TEMPLATE'],
        ['templateNoteTabName', 'Minutes'],
        ['templateDesc', ''],
        ['templateCalcTypeTag', TemplateCalcType.newest],
      ],
    );
  });
  describe('of a custom template', () => {
    check(
      () => ref('custom', { id: 'c2' }),
      [
        ['getTemplateType', TemplateType.custom],
        ['templateTypeName', 'SYSTEM_TEMPLATE'],
      ],
    );
  });
  describe('of another type', () => {
    check(
      () => ref('favourite', { id: 'x', note_tab_name: 'kept' }),
      [
        ['templateKey', null],
        ['templateName', ''],
        ['getTemplateType', TemplateType.system],
        ['templateFavoriteType', 'community'],
        ['templateVoiceprintOptions', 0],
        ['templateNoteTabName', 'kept'],
      ],
    );
  });
});

describe('null and unknown records', () => {
  for (const [label, record] of [
    ['null', null],
    ['a plain object', { type: 'meeting', name: 'Meeting' }],
    ['a number', 3],
  ] as const) {
    describe(label, () => {
      check(
        () => record,
        [
          ['templateKey', null],
          ['templateName', ''],
          ['getTemplateType', TemplateType.system],
          ['templateFavoriteType', 'community'],
          ['templateTypeName', 'SYSTEM_TEMPLATE'],
          ['templateCategoryID', ''],
          ['templateVoiceprintOptions', 0],
          ['templateTag', null],
        ],
      );
    });
  }
});

describe('writing into a record', () => {
  it.each([
    ['system', () => RspCatllmTemplatesTemplatesData.fromJson(official)],
    ['community list', () => RspTemplatesListData.fromJson(community)],
    ['custom', () => CustomTemplateEntity.fromJson({ id: 'c' })],
  ])('marks a %s template to try next', (_, make) => {
    const record = make();
    expect(T.templateSetCalcType(record)).toBe(record);
    expect(T.templateCalcTypeTag(record)).toBe(TemplateCalcType.tryIt);
  });

  it('leaves the translated version and records without a version as they are', () => {
    const list = RspTemplatesListData.fromJson({
      ...community,
      translated_published_version: { calc_type: 'NEW' },
    });
    T.templateSetCalcType(list);
    expect(list.translatedPublishedVersion?.calcType).toBe('NEW');
    const mine = RspTemplatesMineData.fromJson({ versions: [] });
    expect(T.templateSetCalcType(mine).toJson()).toEqual(
      RspTemplatesMineData.fromJson({ versions: [] }).toJson(),
    );
  });

  it('sets the favourite flag where the shape has one, and not on the entry that carries it', () => {
    const records = [
      RspCatllmTemplatesTemplatesData.fromJson(official),
      RspTemplatesListData.fromJson(community),
      CommunityTemplateEntity.fromJson({}),
    ];
    for (const record of records) {
      T.setTemplateIsFavorited(record, 1);
      expect(T.templateIsFavorite(record)).toBe(1);
    }
    const custom = CustomTemplateEntity.fromJson({ id: 'c' });
    T.setTemplateIsFavorited(custom, 1);
    expect(custom.toJson()).toEqual(CustomTemplateEntity.fromJson({ id: 'c' }).toJson());
    const entry = ref('official', { ...official, is_favorite: 0 });
    T.setTemplateIsFavorited(entry, 1);
    expect(T.templateIsFavorite(entry)).toBe(0);
    expect(() => T.setTemplateIsFavorited(null, 1)).not.toThrow();
  });
});

describe('badges by name', () => {
  it.each([
    ['newest', TemplateCalcType.newest],
    ['TryIt', TemplateCalcType.tryIt],
    ['MAXUSED', TemplateCalcType.maxused],
    ['hot', null],
    [null, null],
  ])('%s', (name, member) => {
    expect(TemplateCalcType.fromName(name)).toBe(member);
  });
});

describe('reading the record an entry carries', () => {
  it.each([
    ['another type', ref('constructor', {}), false],
    ['no type', ref(null, {}), false],
    ['a template that is not an object', ref('official', 'meeting'), true],
    ['a template that does not read', ref('official', { tag: 'not a list' }), true],
  ])('answers none for %s, logging what the server sent wrong', (_, entry, logged) => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
    expect(recentlyDataEntity(entry)).toBeNull();
    expect(T.templateKey(entry)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(logged ? 2 : 0);
    warn.mockRestore();
  });
});
