/*
 * Checks the publish status labels, the simple date format and the analytics form of category ids.
 * Each is fed odd input next to the normal case, since unknown text has to come back as null or
 * unchanged and not throw.
 */
import { describe, expect, it } from 'vitest';
import { zr } from '@common/generated/locales/locales_ext';
import { TemplateDateFormatUtil } from '@common/app/modules/account/template_community/utils/template_date_format_util';
import { TemplateConstants } from './template_constants';

describe('template constants', () => {
  it('labels exactly the four publish statuses', () => {
    expect(TemplateConstants.getStatusConfig('published')).toEqual({
      text: zr('template_community_published'),
      color: 0xffb7e5c6,
    });
    // Matching is exact, so capitals fail, and 'toString' makes sure that names inherited from
    // Object do not pass as statuses.
    for (const status of ['draft', '', null, 'PUBLISHED', 'toString']) {
      expect(TemplateConstants.getStatusConfig(status)).toBeNull();
      expect(TemplateConstants.isDisplayableStatus(status)).toBe(false);
    }
    expect(
      ['published', 'in_review', 'rejected', 'unavailable'].every(TemplateConstants.isDisplayableStatus),
    ).toBe(true);
  });

  // Times with an offset are dated by their UTC day: 23:30-02:00 is 01:30 on the 6th.
  it.each([
    ['2024-03-05T10:00:00', '2024-03-05'],
    ['2024-03-05T23:30:00-02:00', '2024-03-06'],
    ['2024-03-05T00:30:00+01:00', '2024-03-04'],
    ['2024-03-05T10:00:00.123Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-02-30', '2024-02-30'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formats %j as %j', (text, date) => {
    expect(TemplateDateFormatUtil.formatToSimpleDate(text)).toBe(date);
  });

  it.each([
    ['cat_sales', 'sales'],
    ['Search', 'Search'],
    ['', null],
    [undefined, null],
  ])('formats the category id %j for analytics as %j', (id, formatted) => {
    expect(TemplateConstants.formatCategoryIdForAnalytics(id)).toBe(formatted);
  });
});
