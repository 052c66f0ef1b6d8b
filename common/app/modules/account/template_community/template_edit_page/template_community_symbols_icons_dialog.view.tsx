/** The sheet in which the user picks a community template's icon and its colour. */
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import {
  MATERIAL_ICON_FONT_FAMILY,
  MaterialIconsCollection,
  type MaterialIcon,
} from '@common/app/modules/account/template_community/utils/material_icons_collection';
import '@common/app/modules/account/template_community/component/material_icons.css';
import {
  SheetHeader,
  TEMPLATE_SHARE_CATEGORY_DIALOG_ROUTE,
} from '@common/app/modules/account/template_community/template_edit_page/template_share_to_community_category_dialog.view';
import './template_edit_page.css';

/** One icon drawn from its face, in a colour. */
export function MaterialGlyph({ icon, size, color }: { icon: MaterialIcon; size: number; color?: string }) {
  // Hidden from screen readers because the character itself means nothing when read aloud; in the
  // grid the surrounding button carries the icon's name. The box is fixed to the font size, so it
  // keeps its space whatever the glyph's own width.
  return (
    <span
      className="zr-template-icon"
      aria-hidden="true"
      data-icon={icon.name}
      style={{
        fontFamily: MATERIAL_ICON_FONT_FAMILY[icon.font],
        fontSize: size,
        width: size,
        height: size,
        color,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/**
 * What the sheet resolves with: the icon and colour selected at the moment of closing, which are
 * the initial ones if nothing was tapped.
 */
export interface SymbolsIconsChoice {
  icon: MaterialIcon;
  color: ArgbColor;
}

/**
 * The starting selection, and callbacks that run on every tap while the sheet is still open. A
 * caller that must be able to cancel has to keep the earlier values itself, since dismissing the
 * sheet does not undo what the callbacks reported.
 */
interface SheetProps {
  icon: MaterialIcon;
  color: ArgbColor;
  onColorChanged: (color: ArgbColor) => void;
  onIconChanged: (icon: MaterialIcon) => void;
}

/**
 * Holds the selection in its own state. The props only give the starting values, so a caller that
 * passes on new ones while the sheet is open does not change what is selected.
 */
function IconsSheet({ sheet, ...props }: SheetProps & { sheet: SheetHandle<SymbolsIconsChoice> }) {
  const [selectedColor, setSelectedColor] = useState(props.color);
  const [selectedIcon, setSelectedIcon] = useState(props.icon);
  // The sheet opens on the first category even when the current icon belongs to another one.
  // Switching categories leaves the selection alone, so the preview may show an icon that the
  // visible grid does not contain.
  const [categoryIndex, setCategoryIndex] = useState(0);
  // Categories and labels are matched by position, so both lists must keep the same order. A
  // category without a label shows its own key, and one without icons gives an empty grid.
  const categories = MaterialIconsCollection.categories();
  const labels = MaterialIconsCollection.localizedCategories();
  const icons = MaterialIconsCollection.categoryIcons.get(categories[categoryIndex] ?? '') ?? [];
  return (
    <div className="zr-tep-sheet zr-tep-sheet--icons" data-dialog="TemplateCommunitySymbolsIconsDialog">
      <SheetHeader
        title={zr('template_community_icon')}
        onClose={() => sheet.close({ icon: selectedIcon, color: selectedColor })}
      />
      <div className="zr-tep-sheet__divider" role="separator" />
      <div className="zr-tep-icons__preview">
        <MaterialGlyph icon={selectedIcon} size={60} color={cssColor(selectedColor)} />
      </div>
      <div className="zr-tep-icons__colors" role="radiogroup" aria-label={zr('a11y_icon_colour')}>
        {MaterialIconsCollection.colorOptions.map((color) => (
          <button
            key={color}
            type="button"
            role="radio"
            aria-checked={color === selectedColor}
            aria-label={cssColor(color)}
            className={`zr-tep-icons__color${color === selectedColor ? ' zr-tep-icons__color--on' : ''}`}
            style={{ background: cssColor(color) }}
            onClick={() => {
              // Both calls are needed: the state moves the mark and recolours the preview here,
              // while the callback lets the opener follow at once.
              setSelectedColor(color);
              props.onColorChanged(color);
            }}
          />
        ))}
      </div>
      <div className="zr-tep-sheet__divider" role="separator" />
      <div className="zr-tep-icons__tabs" role="tablist">
        {categories.map((category, index) => (
          <button
            key={category}
            type="button"
            role="tab"
            aria-selected={index === categoryIndex}
            className="zr-tep-icons__tab"
            style={AppTextStyles.body.toCss()}
            onClick={() => setCategoryIndex(index)}
          >
            {labels[index] ?? category}
          </button>
        ))}
      </div>
      <div className="zr-tep-icons__grid">
        {icons.map((icon) => {
          // A code point identifies an icon only within its font, so both must match before the
          // icon counts as selected.
          const on = icon.codePoint === selectedIcon.codePoint && icon.font === selectedIcon.font;
          return (
            <button
              key={icon.codePoint}
              type="button"
              className={`zr-tep-icons__icon${on ? ' zr-tep-icons__icon--on' : ''}`}
              aria-pressed={on}
              aria-label={icon.name}
              onClick={() => {
                // Tapping an icon does not close the sheet, so the user can try several and watch
                // the preview; each tap is reported, including one on the icon already selected.
                setSelectedIcon(icon);
                props.onIconChanged(icon);
              }}
            >
              <MaterialGlyph icon={icon} size={24} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the sheet and ties its typed result to the promise the caller awaits.
 */
export const TemplateCommunitySymbolsIconsDialog = {
  /** The choice when closed by its close button; nothing when dismissed (every tap already went to the callbacks). */
  open(props: SheetProps): Promise<SymbolsIconsChoice | undefined> {
    // The sheet handle goes to the content as well, because its close button has to pass the
    // choice back through it.
    return DialogUtil.bottomSheet<SymbolsIconsChoice>((sheet) => <IconsSheet sheet={sheet} {...props} />, {
      isScrollControlled: true,
      settings: TEMPLATE_SHARE_CATEGORY_DIALOG_ROUTE,
    });
  },
};
