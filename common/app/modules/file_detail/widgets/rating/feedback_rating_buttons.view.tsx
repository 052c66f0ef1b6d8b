/**
 * The compact like and dislike icons at the right of the transcript's heading ("transcription")
 * and of the outline card ("outline"); the outline's carry their own one-time tip.
 */
import { reaction } from 'mobx';
import { useEffect, useMemo, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import {
  NoteScoreType,
  type ScoreTipShowStatus,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import {
  RatingButton,
  buttonLook,
  type RatingPage,
} from '@common/app/modules/file_detail/widgets/rating/rating_buttons';
import {
  RatingTip,
  useSeen,
  useTipShown,
} from '@common/app/modules/file_detail/widgets/rating/rating_tip.view';
import './rating.css';

export type FeedbackSource = 'transcription' | 'outline';

/**
 * Each pair holds the like id first and the dislike id second; the destructuring into goodId and
 * badId relies on that order.
 */
const IDS: Record<FeedbackSource, [ZDSemantics, ZDSemantics]> = {
  transcription: [ZDSemantics.transcription_good_review_button, ZDSemantics.transcription_bad_review_button],
  outline: [ZDSemantics.outline_good_review_button, ZDSemantics.outline_bad_review_button],
};

/**
 * Stands in for the transcript's icons, so that useTipShown can be called on each render whatever
 * the source. It reads no observable, so its reaction does not fire and the bubble stays out.
 */
const noTip = (): ScoreTipShowStatus => 'none';

/**
 * Shows a local copy of the rating, which has three sources: the scoreType prop when it changes,
 * the shared transcript score, and the setter handed to the tap handler.
 */
export function FeedbackRatingButtons({
  scoreType,
  page,
  source,
}: {
  /** The stored rating the view starts from (and takes again when it changes). */
  scoreType: NoteScoreType;
  page: RatingPage;
  source: FeedbackSource;
}) {
  const [currentRating, setCurrentRating] = useState<NoteScoreType>(scoreType);
  // Remembers the last prop taken over. The comparison runs during render, so a changed stored
  // rating replaces the local one before anything stale is painted, and setGiven ends the repeat.
  // A redraw with an unchanged prop keeps a rating set by a tap: stored none, tapped like, still
  // like.
  const [given, setGiven] = useState(scoreType);
  if (given !== scoreType) {
    setGiven(scoreType);
    setCurrentRating(scoreType);
  }
  const score = page.score;
  // Keeps the heading's icons in step with the labelled buttons below the transcript, which follow
  // the same observable. A reaction does not fire for the value it starts with, so the first look
  // comes from the prop. The returned disposer ends the subscription on unmount.
  useEffect(() => {
    if (source !== 'transcription' || !score) return;
    return reaction(
      () => score.transcriptionScoreObs,
      (next) => setCurrentRating(next),
    );
  }, [score, source]);
  // Memoized because useTipShown subscribes again whenever it is given a different function.
  const outlineTip = useMemo(
    () => (source === 'outline' ? () => score.tipStatus.outline : noTip),
    [score, source],
  );
  const [tipShown, closeTip] = useTipShown(outlineTip);
  // Only the outline's icons report when they are seen, for its tip.
  const seen = useSeen(() => {
    if (source === 'outline') score.showOutlineScoreStatus();
  });

  // The handler gets the rating shown at the time of the tap and the setter for it; nothing is
  // changed here beforehand, so a refused tap leaves the look as it was.
  const updateRating = (rating: typeof NoteScoreType.like | typeof NoteScoreType.dislike) =>
    void page.actions.tapFeedbackButton(source, rating, currentRating, setCurrentRating);

  const [goodId, badId] = IDS[source];
  return (
    <div
      className="zr-feedback-rating"
      ref={source === 'outline' ? seen : undefined}
      data-key={source === 'outline' ? 'outline_feedback_rating_buttons' : undefined}
    >
      {source === 'outline' && (
        <RatingTip
          text={zr('Score_dialog_outline_tip')}
          shown={tipShown}
          onClose={closeTip}
          keyPrefix="OutlineTip_"
          arrow="right"
        />
      )}
      {WidgetHelp.zdSemantics(
        <RatingButton
          look={buttonLook(currentRating, false)}
          isDislike={false}
          label={zr('a11y_like')}
          className="zr-feedback-rating__button"
          onTap={() => updateRating(NoteScoreType.like)}
        />,
        goodId,
      )}
      {WidgetHelp.zdSemantics(
        <RatingButton
          look={buttonLook(currentRating, true)}
          isDislike
          label={zr('a11y_dislike')}
          className="zr-feedback-rating__button"
          onTap={() => updateRating(NoteScoreType.dislike)}
        />,
        badId,
      )}
    </div>
  );
}
