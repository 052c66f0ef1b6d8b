/*
 * Renders the three-step voice enrolment page from the controller's observable state and keeps no
 * state of its own beyond a field reference and a focus timer. The page component picks a step by
 * stepIndex, and within the record step recordStep picks the texts and the button's action. Taps
 * and typing call controller methods, whose changes come back as rerenders through the observer
 * wrappers. Confirming the name moves the index to 1, a stored sample moves it to 2, and
 * finishSetup leaves the page.
 */
import WarnGlyph from '@tabler/icons/outline/alert-circle.svg?react';
import FinishGlyph from '@tabler/icons/filled/circle-check.svg?react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';

import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import CloseGlyph from '@common/assets/svg/close.svg?react';
import { useService } from '@common/core/navigator/navigator_view';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LottieView } from '@common/utils/lottie/lottie_view';

import { MeAudioRecordingControllerToken } from './me_audio_recording.binding';
import { MeVoiceRecordStep, type MeAudioRecordingController } from './me_audio_recording.controller';
import '@common/utils/dialog/input_dialogs.css';
import './me_audio_recording.css';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Covers stepIndex 0 to 2. It sizes the indicator alone: the choice of step component in the page
 * is written out separately, so a new step needs both changed.
 */
const STEP_COUNT = 3;
const NAME_FOCUS_DELAY_MS = 500;

/** Three bars under the app bar; the bars up to the visible step are dark. */
function StepIndicator({ stepIndex }: { stepIndex: number }) {
  // The index counts from zero and the announced value from one. With stepIndex 1 the value is
  // min(1, 2) + 1 = 2, and bars 0 and 1 are marked done. The cap keeps the value within
  // aria-valuemax.
  return (
    <div
      className="zr-me-voice__steps"
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={STEP_COUNT}
      aria-valuenow={Math.min(stepIndex, STEP_COUNT - 1) + 1}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <span key={i} className="zr-me-voice__step-bar" data-done={stepIndex >= i} />
      ))}
    </div>
  );
}

/** A step's text and its button at the bottom of the page. */
function StepFrame({ children, footer }: { children: ReactNode; footer: ReactNode }) {
  // The fragment adds no wrapper, so both boxes become direct children of the page's body element,
  // and the footer stays outside the box that holds the text.
  return (
    <>
      <div className="zr-me-voice__scroll">{children}</div>
      <div className="zr-me-voice__footer">{footer}</div>
    </>
  );
}

/**
 * Has to be an observer: the nickname arrives after the page opens and then shows up as the
 * placeholder. The typed text lives in the controller, so the input shows what setName kept, not
 * the raw input; pasting 40 characters leaves 32 in the field.
 */
