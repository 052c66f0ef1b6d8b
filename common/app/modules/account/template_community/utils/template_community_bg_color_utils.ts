/** Background colours of category cards by their position. */
import type { ArgbColor } from '@common/utils/exts/color_help';

const CATEGORY_FILE_DETAIL_COLORS: readonly ArgbColor[] = [
  0xffe8e9ec, 0xffe8e9ec, 0xffffeed7, 0xffd6f3dd, 0xffffd3d0, 0xffc8f3f1, 0xffcde5ff, 0xfffff3c9, 0xffcde5ff,
  0xffd8dbdf, 0xfffcf5db, 0xffe5e7ea, 0xffd2edfa, 0xffe5e7ea, 0xfffce5d3, 0xffeee7fb,
];

const OUT_OF_RANGE: ArgbColor = 0xff858c9b;

export const TemplateCommunityBgColorUtils = {
  categoryFileDetailColorList: CATEGORY_FILE_DETAIL_COLORS,

  getFileDetailColorByIndex(index: number): ArgbColor {
    // An index past either end of the sixteen entries, such as 16 or -1, reads undefined and so
    // gives OUT_OF_RANGE; positions do not wrap round to the start.
    return CATEGORY_FILE_DETAIL_COLORS[index] ?? OUT_OF_RANGE;
  },
};
