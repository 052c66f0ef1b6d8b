/*
 * Checks the rules that decide a template card's count format, badge, foot line and line split,
 * mostly as tables of a record and its expected result. Records are built through the entities'
 * `fromJson` from snake_case JSON, so the cases depend on that field mapping as well as on the
 * card functions. The locale is set before the tests run because badge texts are compared with the
 * English ones. The line cases pass in their own text measurer, which keeps the results
 * independent of real fonts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { enUS } from '@common/generated/locales/en_us';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  cardBadge,
  cardTexts,
  footFacts,
  formatCount,
  type CardBadgeFlags,
} from '@common/app/modules/account/template_community/component/template_card_facts';

// The texts under test are the English ones.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));

describe('counts on the cards', () => {
  // The values sit on both sides of each limit. The unit is chosen before rounding, so 999,999 is
  // still in thousands: 999.999 rounds to one decimal as 1000.0k, and M starts at exactly
  // 1,000,000.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [15_340, '15.3k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [2_450_000, '2.5M'],
  ])('%d reads %s', (count, text) => expect(formatCount(count)).toBe(text));
});

/**
 * Fields in `json` come last and override the default type. Without a template_type the record
 * counts as a plain official template, which the foot line and text cases rely on.
 */
const official = (json: Record<string, unknown>) =>
  RspCatllmTemplatesTemplatesData.fromJson({ type: 'meeting', ...json });
/**
 * The second argument fills the published version, where these cases put title, description,
 * status and calc_type; uses, author and the favourite mark go on the record itself. A
 * latest_published_version inside `json` would replace the whole version.
 */
const community = (json: Record<string, unknown>, version: Record<string, unknown> = {}) =>
  RspTemplatesListData.fromJson({ id: 'c1', latest_published_version: { id: 'cv1', ...version }, ...json });
/**
 * The status sits on the first entry of `versions`, the one that both `cardBadge` and `footFacts`
 * read.
 */
const mine = (json: Record<string, unknown>, status: string | null) =>
  RspTemplatesMineData.fromJson({ id: 'm1', versions: [{ id: 'mv1', status }], ...json });
const favourite = { kind: 'favorite' };
/**
 * Matches the kind and the words only, so a changed badge color does not fail these cases.
 */
const text = (t: string) => expect.objectContaining({ kind: 'text', text: t });

// Several rows satisfy two rules at once to pin which one wins: a MAXUSED favourite shows the
// MAXUSED text, and the heart appears only once TRYIT is hidden. For a listed community template,
// `ranked` is tested before `favoriteBadgeOnly`, and both come before the calc type.
describe('the badge of a card', () => {
  // record | flags | badge
  it.each<[string, unknown, CardBadgeFlags, unknown]>([
    [
      'most used official',
      official({ calc_type: 'MAXUSED', is_favorite: 1 }),
      {},
      text(enUS.Temlate_simple_most),
    ],
    ['new official: the red dot instead', official({ calc_type: 'NEW' }), {}, null],
    ['try-it official', official({ calc_type: 'TRYIT' }), {}, text(enUS.template_up_next)],
    [
      'hidden try-it: the next rule',
      official({ calc_type: 'TRYIT', is_favorite: 1 }),
      { hideTryItTag: true },
      favourite,
    ],
    ['official with tags', official({ tag: ['Team', 'Work'] }), {}, text('Team')],
    [
      'custom template',
      CustomTemplateEntity.fromJson({ id: 'x1', name: 'Mine' }),
      {},
      text(enUS.template_private),
    ],
    ['published template in review', mine({}, 'in_review'), {}, expect.objectContaining({ kind: 'text' })],
    ['published template of unknown state', mine({}, 'weird'), {}, null],
    ['community favourite', community({ is_favorite: 1 }), {}, favourite],
    [
      'community, favourites only',
      community({ is_favorite: 1 }, { calc_type: 'NEWEST' }),
      { favoriteBadgeOnly: true },
      favourite,
    ],
    ['ranked community: the rank instead', community({ is_favorite: 1 }), { ranked: true }, null],
    [
      'own community template with its state',
      community({ is_created_by_me: 1, is_favorite: 1 }, { status: 'in_review' }),
      { showPublishStatus: true },
      expect.objectContaining({ kind: 'text' }),
    ],
    [
      'own community template, state not asked for',
      community({ is_created_by_me: 1, is_favorite: 1 }, { status: 'in_review' }),
      {},
      favourite,
    ],
    ['plain official', official({}), {}, null],
  ])('%s', (_, record, flags, badge) => expect(cardBadge(record, flags)).toEqual(badge));

  // The entry has no badge rule of its own; `cardBadge` unwraps it first. No flags are passed, so
  // the TRYIT text is not hidden.
  it('reads a recently used entry as the template it carries', () => {
    const entry = RspRecentlyData.fromJson({ type: 'official', template: { type: 'a', calc_type: 'TRYIT' } });
    expect(cardBadge(entry)).toEqual(text(enUS.template_up_next));
  });
});

