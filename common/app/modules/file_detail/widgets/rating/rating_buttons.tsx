import type { ReactNode } from 'react';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  NoteScoreType,
  type ScoreMixin,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import type { RatingActions } from '@common/app/modules/file_detail/widgets/helpers/rating_actions';
import './rating.css';

/** What the rating views read and call of the page. */
export interface RatingPage {
  readonly note: Note | null;
  readonly score: ScoreMixin;
  readonly actions: RatingActions;
}

/** A pale disabled look for the button whose other one is chosen. */
const PALE = 0xffc4c7cc;

/** How one button looks for a shown score. */
export type RatingButtonLook = 'selected' | 'otherSelected' | 'none';

export function buttonLook(shown: NoteScoreType, isDislike: boolean): RatingButtonLook {
  if (shown === NoteScoreType.none) return 'none';
  return (shown === NoteScoreType.dislike) === isDislike ? 'selected' : 'otherSelected';
}

export function RatingIcon({ look, isDislike }: { look: RatingButtonLook; isDislike: boolean }) {
  const kind = isDislike ? 'dislike' : 'like';
  if (look === 'selected') {
    const path = `assets/svg/file_detail_v3/${isDislike ? 'bad' : 'good'}_done.svg`;
    return <AssetIcon path={path} width={24} height={24} />;
  }
  const path = `assets/svg/file_detail_v3/icon_${kind}_unselected.svg`;
  return <AssetIcon path={path} width={24} height={24} color={look === 'otherSelected' ? PALE : undefined} />;
}

/**
 * One rating button: the other button chosen makes it untappable; a chosen one stays tappable
 * (its handler then refuses).
 */
export function RatingButton({
  look,
  isDislike,
  label,
  className,
  onTap,
  children,
}: {
  look: RatingButtonLook;
  isDislike: boolean;
  label: string;
  className: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${className} ${className}--${look}`}
      aria-label={label}
      aria-pressed={look === 'selected'}
      disabled={look === 'otherSelected'}
      onClick={onTap}
    >
      <RatingIcon look={look} isDislike={isDislike} />
      {children}
    </button>
  );
}
