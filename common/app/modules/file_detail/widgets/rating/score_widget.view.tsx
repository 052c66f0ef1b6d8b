/**
 * The labelled like and dislike buttons that close a tab's content (the transcript, the
 * multimodal notes), with the one-time tip above them.
 */
import { reaction } from 'mobx';
import { useEffect, useMemo, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { TabIndex, tabIndexName } from '@common/utils/route/tab_index';
import {
  NoteScoreType,
  type ScoreMixin,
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

/** The tab's rating as the page holds it, and its tip; none for tabs without one. */
function target(score: ScoreMixin, tab: TabIndex) {
  // Gives functions instead of values, so that the observables are read inside the reactions and
  // tracked there. Each call makes new functions, which is why the caller memoizes the result.
  if (tab === TabIndex.transcription)
    return { read: () => score.transcriptionScoreObs, tip: () => score.tipStatus.transcription };
  if (tab === TabIndex.highlights)
    return { read: () => score.notepadScoreObs, tip: () => score.tipStatus.notepad };
  return null;
}

/**
 * Covers the same tabs as target(). A tab without a text here gets no bubble, though its buttons
 * are still drawn.
 */
const TIP_TEXT: Partial<Record<TabIndex, string>> = {
  [TabIndex.transcription]: 'Score_dialog_transcription_tip',
  [TabIndex.highlights]: 'rate_tip_highlight',
};

/**
 * Kept at module level because ScoreWidget hands it straight to useTipShown; an inline function
 * would be new on each render and renew the subscription every time.
 */
const noTip = (): ScoreTipShowStatus => 'none';

export function ScoreWidget({
  tab,
  scoreType,
  page,
}: {
  tab: TabIndex;
  /** The target's rating when the view starts (the page's observable at that time). */
  scoreType: NoteScoreType;
  page: RatingPage;
}) {
  // The prop counts only for the first render. Later changes arrive through the reaction below or
  // the setter given to the tap handler.
  const [shown, setShown] = useState<NoteScoreType>(scoreType);
  const followed = useMemo(() => target(page.score, tab), [page.score, tab]);
  const read = followed?.read;
  // The reaction fires on changes only, not for the starting value, and its disposer serves as the
  // effect's cleanup. A tab without a rating has nothing to follow.
  useEffect(() => (read ? reaction(read, (next) => setShown(next)) : undefined), [read]);
  const [tipShown, closeTip] = useTipShown(followed?.tip ?? noTip);
  // Runs on each report above the 0.9 threshold, not just the first, so showing the tip once is
  // left to the score. The function may differ per render, as useSeen calls the latest one.
  const seen = useSeen(() => page.score.showScoreStatus(tab));
  const tipKey = TIP_TEXT[tab];

  // Passes the rating now shown along with the new one, so the handler can tell a repeated tap
  // from a first one.
  const tap = (rating: typeof NoteScoreType.like | typeof NoteScoreType.dislike) =>
    void page.actions.tapScoreWidget(tab, rating, shown, setShown);

  // The ref is a state setter with a stable identity, so redraws do not detach and observe the
  // element again. The bubble's left edge depends on the width it is placed in: at 448 px it is
  // (448 − 48) / 4 = 100 px.
  return (
    <div className="zr-score" ref={seen} data-key={tabIndexName(tab)} data-testid="score-widget">
      {tipKey && (
        <RatingTip
          text={zr(tipKey)}
          shown={tipShown}
          onClose={closeTip}
          keyPrefix="ScoreTip_"
          arrow="left"
          style={{ left: 'calc((100% - 48px) / 4)' }}
        />
      )}
      <div className="zr-score__line" role="separator" />
      <div className="zr-score__buttons">
        <RatingButton
          look={buttonLook(shown, false)}
          isDislike={false}
          label={zr('Score_dialog_btn_like')}
          className="zr-score__button"
          onTap={() => tap(NoteScoreType.like)}
        >
          <span className="zr-score__label">{zr('Score_dialog_btn_like')}</span>
        </RatingButton>
        <RatingButton
          look={buttonLook(shown, true)}
          isDislike
          label={zr('Score_dialog_btn_dislike')}
          className="zr-score__button"
          onTap={() => tap(NoteScoreType.dislike)}
        >
          <span className="zr-score__label">{zr('Score_dialog_btn_dislike')}</span>
        </RatingButton>
      </div>
    </div>
  );
}
