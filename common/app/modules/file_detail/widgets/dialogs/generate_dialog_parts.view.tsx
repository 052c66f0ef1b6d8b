/** Pieces both generate sheets draw: the choice's check box and the rows' chevron. */
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';

export function ChoiceBox({ selected }: { selected: boolean }) {
  return (
    <span className="zr-generate__box" data-selected={selected ? '' : undefined} aria-hidden="true">
      {selected && (
        <svg width="12" height="12" viewBox="0 0 12 12">
          <path d="M2.5 6.2l2.3 2.3L9.5 3.8" fill="none" stroke="#ffffff" strokeWidth="1.8" />
        </svg>
      )}
    </span>
  );
}

export function Chevron() {
  return <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} />;
}
