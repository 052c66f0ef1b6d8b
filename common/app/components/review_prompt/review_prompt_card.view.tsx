/*
 * Draws the card that asks for a review and opens a card as a dialog. The caller builds the card
 * with its texts and three callbacks, then hands it over with a route name and gets the dialog's
 * promise back. The card only reports taps and closes nothing itself, so each callback has to do
 * whatever should follow, closing included.
 */
import type { ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { PromptButton } from '@common/utils/dialog/prompt_button.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import './review_prompt.css';

export const CLAPPING_HANDS = 'assets/svg/clapping_hands.svg';

export interface ReviewPromptCardProps {
  /**
   * Written only to the card's data-dialog attribute. The dialog takes its name from the separate
   * argument of openReviewPrompt, so a caller has to give the same name in both places to keep
   * them equal.
   */
  routeName: string;
  title: string;
  text: string;
  primaryText: string;
  primaryIcon?: ReactNode;
  onPrimary: () => void;
  secondaryText: string;
  onSecondary: () => void;
  onCloseMark: () => void;
}

function TextButton({ text, onTap }: { text: string; onTap: () => void }) {
  const tap = useTapGesture({ onTap });
  const button = (
    <div className="zr-review__secondary" {...tap}>
      <span style={AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss()}>{text}</span>
    </div>
  );
  // The button above is a plain div, so its role, label and enabled state come from this wrapper.
  // The tap handler is given twice: to the gesture for pointers and to the semantics for assistive
  // technology.
  return <>{WidgetHelp.a11ySemantics(button, { label: text, button: true, enabled: true, onTap })}</>;
}

/** The centred white card of the review prompts: clapping hands, a question and two answers. */
export function ReviewPromptCard(props: ReviewPromptCardProps) {
  return (
    <section className="zr-review" data-dialog={props.routeName} aria-label={props.title}>
      <div className="zr-review__close">
        {ZorvoIconButton.svg('assets/svg/close.svg', zr('a11y_close_dialog'), props.onCloseMark, {
          minSize: 40,
        })}
      </div>
      <AssetIcon path={CLAPPING_HANDS} width={80} height={80} />
      <h2 className="zr-review__title" style={AppTextStyles.headlineEmphasized.toCss()}>
        {props.title}
      </h2>
      <p className="zr-review__text" style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>
        {props.text}
      </p>
      <div className="zr-review__buttons">
        <PromptButton text={props.primaryText} icon={props.primaryIcon} onTap={props.onPrimary} height={48} />
        <TextButton text={props.secondaryText} onTap={props.onSecondary} />
      </div>
    </section>
  );
}

/**
 * Opens a review prompt as a centred dialog of its own name. A tap beside the card does
 * nothing; a back closes it without an answer.
 */
export function openReviewPrompt(routeName: string, card: ReactNode): Promise<unknown> {
  return DialogUtil.dialog(card, { barrierDismissible: false, backDismissible: true, settings: routeName });
}
