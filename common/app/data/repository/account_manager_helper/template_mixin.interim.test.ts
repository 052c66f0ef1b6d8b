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
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateAccessors } from '@common/app/data/repository/account_manager_helper/template_mixin.interim';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { ZLogger } from '@common/utils/log/logger';

const { templateKey, templateName, getTemplateType } = TemplateAccessors;
const ref = (type: string | null, template: unknown) => RspRecentlyData.fromJson({ type, template });

const community = {
  id: 't1',
  latest_published_version: { id: 'v1', title: 'Standup' },
  translated_published_version: { id: 'v1', title: 'Stand-up' },
};

// [shape, record, key, name, name with isShowOriginalText, kind]
// prettier-ignore
const cases: [string, unknown, string | null, string, string, TemplateType][] = [
  ['official', RspCatllmTemplatesTemplatesData.fromJson({ type: 'meeting', name: 'Meeting' }), 'meeting', 'Meeting', 'Meeting', TemplateType.system],
  ['custom', CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine' }), 'c1', 'Mine', 'Mine', TemplateType.custom],
  ['community list record', RspTemplatesListData.fromJson(community), 'v1', 'Stand-up', 'Standup', TemplateType.community],
  ['community list record, no translation', RspTemplatesListData.fromJson({ latest_published_version: { id: 'v2', title: 'A' }, translated_published_version: { title: '' } }), 'v2', 'A', 'A', TemplateType.community],
  ['community list record, no version', RspTemplatesListData.fromJson({ id: 't1' }), null, '', '', TemplateType.community],
  ['published version', RspTemplatesListDataLatestPublishedVersion.fromJson({ title: 'V' }), '', 'V', 'V', TemplateType.system],
  ['submitted template', RspTemplatesMineData.fromJson({ versions: [{ id: 'm1', title: 'First' }, { id: 'm2' }] }), 'm1', 'First', 'First', TemplateType.community],
  ['submitted template, no versions', RspTemplatesMineData.fromJson({ versions: [] }), null, '', '', TemplateType.community],
  ['simple-list community record', CommunityTemplateEntity.fromJson({ name: 'Orig', to_name: 'Übersetzt' }), '', 'Übersetzt', 'Orig', TemplateType.community],
  ['reference to a community record', ref('community', community), 'v1', 'Stand-up', 'Standup', TemplateType.community],
  ['reference to an official record', ref('official', { type: 'o1', name: 'O' }), 'o1', 'O', 'O', TemplateType.system],
  ['reference to a custom record', ref('custom', { id: 'c2', name: 'C' }), 'c2', 'C', 'C', TemplateType.custom],
  ['reference of another type', ref('favourite', { id: 'x' }), null, '', '', TemplateType.system],
  ['null', null, null, '', '', TemplateType.system],
  ['a plain object', { type: 'meeting', name: 'Meeting' }, null, '', '', TemplateType.system],
];

describe('the template accessors', () => {
  it.each(cases)('read the %s', (_, record, key, name, original, kind) => {
    expect(templateKey(record)).toBe(key);
    expect(templateName(record)).toBe(name);
    expect(templateName(record, { isShowOriginalText: true })).toBe(original);
    expect(getTemplateType(record)).toBe(kind);
  });
});

describe('reading the record a reference carries', () => {
  it('answers a record of the tagged kind', () => {
    expect(recentlyDataEntity(ref('community', community))).toBeInstanceOf(RspTemplatesListData);
    expect(recentlyDataEntity(ref('official', {}))).toBeInstanceOf(RspCatllmTemplatesTemplatesData);
    expect(recentlyDataEntity(ref('custom', {}))).toBeInstanceOf(CustomTemplateEntity);
  });

  it.each([
    ['another type', ref('constructor', {}), false],
    ['no type', ref(null, {}), false],
    ['a template that is not an object', ref('official', 'meeting'), true],
    ['a template that does not read', ref('official', { tag: 'not a list' }), true],
  ])('answers none for %s, logging what the server sent wrong', (_, entry, logged) => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
    expect(recentlyDataEntity(entry)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
    warn.mockRestore();
  });
});
