import type { ReactNode } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { BetaWidget, DotWidget } from '@common/utils/widgets/badges.view';
import './account.css';

export interface MenuRowProps {
  title: string;
  /** A picture or an animation at the start; none leaves the title at the edge. */
  leading?: ReactNode;
  description?: string | null;
  isNew?: boolean;
  showBeta?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A menu row: picture, title, the description at the trailing side, its marks and the arrow. */
export function MenuRow({
  title,
  leading,
  description,
  isNew = false,
  showBeta = false,
  onTap,
  testId,
}: MenuRowProps) {
  return (
    <button
      type="button"
      className="zr-account__row"
      aria-label={description ? `${title} ${description}` : title}
      data-testid={testId}
      data-new={isNew ? 'true' : undefined}
      onClick={onTap}
    >
      {leading ? <span className="zr-account__row-icon">{leading}</span> : null}
      <span className="zr-account__row-title">{title}</span>
      {showBeta ? <BetaWidget /> : null}
      {isNew ? <DotWidget /> : null}
      <span className="zr-account__row-space" />
      {description ? <span className="zr-account__row-value">{description}</span> : null}
      <span className="zr-account__chevron">
        <AssetIcon path={Assets.images.deviceDetail.arrow.path} width={16} height={16} />
      </span>
    </button>
  );
}

/** The plain menu row of the account's pages: no picture, a title, an optional description. */
export function MenuSelectionView({
  title,
  description,
  onTap,
  isNew = false,
  showBeta = false,
}: {
  title: string;
  description?: string | null;
  onTap: () => void;
  isNew?: boolean;
  showBeta?: boolean;
}) {
  return (
    <div className="zr-account__card">
      <MenuRow title={title} description={description} onTap={onTap} isNew={isNew} showBeta={showBeta} />
    </div>
  );
}
