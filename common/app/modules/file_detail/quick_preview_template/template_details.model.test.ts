/*
 * Pins down the pure rules behind a template card: which text form is shown, the introduction
 * line, the review notice, the tool row and the parsing of stored choices. Small builders make
 * real entities through fromJson, because the model tells shapes apart by class and would treat
 * plain objects as unknown. Most cases are tables that pass a record through detailsInfo and
 * compare the derived result.
 */
import { describe, expect, it } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import {
  detailsInfo,
  introItemsOf,
  readOriginalChoices,
  reviewNoticeOf,
  toolRowOf,
  type DetailsOpener,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.model';

/**
 * Has no category of its own, so the introduction line has to borrow the opener's category title.
 */
const system = RspCatllmTemplatesTemplatesData.fromJson({
  type: 'meeting',
  name: 'Meeting',
  pre_markdown: '# Hi',
});
const custom = CustomTemplateEntity.fromJson({ id: 'c1', name: 'Mine', content: 'Sum up' });
/**
 * The two usage counts differ on purpose for the check: 7 in the result proves that last week's
 * count wins over the total of 40. The translation lacks a category, so the original "Work" is
 * expected even in translated form.
 */
const listed = (extra: Record<string, unknown> = {}) =>
  RspTemplatesListData.fromJson({
    author_name: 'Ada',
    usage_count: 40,
    usage_count_last_week: 7,
    latest_published_version: { id: 'v1', title: 'Stand-up', category: 'Work', content: 'Original prompt' },
    translated_published_version: { title: 'Tagesmeeting', content: 'Übersetzt' },
    ...extra,
  });
/**
 * The creation time of 10:00 UTC falls on 4 March in zones from UTC-10 up to just below UTC+14,
 * which matters because the model formats dates in local time.
 */
const submitted = (status: string, usage: number | null = null) =>
  RspTemplatesMineData.fromJson({
    author_name: 'Me',
    usage_count: usage,
    versions: [
      { id: 'v2', title: 'Draft', status, created_at: '2026-03-04T10:00:00Z', comment: 'Too vague' },
    ],
  });

/**
 * The base is a visit from the template community with the Use button shown; each case overrides
 * just the flags it is about.
 */
const opener = (over: Partial<DetailsOpener> = {}): DetailsOpener => ({
  isFromTemplateCommunity: true,
  isFromMyShareCommunity: false,
  isFromFileDetail: false,
  hideUseButton: false,
  sourceScenario: null,
  categoryTitle: null,
  ...over,
});

describe('the facts a card shows', () => {
  it('shows a listed template translated unless the original is asked for', () => {
    expect(detailsInfo(listed(), false)).toMatchObject({ name: 'Tagesmeeting', content: 'Übersetzt' });
    expect(detailsInfo(listed(), true)).toMatchObject({ name: 'Stand-up', content: 'Original prompt' });
  });

  // Columns are the case title, the record, the opener's category title and the expected items.
  // The dots are part of the expectation, so a missing or doubled separator fails too.
  it.each<[string, unknown, string | null, unknown[]]>([
    [
      'a system template: the opener category, the maker, no count',
      system,
      'Work',
      [{ text: 'Work' }, 'dot', { text: 'Zorvo' }],
    ],
    [
      'a listed template: category, last week count, author',
      listed(),
      null,
      [{ text: 'Work' }, 'dot', { views: 7 }, 'dot', { text: 'Ada' }],
    ],
    [
      'a submitted one in review, never used: no count, the submit date',
      submitted('in_review'),
      null,
      [{ text: 'Me' }, 'dot', { submitted: '2026-03-04' }],
    ],
    [
      'a submitted one in review used once: its count',
      submitted('in_review', 1),
      null,
      [{ views: 1 }, 'dot', { text: 'Me' }, 'dot', { submitted: '2026-03-04' }],
    ],
    [
      'a published submission: count 0 shown, no date',
      submitted('published'),
      null,
      [{ views: 0 }, 'dot', { text: 'Me' }],
    ],
    ['an unknown record: nothing', { name: 'x' }, 'Work', []],
    ['null: nothing', null, null, []],
  ])('%s', (_, record, categoryTitle, items) => {
    expect(introItemsOf(detailsInfo(record, false), categoryTitle)).toEqual(items);
  });

  // Submissions get a notice by status; the listed record shows that other shapes give null
  // whatever they contain.
  it.each<[string, unknown, unknown]>([
    ['in review', submitted('in_review'), { kind: 'inReview' }],
    [
      'rejected, with the reviewer comment',
      submitted('rejected'),
      { kind: 'rejected', comment: 'Too vague' },
    ],
    ['published: none', submitted('published'), null],
    ['not a submission: none', listed(), null],
  ])('review notice %s', (_, record, notice) => {
    expect(reviewNoticeOf(detailsInfo(record, false))).toEqual(notice);
  });
});

describe('the bottom tool row', () => {
  // The override column is merged over the base opener, so an empty object means a plain visit
  // from the community. The two cases with is_created_by_me differ only in the scenario, which
  // alone moves the row from community to update.
  it.each<[string, unknown, Partial<DetailsOpener>, string]>([
    ['custom from the community: edit row', custom, {}, 'customEdit'],
    [
      'custom from a recording: use row',
      custom,
      { isFromFileDetail: true, isFromTemplateCommunity: false },
      'use',
    ],
    ['system from the own templates page: update row', system, { isFromMyShareCommunity: true }, 'update'],
    [
      'system with the Use button hidden: nothing',
      system,
      { isFromFileDetail: true, hideUseButton: true },
      'none',
    ],
    ['community template of others: community row', listed(), {}, 'community'],
    [
      'own community template in the workspace tab: update row',
      listed({ is_created_by_me: 1 }),
      { sourceScenario: 'communitySubtabMyworkspace' },
      'update',
    ],
    ['own community template elsewhere: community row', listed({ is_created_by_me: 1 }), {}, 'community'],
  ])('%s', (_, record, over, row) => {
    expect(toolRowOf(detailsInfo(record, false), opener(over))).toBe(row);
  });
});

describe('stored show-original choices', () => {
  // Covers a non-boolean value being dropped on its own, then four inputs that yield no choices:
  // an array, invalid JSON, an empty string and null.
  it.each<[string | null, Record<string, boolean>]>([
    ['{"a":true,"b":false,"c":"x"}', { a: true, b: false }],
    ['[1,2]', {}],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('%s', (stored, choices) => {
    expect(readOriginalChoices(stored)).toEqual(choices);
  });
});
