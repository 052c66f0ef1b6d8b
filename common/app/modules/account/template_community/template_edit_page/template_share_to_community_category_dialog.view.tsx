/** The sheet in which the user picks a community template's category. */
import { useState } from 'react';
import type { RspTemplateCategoryData } from '@common/app/data/models/template/template_catalogue.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './template_edit_page.css';

/**
 * Used twice: as the route name in the sheet's settings and as the `data-dialog` attribute on its
 * root element, so both change together.
 */
export const TEMPLATE_SHARE_CATEGORY_DIALOG_ROUTE = 'TemplateShareToCommunityCategoryDialog';

/** The text a row shows: the category's own text, "" when it has none. */
export const getCategroyName = (categories: readonly RspTemplateCategoryData[], index: number): string =>
  categories[index]?.category ?? '';

/**
 * Holds no closing logic of its own: the caller decides what closing means. The button contains
 * just an icon, so its `aria-label` is what a screen reader announces.
 */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="zr-tep-sheet__header">
      <h2 className="zr-tep-sheet__title" style={AppTextStyles.title2.w300.toCss()}>
        {title}
      </h2>
      <button
        type="button"
        className="zr-tep-sheet__close"
        aria-label={zr('a11y_close_dialog')}
        onClick={onClose}
      >
        <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * Each row closes the sheet with its own text, and that value becomes the result of `open`. The
 * header's button closes it with no value, which the caller sees as undefined.
 */
function CategorySheet({
  title,
  categories,
  selectedCategory,
  sheet,
}: {
  title: string;
  /**
   * Read on the first render only, because the `useState` initializer runs once. A different array
   * passed later to a mounted sheet is not picked up.
   */
  categories: RspTemplateCategoryData[];
  /**
   * A category's text, not an id or a position. Null matches no row, since every row's name is a
   * string.
   */
  selectedCategory: string | null;
  sheet: SheetHandle<string>;
}) {
  // The list as handed in: a change of the controller's list shows at the next rebuild.
  const [categroyKeys] = useState(() => categories);
  return (
    <div className="zr-tep-sheet zr-tep-sheet--categories" data-dialog={TEMPLATE_SHARE_CATEGORY_DIALOG_ROUTE}>
      <SheetHeader title={title} onClose={() => sheet.close()} />
      <div className="zr-tep-sheet__divider" role="separator" />
      <ul className="zr-tep-categories" role="listbox" aria-label={title}>
        {categroyKeys.map((_, index) => {
          // A category without text still gets a row, with an empty label, and tapping it closes
          // the sheet with an empty string rather than undefined.
          const name = getCategroyName(categroyKeys, index);
          // Compared by text: with 'Work' selected and the rows 'Work' and 'Travel', the first is
          // marked and the second is not. Two categories with the same text would both be marked.
          const selected = name === selectedCategory;
          // The row's position is its key, because names can repeat or be empty and would then
          // clash as keys.
          return (
            <li key={index} role="option" aria-selected={selected}>
              <button
                type="button"
                className="zr-tep-categories__row"
                style={AppTextStyles.body.toCss()}
                onClick={() => sheet.close(name)}
              >
                <span>{name}</span>
                {selected && <span className="zr-tep-categories__check" aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Callers use `open` and its promise; `CategorySheet` is not exported, so the wiring between the
 * sheet handle and the result stays in this module.
 */
export const TemplateShareToCommunityCategoryDialog = {
  /** The chosen category text; nothing when the sheet closes without a choice. */
  async open(
    selectedCategory: string | null,
    categories: RspTemplateCategoryData[],
    title: string,
  ): Promise<string | undefined> {
    // The arguments are captured when the sheet opens, so a selection that changes elsewhere
    // meanwhile does not move the check mark. The type parameter ties the handle's `close` value
    // to the promise's result: closing with a name resolves to that name.
    return DialogUtil.bottomSheet<string>(
      (sheet) => (
        <CategorySheet
          title={title}
          categories={categories}
          selectedCategory={selectedCategory}
          sheet={sheet}
        />
      ),
      {
        isScrollControlled: true,
        backgroundColor: '#f2f4f7',
        settings: TEMPLATE_SHARE_CATEGORY_DIALOG_ROUTE,
      },
    );
  },
};
