/** Pieces the three folder sheets share: the header with its close button and the check mark. */
import type { ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import './folder_dialogs.css';

/** A folder colour as its glyph is drawn in the sheets: at 80 % opacity. */
export const atEightyPercent = (color: ArgbColor): ArgbColor => ((0xcc << 24) | (color & 0xffffff)) >>> 0;

/**
 * The close button only calls onClose; what closing means, and with which result, is left to the
 * sheet. The button holds just an icon, so its label comes from aria-label.
 */
export function FolderSheetHeader({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  // A fragment adds no element of its own, so header and divider become direct children of the
  // sheet that uses them.
  return (
    <>
      <div className="zr-folder-sheet__header">
        <h2 className="zr-folder-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {title}
        </h2>
        <button
          type="button"
          className="zr-folder-sheet__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={onClose}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-folder-sheet__divider" role="separator" />
    </>
  );
}

/**
 * Hidden from screen readers because the row around it already tells its state through
 * aria-checked. In the 20 by 20 box the stroke runs from (4, 10.5) down to (8, 14.5) and up to
 * (16, 5.5).
 */
export function CheckMark(): ReactElement {
  return (
    <svg className="zr-folder-sheet__check" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M4 10.5l4 4 8-9"
        fill="none"
        stroke="#1f1f1f"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
