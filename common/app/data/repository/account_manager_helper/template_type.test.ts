/*
 * Pins name lookup and text form of the template kinds, since stored workflows depend on these
 * exact strings.
 */
import { describe, expect, it } from 'vitest';
import {
  TemplateType,
  TemplateTypes,
} from '@common/app/data/repository/account_manager_helper/template_type';

describe('TemplateType', () => {
  // Case is ignored but spaces are not trimmed, so " custom" gives null; "constructor" would catch
  // a lookup that indexed the enum object and hit an inherited property.
  it.each([
    ['SYSTEM', TemplateType.system],
    ['system', TemplateType.system],
    ['System', TemplateType.system],
    ['Custom', TemplateType.custom],
    ['community', TemplateType.community],
    ['official', null],
    ['', null],
    [' custom', null],
    ['constructor', null],
    [null, null],
    [undefined, null],
  ])('fromName(%j) is %s', (name, member) => {
    expect(TemplateTypes.fromName(name)).toBe(member);
  });

  it('lists its members in order and writes their text form', () => {
    // String enums have no reverse mapping, so the values come out in declaration order.
    expect(Object.values(TemplateType)).toEqual(['system', 'custom', 'community']);
    expect(TemplateTypes.text(TemplateType.custom)).toBe('TemplateType.custom');
  });
});
