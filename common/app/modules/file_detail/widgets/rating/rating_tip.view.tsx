import { reaction } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { useVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { ScoreTipShowStatus } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import './rating.css';

/** More than this share of a rating control in view counts as seen. */
const SEEN_FRACTION = 0.9;

/** Calls `onSeen` whenever more than 90 % of the element is in view. */
export function useSeen(onSeen: () => void): (element: HTMLElement | null) => void {
  const { observer } = useVisibilityEnvironment();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const latest = useRef(onSeen);
  latest.current = onSeen;
  useEffect(() => {
    if (!element) return;
    return observer.observe(element, (fraction) => {
      if (fraction > SEEN_FRACTION) latest.current();
    });
  }, [element, observer]);
  return setElement;
}

/** Whether the tip bubble stands: in while its part's tip shows, out once it counted down. */
export function useTipShown(status: () => ScoreTipShowStatus): [boolean, () => void] {
  const [shown, setShown] = useState(() => status() === 'showing');
  useEffect(
    () =>
      reaction(status, (next) => {
        if (next === 'showing') setShown(true);
        else if (next === 'animationed') setShown(false);
      }),
    [status],
  );
  return [shown, () => setShown(false)];
}

/**
 * The black bubble of a rating tip with its close button and the small arrow towards the
 * buttons; it slides and fades in and out (500 ms). `arrow` says which edge the arrow keeps to.
 */
export function RatingTip({
  text,
  shown,
  onClose,
  keyPrefix,
  arrow,
  style,
}: {
  text: string;
  shown: boolean;
  onClose: () => void;
  keyPrefix: 'ScoreTip_' | 'OutlineTip_';
  arrow: 'left' | 'right';
  style?: CSSProperties;
}) {
  return (
    <div
      className={`zr-rating-tip${shown ? ' zr-rating-tip--in' : ''}`}
      data-key={`${keyPrefix}${text}`}
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={!shown}
      style={style}
    >
      <div className="zr-rating-tip__box">
        <span className="zr-rating-tip__text">{text}</span>
        <button
          type="button"
          className="zr-rating-tip__close"
          aria-label={zr('a11y_close_tip')}
          tabIndex={shown ? 0 : -1}
          onClick={onClose}
        >
          <AssetIcon path="assets/svg/file_detail_v3/file_detail_rate_close.svg" width={11} height={11} />
        </button>
      </div>
      <span className={`zr-rating-tip__arrow zr-rating-tip__arrow--${arrow}`}>
        <AssetIcon path="assets/svg/file_detail_v3/file_detail_rate_trigle.svg" width={10} height={5} />
      </span>
    </div>
  );
}
