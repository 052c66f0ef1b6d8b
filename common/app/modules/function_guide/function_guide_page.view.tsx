import type { ReactNode } from 'react';
import { FitText } from '@common/app/components/guide_pager/fit_text.view';
import './function_guide.css';

/** The over-swipe that ends a guide: the last page dragged more than 50 points further. */
export const OVER_SWIPE_POINTS = 50;

/** Whether a pager offset lies more than `OVER_SWIPE_POINTS` past the last of `count` pages. */
export function isDraggedPastLast(offset: number, width: number, count: number): boolean {
  return width > 0 && offset > width * (count - 1) + OVER_SWIPE_POINTS;
}

export interface FunctionGuidePageProps {
  /** An image or an animation covering the page. */
  background: ReactNode;
  /** Shown from 67 points below the top down to the bottom, in a frame with rounded upper corners. */
  content?: ReactNode;
  /** A fade from transparent to white over the page's lowest 80 points. */
  fade?: boolean;
}

/** One page of a feature guide: its background, its framed content and its fade. */
export function FunctionGuidePage({ background, content, fade = false }: FunctionGuidePageProps) {
  return (
    <div className="zr-function-page">
      <div className="zr-function-page__background">{background}</div>
      {content !== undefined && <div className="zr-function-page__content">{content}</div>}
      {fade && <div className="zr-function-page__fade" aria-hidden="true" />}
    </div>
  );
}

export interface GuideTextPanelProps {
  title: string;
  subtitle: string;
  subtitleSize: number;
  button?: ReactNode;
}

/** The text below a guide page: its title, its subtitle shrunk to three lines, its button. */
export function GuideTextPanel({ title, subtitle, subtitleSize, button }: GuideTextPanelProps) {
  return (
    <div className="zr-guide-text-panel">
      <h2 className="zr-guide-text-panel__title">{title}</h2>
      {subtitle !== '' && (
        <FitText
          className="zr-guide-text-panel__subtitle"
          text={subtitle}
          fontSize={subtitleSize}
          minFontSize={7}
          maxLines={3}
        />
      )}
      {button}
    </div>
  );
}

export function GuidePillButton({
  label,
  look,
  onPress,
}: {
  label: string;
  look: 'dark' | 'light';
  onPress: () => void;
}) {
  return (
    <button type="button" className="zr-guide-pill" data-look={look} onClick={onPress}>
      <span className="zr-guide-pill__label">{label}</span>
    </button>
  );
}
