/*
 * Checks the facts a quick template card shows, as plain data and without rendering anything.
 * Records of several kinds are built from JSON and passed through one layout helper with a fixed
 * width and a measurer of constant character width, so line counts can be worked out by hand. The
 * cases cover how title and description share four lines, what the bottom row holds for different
 * kinds of record, and which submission states carry a badge.
 */
import { describe, expect, it } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { quickTemplateCardLayout } from '@common/app/modules/file_detail/widgets/components/quick_template_card.view';

/** Every character is 10 wide: a card of 132 fits 10 characters on a title line. */
const measurer = { width: (text: string) => text.length * 10 };
/**
 * The card takes 32 off the width for padding, so 132 leaves 100 for the title.
 */
const layout = (record: unknown) => quickTemplateCardLayout(record, false, 132, measurer);

/**
 * A word of 9 letters is 90 wide, and two with a space would need 190, so each word fills a line
 * of its own and n words give n lines.
 */
const words = (n: number) => Array.from({ length: n }, () => 'abcdefghi').join(' ');
/**
 * No description is given, so the content 'Prompt' is what the description lines are reserved for.
 */
const custom = (name: string) => CustomTemplateEntity.fromJson({ id: 'c', name, content: 'Prompt' });
const submitted = (status: string, usage: number) =>
  RspTemplatesMineData.fromJson({
    author_name: 'Me',
    usage_count: usage,
    versions: [{ title: 'T', status }],
  });

describe('the quick template card', () => {
  it.each<[string, string, number, number]>([
    ['a title of 5 lines shows 4 and no description', words(5), 4, 0],
    ['a title of 3 lines leaves 1 line of description', words(3), 3, 1],
    ['an empty title still takes a line', '', 1, 3],
  ])('%s', (_, name, titleLines, descriptionLines) => {
    // Titles of 5, 3 and 0 lines are held between 1 and 4, which leaves 0, 1 and 3 lines.
    expect(layout(custom(name))).toMatchObject({ titleLines, descriptionLines });
  });

  it.each<[string, unknown, unknown]>([
    [
      'a system template: the maker, never a count',
      RspCatllmTemplatesTemplatesData.fromJson({ type: 's', name: 'S' }),
      { count: null, author: 'Zorvo', isSystem: true },
    ],
    [
      'a listed template: all its uses',
      RspTemplatesListData.fromJson({
        usage_count: 9,
        usage_count_last_week: 2,
        author_name: 'Ada',
        latest_published_version: { title: 'L' },
      }),
      { count: 9, author: 'Ada', isSystem: false },
    ],
    [
      'a never published submission used 0 times: only its author',
      submitted('in_review', 0),
      { count: null, author: 'Me', isSystem: false },
    ],
    ['a custom template: no bottom row', custom('C'), null],
  ])('%s', (_, record, bottom) => {
    // toEqual also pins the null count, which differs from a count of 0: null means that no number
    // is shown.
    expect(layout(record).bottom).toEqual(bottom);
  });

  it.each<[string, string | null]>([
    ['in_review', 'template_community_In_review'],
    ['unavailable', 'template_community_unavailable'],
    ['draft', null],
  ])('a submission %s has badge %s', (status, key) => {
    // The first entry of a badge is its text key. A draft has no badge at all, which the fallback
    // turns into null.
    expect(layout(submitted(status, 0)).badge?.[0] ?? null).toBe(key);
  });
});