const NameStep = observer(function NameStep({ controller }: { controller: MeAudioRecordingController }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list starts the timer on mount alone. Each keystroke rerenders this step,
  // and a timer per render would keep pulling the focus back to the field.
  useEffect(() => {
    // The keyboard comes up once the step has faded in, and only if it is still shown.
    const timer = appClock().after(NAME_FOCUS_DELAY_MS, () => field.current?.focus());
    return () => timer.cancel();
  }, []);
  // Stays set after a cut until the next edit fits: 40 characters are stored as 32 with the error
  // shown, and deleting one gives 31 and clears it. The error does not block Next, which goes on
  // with the shortened name.
  const error = controller.nameTooLong;
  return (
    <StepFrame
      footer={
        <GlobalButtonWidget
          text={zr('common_next')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          debounceDuration={500}
          onPressed={() => {
            // Gives up the focus first, so the on-screen keyboard can close before the controller
            // possibly asks about a name that is already taken.
            field.current?.blur();
            // An empty field is accepted, since the controller falls back to the nickname or the
            // default name. If the user declines the question, stepIndex stays 0 and this step
            // remains.
            void controller.goToRecordStep();
          }}
        />
      }
    >
      <h1 className="zr-me-voice__title" style={AppTextStyles.title1light.toCss()}>
        {zr('your_voice_create_page_tab1_title')}
      </h1>
      <p className="zr-me-voice__subtitle" style={AppTextStyles.body.toCss()}>
        {zr('your_voice_create_page_tab1_subtitle')}
      </p>
      <label
        className="zr-me-voice__question"
        htmlFor="zr-me-voice-name"
        style={AppTextStyles.bodyEmphasized.toCss()}
      >
        {zr('your_voice_create_page_tab1_question')}
      </label>
      <div className="zr-input-dialog__field zr-me-voice__field" data-error={error}>
        <input
          id="zr-me-voice-name"
          ref={field}
          className="zr-input-dialog__input zr-me-voice__input"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={controller.accountNickname}
          value={controller.name}
          aria-invalid={error}
          onChange={(event) => controller.setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter only ends the editing. There is no form to submit, so the Next button is the
            // one way forward.
            if (event.key === 'Enter') field.current?.blur();
          }}
        />
        {controller.name !== '' ? (
          <button
            type="button"
            className="zr-input-dialog__end zr-me-voice__clear"
            aria-label={zr('a11y_clear_text')}
            onClick={() => controller.clearName()}
          >
            <CloseGlyph width={24} height={24} aria-hidden="true" />
          </button>
        ) : (
          <span className="zr-input-dialog__end zr-me-voice__clear" aria-hidden="true" />
        )}
      </div>
      {error && (
        <p className="zr-me-voice__error" role="alert">
          {zr('Folder_toolong')}
        </p>
      )}
    </StepFrame>
  );
});

/** Title, subtitle, button text and action of each state of the record step. */
function recordTexts(controller: MeAudioRecordingController): {
  /**
   * The three texts are locale keys, not display text; the caller passes them through zr.
   */
  title: string;
  subtitle: string;
  button: string;
  /**
   * Null while there is nothing to press for; the caller turns it into an undefined handler.
   */
  action: (() => void) | null;
} {
  // Shared by Start and Retry. The controller returns at once while a take is running or being
  // analysed, and changes recordStep only after the recorder has started, so a refused permission
  // leaves the current texts in place.
  const start = () => void controller.startRecordingWithCountdown();
  // This read happens during RecordStep's render, so that observer tracks it although this
  // function is a plain one.
  switch (controller.recordStep) {
    // Also the outcome of failures unrelated to length, such as no file, no model path, an empty
    // embedding or a failed store.
    case MeVoiceRecordStep.failedTooShort:
      return {
        title: 'your_voice_create_page_tab2_error_title',
        subtitle: 'your_voice_create_page_tab2_error_subtitle',
        button: 'common_retry',
        action: start,
      };
    // Reached only by a full-length take with too little speech: 60,000 ms in total with 8,000 ms
    // of speech ends here, while 30,000 ms with the same speech counts as too short.
    case MeVoiceRecordStep.failedNotUsed:
      return {
        title: 'your_voice_create_page_tab2_error_not_used_title',
        subtitle: 'your_voice_create_page_tab2_error_not_used_subtitle',
        button: 'common_retry',
        action: start,
      };
    case MeVoiceRecordStep.recording:
      return {
        title: 'your_voice_create_page_tab2_title',
        subtitle: 'your_voice_create_page_tab2_subtitle',
        button: 'common_finish',
        // Ignored once the countdown has run out, because the automatic stop is then pending and
        // this call does not pass ignorePending. The end method goes into the success report.
        action: () => void controller.stopRecording({ endMethod: 'manual_end' }),
      };
    // Keeps the recording state's button key, so the same button stays mounted and turns to its
    // loading look.
    case MeVoiceRecordStep.analysis:
      return {
        title: 'your_voice_create_page_tab2_title',
        subtitle: 'your_voice_create_page_tab2_subtitle',
        button: 'common_finish',
        action: null,
      };
    default:
      return {
        title: 'your_voice_create_page_tab2_title',
        subtitle: 'your_voice_create_page_tab2_subtitle',
        button: 'common_start',
        action: start,
      };
  }
}

