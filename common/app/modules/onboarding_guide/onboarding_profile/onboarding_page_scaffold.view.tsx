/*
 * Renders one question of the questionnaire and passes taps, typing and navigation to the
 * controller, which holds the question, the selection and the typed text. The scaffold draws the
 * bars and Next around the option list; the list draws a card per option, and a selected free-text
 * card holds the input field. The field hands its focus and blur functions to the controller and
 * reports focus changes back, which switches the list between its normal layout and one held at
 * the bottom. Scroll positions live outside the components, so they survive the remount that comes
 * with each new question.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import ChevronLeftIcon from '@tabler/icons/outline/chevron-left.svg?react';
import CheckIcon from '@tabler/icons/outline/check.svg?react';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { RspOnboardingProfileQuestionsDataOption } from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { FREE_TEXT_MAX_LENGTH, type OnboardingProfileController } from './onboarding_profile.controller';
import './onboarding_profile.css';

/** Scroll positions per question for this run of the app (the page's own storage). */
const scrollPositions = new Map<string, number>();
/**
 * Question 12 gives "onboarding_option_list_12". A null id gives the bare prefix, so pages without
 * a question share one position.
 */
const scrollKey = (questionId: number | null) => `onboarding_option_list_${String(questionId ?? '')}`;

/** Not scaled with the system text size. */
const FIXED_TEXT = { textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' } as const;

/**
 * Mounted just while its option is selected, so deselecting the option also detaches the field
 * from the controller.
 */
const FreeTextField = observer(function FreeTextField({
  controller,
}: {
  controller: OnboardingProfileController;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  // The controller cannot reach the DOM node, so it gets two functions that read the ref when they
  // are called. The cleanup passes null so that it does not keep handles to a field that is gone.
  useEffect(() => {
    controller.attachFreeText({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    });
    return () => controller.attachFreeText(null);
  }, [controller]);
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) =>
    controller.onFreeTextChanged(event.target.value);
  // The field lies inside the clickable card. Without stopping the click here, tapping into the
  // text would count as another tap on the option, which in a multiple-choice question deselects
  // it and removes the field.
  return (
    <div className="zr-onb-option__free" onClick={(event) => event.stopPropagation()}>
      <textarea
        ref={input}
        rows={2}
        enterKeyHint="done"
        className="zr-onb-option__input"
        placeholder={zr('on_boarding_field_placeholder')}
        value={controller.otherInputText}
        onChange={onChange}
        onFocus={() => controller.setStickToBottom(true)}
        onBlur={() => controller.setStickToBottom(false)}
        onKeyDown={(event) => {
          // Enter means done: the default is prevented so that no line break is typed, and the
          // blur ends editing, which also releases the list from the bottom.
          if (event.key === 'Enter') {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
        style={AppTextStyles.body.toCss()}
      />
      <span className="zr-onb-option__counter" style={AppTextStyles.caption.toCss()}>
        {`${controller.freeTextLength}/${FREE_TEXT_MAX_LENGTH}`}
      </span>
    </div>
  );
});

const OptionCard = observer(function OptionCard({
  controller,
  option,
  index,
}: {
  controller: OnboardingProfileController;
  option: RspOnboardingProfileQuestionsDataOption;
  index: number;
}) {
  const selected = controller.isOptionSelected(option);
  // An unselected free-text option looks like a plain one; the index matters because the
  // controller recognises the free-text option by its position.
  const freeText = selected && controller.isFreeTextOption(index);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-option-id={option.optionId ?? ''}
      className={`zr-onb-option${selected ? ' zr-onb-option--selected' : ''}`}
      onClick={() => controller.onOptionTap(index)}
    >
      <div className="zr-onb-option__row">
        <span style={AppTextStyles.body.toCss()}>{option.optionContent ?? ''}</span>
        {selected && <CheckIcon width={20} height={20} aria-hidden="true" />}
      </div>
      {freeText && (
        <>
          <div className="zr-onb-option__divider" />
          <FreeTextField controller={controller} />
        </>
      )}
    </div>
  );
});

/**
 * Without a first question the same list still renders, with default heading texts and a retry
 * button below the options. The spacer at its end shrinks from 215 to 60 pixels while the list is
 * held at the bottom.
 */
const OnboardingOptionList = observer(function OnboardingOptionList({
  controller,
}: {
  controller: OnboardingProfileController;
}) {
  const list = useRef<HTMLDivElement>(null);
  const question = controller.currentQuestion;
  const key = scrollKey(question.questionId);
  // A layout effect sets the position before the browser paints, so the list does not visibly
  // jump. A question not scrolled before starts at 0.
  useLayoutEffect(() => {
    const node = list.current;
    if (node) node.scrollTop = scrollPositions.get(key) ?? 0;
  }, [key]);
  // Has no dependency list on purpose of its job: it runs after each render of the list, so while
  // the flag is set the end stays in view even when the content has changed height.
  useEffect(() => {
    const node = list.current;
    if (node && controller.stickToBottom) node.scrollTop = node.scrollHeight;
  });
  return (
    <div
      ref={list}
      className="zr-onb-list"
      onScroll={(event) => scrollPositions.set(key, event.currentTarget.scrollTop)}
      onPointerDown={(event) => {
        // A press inside the text field must keep the focus. A press elsewhere in the list blurs a
        // focused text field, since the option cards are plain divs and not form controls.
        if ((event.target as HTMLElement).closest('textarea')) return;
        const focused = document.activeElement;
        if (focused instanceof HTMLTextAreaElement) focused.blur();
      }}
    >
      <header className="zr-onb-list__header">
        <h1 style={AppTextStyles.title1.toCss()}>
          {question.questionContent ?? zr('onboarding_guide_greeting')}
        </h1>
        <p style={AppTextStyles.footnote.copyWith({ color: 0xff8a8f99 }).toCss()}>
          {question.benefits ?? zr('onboarding_Help_us_update_your_info_to_improve')}
        </p>
      </header>
      <div className="zr-onb-list__options">
        {controller.options.map((option, index) => (
          <OptionCard key={option.optionId ?? index} controller={controller} option={option} index={index} />
        ))}
      </div>
      {controller.firstQuestionMissing && (
        <div className="zr-onb-list__retry">
          <p style={AppTextStyles.footnote.toCss()}>{zr('onboarding_questions_load_failed')}</p>
          <GlobalButtonWidget
            text={zr('common_retry')}
            style={GlobalButtonStyle.secondary}
            onPressed={() => void controller.loadFirstQuestion()}
          />
        </div>
      )}
      <div style={{ height: controller.stickToBottom ? 60 : 215, flex: 'none' }} />
    </div>
  );
});

/**
 * One question of the questionnaire: back arrow and skip, the progress, the option list and
 * Next. The system back is refused: the way out is the page's own skip.
 */
export const OnboardingPageScaffold = observer(function OnboardingPageScaffold({
  controller,
  screen,
}: {
  controller: OnboardingProfileController;
  screen: string;
}) {
  // Asks the controller at the time of the back action, so the answer can change while the page is
  // open: it becomes true when there is no question and the skip button is hidden, which would
  // otherwise leave no way out.
  useBackGuard(() => controller.mayLeaveByBack);
  const question = controller.currentQuestion;
  // The content below is keyed by question id, so a new question remounts it and the fade class
  // applies to a fresh element. The progress width is capped at 100%: 0.5 gives 50%, and a step
  // beyond the total still fills just the bar.
  const fade = controller.skipAnimation ? '' : ' zr-onb-page__content--fade';
  return (
    <main className="zr-onb-page" data-screen={screen} data-question-id={question.questionId ?? ''}>
      <nav className="zr-onb-page__bar">
        {controller.showBackArrow ? (
          <button
            type="button"
            className="zr-onb-page__back"
            aria-label={zr('a11y_back')}
            onClick={() => controller.goToPreviousQuestion()}
          >
            <ChevronLeftIcon width={20} height={20} aria-hidden="true" />
          </button>
        ) : (
          <span />
        )}
        {controller.showSkipButton && (
          <button
            type="button"
            className="zr-onb-page__skip"
            onClick={() => controller.completeOnboarding({ isSkip: true })}
            style={{ ...AppTextStyles.body.toCss(), ...FIXED_TEXT }}
          >
            {zr('onboarding_nav_right_button')}
          </button>
        )}
      </nav>
      <div className="zr-onb-page__progress" role="progressbar" aria-valuenow={controller.getProgress()}>
        <div style={{ width: `${Math.min(1, controller.getProgress()) * 100}%` }} />
      </div>
      <div key={question.questionId ?? 'none'} className={`zr-onb-page__content${fade}`}>
        <OnboardingOptionList controller={controller} />
        {!controller.stickToBottom && <div className="zr-onb-page__band" />}
        <div className="zr-onb-page__next">
          <GlobalButtonWidget
            text={zr('Guide_Next')}
            style={GlobalButtonStyle.primary}
            isFullWidth
            enabled={controller.canEnableNextBtn}
            onPressed={() => void controller.navigateToNextPage()}
          />
        </div>
      </div>
    </main>
  );
});
