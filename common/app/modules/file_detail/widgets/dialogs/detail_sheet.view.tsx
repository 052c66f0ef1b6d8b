import type { ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './detail_sheet.css';

/** The head of a detail page sheet (root class "zr-detail-sheet"): its title, a close button, a line. */
export function DetailSheetHeader({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  return (
    <>
      <div className="zr-detail-sheet__header">
        <h2 className="zr-detail-sheet__title">{title}</h2>
        <button
          type="button"
          className="zr-detail-sheet__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={onClose}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-detail-sheet__divider" role="separator" />
    </>
  );
}