// A null count and a count of 0 are different results. A user's own published template gets a
// number once it has ever been published or has at least one use: in review with 0 uses gives
// null, with 1 use gives 1, and with is_exist_published set gives 0.
describe('the foot line of a card', () => {
  // The boolean column is `ranked`. It picks last week's 12 over the 1500 in total, and falls back
  // to the total of 996 when the weekly figure is absent.
  it.each<[string, unknown, boolean, unknown]>([
    [
      'community',
      community({ usage_count: 1500, usage_count_last_week: 12, author_name: 'Ann' }),
      false,
      { count: 1500, author: 'Ann' },
    ],
    [
      'ranked community: last week',
      community({ usage_count: 1500, usage_count_last_week: 12, author_name: 'Ann' }),
      true,
      { count: 12, author: 'Ann' },
    ],
    [
      'ranked community from a list without last week’s uses: all uses, as its preview shows',
      community({ usage_count: 996, author_name: 'Ann' }),
      true,
      { count: 996, author: 'Ann' },
    ],
    ['community without counts', community({}), false, { count: 0, author: '' }],
    [
      'published, in review, never used',
      mine({ author_name: 'Me' }, 'in_review'),
      false,
      { count: null, author: 'Me' },
    ],
    [
      'published, in review, used once',
      mine({ author_name: 'Me', usage_count: 1 }, 'in_review'),
      false,
      { count: 1, author: 'Me' },
    ],
    [
      'published before, now in review',
      mine({ author_name: 'Me', is_exist_published: true }, 'in_review'),
      false,
      { count: 0, author: 'Me' },
    ],
    ['plain official', official({}), false, { count: null, author: 'Zorvo' }],
    [
      'community-typed official',
      official({ template_type: 'COMMUNITY' }),
      false,
      { count: null, author: null },
    ],
  ])('%s', (_, record, ranked, foot) => expect(footFacts(record, ranked)).toEqual(foot));
});

describe('the texts of a card share four lines', () => {
  // 10 pixels a character: a 200-wide card fits 16 characters of title a line.
  const measurer = fixedWidthTextMeasurer(10);
  // The array order is title, description, short description. A hidden text reports 0 lines.
  const lines = (record: unknown) => {
    const t = cardTexts(record, { isShowOriginalText: true, width: 200, measurer });
    return [t.titleLines, t.descriptionLines, t.customLines];
  };
  // The 16 comes from the 200 width less 32 of inner space: 168 pixels hold 16 whole characters of
  // 10. So title(2) is 32 characters on two lines, and title(5) needs five lines, which are capped
  // at four.
  const title = (lineCount: number) => 'x'.repeat(16 * lineCount);
  // Whatever the title leaves of four lines is the limit for each of the other texts, not divided
  // between them: a one-line title gives [1, 3, 3] when both are present. The empty title must
  // measure as one line for its row to hold, because the remainder is taken before the shown title
  // lines are raised to at least 1.
  it.each<[string, unknown, number[]]>([
    [
      'community, one-line title: three lines of description',
      community({}, { title: 'Stand-up', description: 'Long text' }),
      [1, 3, 0],
    ],
    [
      'community, two-line title: two lines',
      community({}, { title: title(2), description: 'Long text' }),
      [2, 2, 0],
    ],
    [
      'a title of five lines shows four and no description',
      community({}, { title: title(5), description: 'd' }),
      [4, 0, 0],
    ],
    ['community without a description', community({}, { title: 'T' }), [1, 0, 0]],
    [
      'plain official: no description, its short text only',
      official({ name: 'M', desc: 'd', description_short: 's' }),
      [1, 0, 3],
    ],
    [
      'community-typed official: both',
      official({ name: 'M', desc: 'd', description_short: 's', template_type: 'COMMUNITY' }),
      [1, 3, 3],
    ],
    [
      'custom: its prompt as the description',
      CustomTemplateEntity.fromJson({ id: 'x', name: 'Mine', content: 'Prompt' }),
      [1, 3, 0],
    ],
    ['an empty title still takes its line', community({}, { title: '', description: 'd' }), [1, 3, 0]],
  ])('%s', (_, record, expected) => expect(lines(record)).toEqual(expected));
});