const RecordStep = observer(function RecordStep({ controller }: { controller: MeAudioRecordingController }) {
  const texts = recordTexts(controller);
  // Still true during the short delay between the end of the countdown and the automatic stop, so
  // the hint and the moving wave last until the analysis begins.
  const recording = controller.recordStep === MeVoiceRecordStep.recording;
  const analysing = controller.recordStep === MeVoiceRecordStep.analysis;
  return (
    <StepFrame
      footer={
        <>
          {recording && (
            <p className="zr-me-voice__hint" style={AppTextStyles.footnote.toCss()}>
              {zr('your_voice_create_page_tab2_finish_explain')}
            </p>
          )}
          {/* One button per text: a Retry right after Finish is not taken for its double tap. */}
          <GlobalButtonWidget
            key={texts.button}
            text={zr(texts.button)}
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            isFullWidth
            isLoading={analysing}
            debounceDuration={500}
            onPressed={texts.action ?? undefined}
          />
        </>
      }
    >
      {controller.isFailed && (
        <WarnGlyph className="zr-me-voice__warn" width={30} height={30} aria-hidden="true" />
      )}
      <h1 className="zr-me-voice__title" style={AppTextStyles.title1light.toCss()}>
        {zr(texts.title)}
      </h1>
      <p className="zr-me-voice__subtitle" style={AppTextStyles.body.toCss()}>
        {zr(texts.subtitle)}
      </p>
      <div className="zr-me-voice__divider" role="separator" />
      <div className="zr-me-voice__wave" data-recording={recording}>
        <LottieView
          asset={Assets.lotties.voiceRecording.path}
          width={50}
          height={26}
          animate={recording}
          repeat
        />
      </div>
      <p className="zr-me-voice__script" style={AppTextStyles.body.toCss()}>
        {zr('your_voice_create_page_tab2_content')}
      </p>
    </StepFrame>
  );
});

/**
 * Needs no observer, as it reads nothing from the controller. It appears only after the voice has
 * been stored.
 */
function FinishStep({ onDone }: { onDone: () => void }) {
  return (
    <StepFrame
      footer={
        <GlobalButtonWidget
          text={zr('global_got_it')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          debounceDuration={500}
          onPressed={onDone}
        />
      }
    >
      <div className="zr-me-voice__done">
        <FinishGlyph className="zr-me-voice__done-icon" width={72} height={72} aria-hidden="true" />
        <h1 className="zr-me-voice__title" style={AppTextStyles.title1light.toCss()}>
          {zr('your_voice_create_page_tab3_title')}
        </h1>
        <p className="zr-me-voice__subtitle zr-me-voice__subtitle--grey" style={AppTextStyles.body.toCss()}>
          {zr('your_voice_create_page_tab3_subtitle')}
        </p>
      </div>
    </StepFrame>
  );
}

/** The my-voice page: a name, a sample read aloud, and the finished profile. */
export const MeAudioRecordingView = observer(function MeAudioRecordingView() {
  const controller = useService(MeAudioRecordingControllerToken);
  // Also the key of the body element, so a change of step mounts that element anew, and the name
  // step's focus timer starts with its own mount.
  const step = controller.stepIndex;
  return (
    <main className="zr-me-voice" data-screen="MeAudioRecordingView" data-step={step}>
      <ZorvoAppBar
        title=""
        backgroundColor="#FFFFFF"
        actions={
          controller.isFailed ? (
            <button type="button" className="zr-me-voice__cancel" onClick={() => controller.finishSetup()}>
              {zr('your_voice_create_page_tab2_error_cancel')}
            </button>
          ) : undefined
        }
      />
      <StepIndicator stepIndex={step} />
      <div className="zr-me-voice__body" key={step}>
        {step === 0 ? (
          <NameStep controller={controller} />
        ) : step === 1 ? (
          <RecordStep controller={controller} />
        ) : (
          <FinishStep onDone={() => controller.finishSetup()} />
        )}
      </div>
    </main>
  );
});
