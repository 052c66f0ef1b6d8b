/*
 * Pins down how the template community helpers turn stored texts into icons and colours, and
 * category ids and positions into pictures and card colours. Expected values are written out in
 * the tables, so a changed icon list, fallback or palette shows up here. Random picks are fed
 * fixed numbers in place of a generator, which makes their order of draws testable.
 */
import { describe, expect, it } from 'vitest';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { TemplateCategoryIconHelper } from '@common/app/modules/account/template_community/utils/template_category_icon_helper';
import { TemplateCommunityBgColorUtils } from '@common/app/modules/account/template_community/utils/template_community_bg_color_utils';

describe('MaterialIconsCollection', () => {
  it('offers 316 icons in four categories, each with its own code and the face its name says', () => {
    const icons = [...MaterialIconsCollection.categoryIcons.values()].flat();
    expect(MaterialIconsCollection.categories()).toEqual(['General', 'Business', 'Communicate', 'Social']);
    expect(icons).toHaveLength(316);
    // Icons are stored by code, so two sharing one code would read back as the same icon; a Set
    // smaller than 316 reveals that.
    expect(new Set(icons.map((i) => i.codePoint)).size).toBe(316);
    // Two booleans compared with !== catch a mismatch in either direction, and comparing the
    // leftover list with [] prints the offending icons.
    expect(icons.filter((i) => (i.font === 'outlined') !== i.name.endsWith('_outlined'))).toEqual([]);
  });

  it('reads back every icon from the text it is stored as', () => {
    const icons = [...MaterialIconsCollection.categoryIcons.values()].flat();
    // The !== compares objects, so reading back must return the listed icon itself, not an equal
    // copy.
    const wrong = icons.filter(
      (icon) =>
        MaterialIconsCollection.iconDataFromString(MaterialIconsCollection.iconToString(icon)) !== icon,
    );
    expect(wrong).toEqual([]);
  });

  // The text +57527 is the decimal form of 0xe0b7 (14 * 4096 + 11 * 16 + 7), so both name one
  // icon.
  it.each([
    ['0xe0b7', 'chat_outlined'],
    ['0XE0B7', 'chat_outlined'],
    ['e0b7', 'chat_outlined'],
    ['+57527', 'chat_outlined'],
    ['0xe853', 'account_circle_outlined'],
    ['zz', 'account_circle_outlined'],
    ['', 'account_circle_outlined'],
    [null, 'account_circle_outlined'],
    ['0x', 'account_circle_outlined'],
    // A code of the icon range the app does not offer is still that icon; a letter's code is none.
    ['0xe88a', '0xe88a'],
    ['0xF0123', '0xf0123'],
    ['0x41', 'account_circle_outlined'],
    ['0x110000', 'account_circle_outlined'],
    ['0xe0b7zz', 'account_circle_outlined'],
  ])('reads the icon text %j as %s', (text, name) => {
    expect(MaterialIconsCollection.iconDataFromString(text).name).toBe(name);
  });

  // Digits alone are read as decimal: 12345 stays 12345, not 0x12345. Unlike in icon texts, an
  // upper-case 0X prefix falls back to 0xff424953, and so does a value over 32 bits.
  it.each([
    ['0xFF5C5C5C', 0xff5c5c5c],
    ['FF5C5C5C', 0xff5c5c5c],
    ['5C5C5C', 0x5c5c5c],
    ['', 0xff424953],
    ['12345', 12345],
    ['0XFF5C5C5C', 0xff424953],
    ['red', 0xff424953],
    ['0x1FFFFFFFF', 0xff424953],
  ])('reads the colour text %j as %d', (text, color) => {
    expect(MaterialIconsCollection.colorFromString(text)).toBe(color);
  });

  it('stores colours as the editor writes them and reads them back', () => {
    for (const color of MaterialIconsCollection.colorOptions) {
      const text = MaterialIconsCollection.colorToString(color);
      expect(text).toMatch(/^0x[0-9A-F]{8}$/);
      expect(MaterialIconsCollection.colorFromString(text)).toBe(color);
    }
  });

  it('picks a category first, then an icon of it, and a colour option', () => {
    expect(MaterialIconsCollection.getRandomIcon(() => 0).name).toBe('account_circle_outlined');
    expect(MaterialIconsCollection.getRandomIcon(() => 0.999999).name).toBe('six_ft_apart_outlined');
    // Just past a quarter lands at the start of the second category, whatever the first's size.
    const first = [0.26, 0];
    // Four categories times 0.26 is 1.04, hence index 1; the second draw, 0, takes the first icon
    // there.
    expect(MaterialIconsCollection.getRandomIcon(() => first.shift()!).name).toBe('shopping_cart_outlined');
    expect(MaterialIconsCollection.getRandomColor(() => 0)).toBe(0xff5c5c5c);
    expect(MaterialIconsCollection.getRandomColor(() => 0.999999)).toBe(0xffbfa043);
  });
});

describe('category pictures and colours', () => {
  it.each([
    ['CAT_MEETING', 'assets/svg/template_v3/icon_tem_com_graph_meeting.svg'],
    ['cat_it_engineering', 'assets/svg/template_v3/icon_tem_com_graph_it.svg'],
    ['cat_unknown', null],
    ['', null],
    [null, null],
  ])('finds the picture of %j', (id, asset) => {
    expect(TemplateCategoryIconHelper.resolveAsset(id)).toBe(asset);
  });

  it.each([
    [0, 0xffe8e9ec],
    [15, 0xffeee7fb],
    [16, 0xff858c9b],
    [-1, 0xff858c9b],
  ])('gives position %d the colour %d', (index, color) => {
    expect(TemplateCommunityBgColorUtils.getFileDetailColorByIndex(index)).toBe(color);
  });
});
