/*
 * Drives a questionnaire whose next question arrives with the reply to each answer. Loading the
 * first question fills the observable state and two parallel history stacks; taps edit the current
 * selection in place, and going on posts it, then either shows the reply's question or ends.
 * Finishing and skipping both run through the same completion step, which stores the guide step
 * before it touches the route stack. The views must attach a navigator before that point, since
 * without one completion stores progress but leaves the page where it is. One set of skip-button
 * flags spans all the questions.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import {
  ReqOnboardingQuestionsAnswerEntity,
  RspOnboardingProfileQuestionsData,
  type RspOnboardingProfileQuestionsDataOption,
  type RspOnboardingProfileQuestionsEntity,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';

export const ONBOARDING_ZPC_ROUTE = '/onboarding-guide/onboarding-zpc';
/** Routes of the questionnaire: finishing pops past every one of them. */
export const QUESTIONNAIRE_ROUTE_PARTS: readonly string[] = [
  '/onboarding-profile',
  '/onboarding-profession',
  '/onboarding-role',
];
/**
 * Counted afresh for each question until the button has appeared once; from then on later
 * questions show it at once.
 */
export const SKIP_BUTTON_DELAY_MS = 10_000;
export const FREE_TEXT_FOCUS_DELAY_MS = 20;
/**
 * Measured in code points, not UTF-16 units, so an emoji made of a surrogate pair uses up one of
 * the 200.
 */
export const FREE_TEXT_MAX_LENGTH = 200;
/**
 * Stored on a skip as well as on a full run, because both end in `completeOnboarding`.
 */
const USER_GUIDE_STEP_PROFILE_DONE = 1;

type Option = RspOnboardingProfileQuestionsDataOption;
type Question = RspOnboardingProfileQuestionsData;

/** The questionnaire's neighbours; the binding fills them from the app, tests give fakes. */
export interface OnboardingProfileDeps {
  clock: Clock;
  getQuestions(): Promise<RspOnboardingProfileQuestionsEntity>;
  /**
   * Status 0 in the reply means the answer was accepted, and the first entry of `data` is then the
   * next question.
   */
  postAnswer(answer: ReqOnboardingQuestionsAnswerEntity): Promise<RspOnboardingProfileQuestionsEntity>;
  /** Not awaited. */
  loadConfigInit(): void;
  /** Not awaited, result ignored. */
  refreshOnboardingProfile(): void;
  /** True: the consent is on record; false: it is not; null: no answer. */
  queryRecordingRequirement(): Promise<boolean | null>;
  saveUserGuideStep(step: number): void;
  /**
   * A run that gets its first question reports `start`, then `finishSuccess` after the last answer
   * or `finishFailure` on a skip.
   */
  telemetry: {
    start(openZpc: boolean, totalSteps: number | null): void;
    finishSuccess(openZpc: boolean, stepIndex: number | null, totalSteps: number | null): void;
    finishFailure(openZpc: boolean, stepIndex: number | null, totalSteps: number | null): void;
  };
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
  showLoading(): void;
  hideLoading(): void;
  failureToast(textKey: string): void;
  /** Runs after the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

/** What the questionnaire does to the route stack; the view hands in its navigator. */
export interface QuestionnaireNavigator {
  offAll(name: string, args?: RouteArguments): Promise<unknown>;
  /**
   * False ends the popping loop in `completeOnboarding`, so an implementation must not return true
   * without removing a route.
   */
  pop(): boolean;
  readonly currentName: string | undefined;
}

/** The free-text field as the view hands it in. */
export interface FreeTextField {
  focus(): void;
  blur(): void;
}

/** A route argument of the right kind, else absent. */
function boolArg(args: RouteArguments | undefined, key: string): boolean | undefined {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return undefined;
  const value = (args as Record<string, unknown>)[key];
  // The string 'true' or the number 1 counts as absent, so the constructor's default applies
  // instead of a truthy guess.
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Null data, an empty list and a null first entry all come out as undefined, so callers need a
 * single check.
 */
const firstQuestionOf = (reply: RspOnboardingProfileQuestionsEntity): Question | undefined =>
  reply.data?.[0] ?? undefined;

/**
 * The profile questionnaire: the server hands out the first question and, with each accepted
 * answer, the next one; back restores an earlier question with its selection. Ends by storing
 * guide step 1 and going on to the private-cloud page (or back to the page that opened it).
 */
export class OnboardingProfileController {
  /**
   * A blank entity stands here until the first reply, which lets the getters read it without a
   * null check.
   */
  currentQuestion: Question = new RspOnboardingProfileQuestionsData();
  /**
   * Zero-based, while the server's `stepIndex` counts from 1: step 3 gives 2, and a missing step
   * gives 0.
   */
  currentStepIndex = 0;
  /**
   * The same array object as the last entry of `selectionHistory`. Change its contents through
   * `setSelection`; assigning a new array without also storing it in the history would lose the
   * selection on back.
   */
  selectedOptions: Option[] = [];
  otherInputText = '';
  showSkipButton = false;
  stickToBottom = false;
  /**
   * Stays false until the query gives a real answer, and is handed to the private-cloud page as a
   * route argument.
   */
  hasRecordingRequirement = false;
  /** The first question could not be had: the page offers a retry (and the skip at once). */
  firstQuestionMissing = false;

  readonly openZPC: boolean;
  readonly hideSkipButton: boolean;
  readonly skipAnimation: boolean;

  /**
   * Stack of the questions shown so far, the current one last. It grows and shrinks in step with
   * `selectionHistory`, so equal indexes belong together.
   */
  questionHistory: Question[] = [];
  selectionHistory: Option[][] = [];
  private skipTimer: ClockTimer | null = null;
  /**
   * Set once the skip button has been earned, by waiting or by a missing first question; it spares
   * later questions the delay.
   */
  private skipShownOnce = false;
  /**
   * Tells a timer callback that the user has already chosen something, so the button must not
   * appear for this question.
   */
  private skipSuppressed = false;
  private freeText: FreeTextField | null = null;
  private navigator: QuestionnaireNavigator | null = null;
  private focusTimer: ClockTimer | null = null;
  private closed = false;
  private ready = false;

  constructor(
    private readonly deps: OnboardingProfileDeps,
    args?: RouteArguments,
  ) {
    // `??` keeps an explicit false; only an absent or wrongly typed argument falls back to true.
    this.openZPC = boolArg(args, 'openZPC') ?? true;
    this.hideSkipButton = boolArg(args, 'hideSkipButton') ?? false;
    this.skipAnimation = boolArg(args, 'skipAnimation') ?? false;
    // Private members have to be named in the second type argument before the overrides may
    // mention them. The entries set to false are plain bookkeeping that no observer reacts to, and
    // `autoBind` lets the views pass methods as bare callbacks.
    makeAutoObservable<
      OnboardingProfileController,
      | 'deps'
      | 'skipTimer'
      | 'skipShownOnce'
      | 'skipSuppressed'
      | 'freeText'
      | 'navigator'
      | 'focusTimer'
      | 'closed'
      | 'ready'
    >(
      this,
      {
        deps: false,
        openZPC: false,
        hideSkipButton: false,
        skipAnimation: false,
        questionHistory: false,
        selectionHistory: false,
        skipTimer: false,
        skipShownOnce: false,
        skipSuppressed: false,
        freeText: false,
        navigator: false,
        focusTimer: false,
        closed: false,
        ready: false,
      },
      { autoBind: true },
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  async onInit(): Promise<void> {
    this.resetVarStatus();
    this.deps.loadConfigInit();
    await this.loadFirstQuestion();
  }

  /** The first frame of the first questionnaire page that shows this controller; once. */
  onReady(): void {
    // The effect in the views runs again when its dependencies change, and several routes can
    // share one controller; the flag keeps the query and the timer start from repeating.
    if (this.ready) return;
    this.ready = true;
    void this.queryRecordingRequirement();
    this.checkAndStartTimer();
  }

  /** The role and profession pages' first frame: the current step, the skip rule, their event. */
  onSubPageReady(viewEvent: StatsParamBitableEvent): void {
    // Runs after `onReady` in the same effect, so the timer may already be going;
    // `startSkipButtonTimer` cancels it before setting another.
    this.currentStepIndex = (this.currentQuestion.stepIndex ?? 1) - 1;
    this.checkAndStartTimer();
    this.deps.stats(viewEvent);
  }

  onClose(): void {
    // Set first, so that a skip callback still on its way sees it and leaves the state alone.
    this.closed = true;
    this.freeText?.blur();
    this.freeText = null;
    this.skipTimer?.cancel();
    this.skipTimer = null;
    this.focusTimer?.cancel();
    this.focusTimer = null;
  }

  dispose(): void {
    // Makes closing followed by disposal run the cleanup once.
    if (!this.closed) this.onClose();
  }

  attachNavigator(navigator: QuestionnaireNavigator): void {
    this.navigator = navigator;
  }

  attachFreeText(field: FreeTextField | null): void {
    this.freeText = field;
  }

  /** Asks for the first question; also the retry of a page that got none. */
  async loadFirstQuestion(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const reply = await deps.getQuestions();
      const first = firstQuestionOf(reply);
      if (first) {
        // Code after an `await` is outside the action MobX wrapped around the method. Grouping the
        // writes here also means observers never see the new question with the old selection.
        runInAction(() => {
          this.firstQuestionMissing = false;
          this.currentQuestion = first;
          this.currentStepIndex = (first.stepIndex ?? 1) - 1;
          this.selectedOptions = [];
          this.questionHistory = [first];
          // Reads the field back instead of reusing the literal: MobX has replaced the plain array
          // with an observable one, and the history must hold that very object.
          this.selectionHistory = [this.selectedOptions];
        });
        deps.telemetry.start(this.openZPC, first.pathTotalSteps);
        this.reportQuestionView(first);
      } else {
        ZLogger.w(`OnboardingProfileController: no first question (status ${String(reply.status)})`);
        this.onNoFirstQuestion();
      }
    } catch (error) {
      ZLogger.e(`获取问题数据失败: ${String(error)}`);
      this.cancelSkipTimer();
      this.onNoFirstQuestion();
    } finally {
      // Runs for a good reply, an empty one and an exception alike, so the loading indicator
      // cannot stay up.
      deps.hideLoading();
    }
  }

  /** Without a first question the user is offered a retry and, unless hidden, the skip at once. */
  private onNoFirstQuestion(): void {
    this.firstQuestionMissing = true;
    if (this.hideSkipButton) return;
    // Marking it as shown keeps the button visible when a retry succeeds or a page starts the
    // timer again.
    this.skipShownOnce = true;
    this.showSkipButton = true;
  }

  async queryRecordingRequirement(): Promise<void> {
    try {
      const answer = await this.deps.queryRecordingRequirement();
      ZLogger.i(`queryRecordingRequirement: ${String(answer)}`);
      // Null means no answer was had, so the earlier value stands; an exception leaves it
      // untouched too.
      if (answer !== null) runInAction(() => (this.hasRecordingRequirement = answer));
    } catch (error) {
      ZLogger.e(`queryRecordingRequirement error: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The skip button

  checkAndStartTimer(): void {
    this.startSkipButtonTimer();
  }

  /**
   * Three outcomes: nothing when the button is hidden by argument, the button at once when it was
   * shown before, otherwise a fresh 10 second wait with the button out of sight.
   */
  startSkipButtonTimer(): void {
    if (this.hideSkipButton) return;
    if (this.skipShownOnce) {
      this.showSkipButton = true;
      return;
    }
    this.skipTimer?.cancel();
    this.skipSuppressed = false;
    this.showSkipButton = false;
    this.skipTimer = this.deps.clock.after(SKIP_BUTTON_DELAY_MS, () => {
      this.skipTimer = null;
      // Checked when the timer fires, not when it is set, because a choice or a close may have
      // come in between.
      if (this.skipSuppressed || this.closed) return;
      runInAction(() => {
        this.showSkipButton = true;
        this.skipShownOnce = true;
      });
    });
  }

  /**
   * Also takes a visible button away, whereas `cancelSkipTimer` only prevents one that has not
   * appeared yet.
   */
  stopSkipButtonTimer(): void {
    this.cancelSkipTimer();
    this.showSkipButton = false;
  }

  private cancelSkipTimer(): void {
    this.skipTimer?.cancel();
    this.skipTimer = null;
    this.skipSuppressed = true;
  }

  /**
   * A first tap within the 10 seconds keeps the button away for this question; a button already on
   * screen stays.
   */
  onUserSelection(): void {
    this.cancelSkipTimer();
  }

  /**
   * Leaves a running timer alone, so `completeOnboarding` stops the timer before calling this.
   */
  resetVarStatus(): void {
    this.showSkipButton = false;
    this.skipShownOnce = false;
    this.skipSuppressed = false;
    this.clearOtherInputValue();
  }

  // ---------------------------------------------------------------------------------------------
  // Options

  get options(): readonly Option[] {
    return this.currentQuestion.option ?? [];
  }

  get isMultiSelectQuestion(): boolean {
    return this.currentQuestion.isMultipleOption;
  }

  /**
   * Compares ids, not objects, so an option still matches if the list holds another instance of
   * it.
   */
  isOptionSelected(option: Option): boolean {
    return this.selectedOptions.some((chosen) => chosen.optionId === option.optionId);
  }

  /** The free-text option is the last of the list. */
  isFreeTextOption(index: number): boolean {
    return index === this.options.length - 1;
  }

  get isFreeTextSelected(): boolean {
    const last = this.options.at(-1);
    return last !== undefined && this.isOptionSelected(last);
  }

  toggleOptionSelection(option: Option): void {
    if (this.isOptionSelected(option))
      this.setSelection(this.selectedOptions.filter((o) => o.optionId !== option.optionId));
    else this.setSelection([...this.selectedOptions, option]);
  }

  /** Keeps `selectedOptions` and the history's last entry one list. */
  private setSelection(list: Option[]): void {
    // Splices in place. With [A] selected and [A, B] passed in, the history's last entry becomes
    // [A, B] as well, because it is the same array.
    this.selectedOptions.splice(0, this.selectedOptions.length, ...list);
  }

  onOptionTap(index: number): void {
    const option = this.options[index];
    // An index outside the list is ignored before it can cancel the skip timer.
    if (!option) return;
    this.onUserSelection();
    const freeText = this.isFreeTextOption(index);
    // Single choice replaces the selection, so tapping the chosen option again keeps it chosen.
    // Leaving the free-text option also drops the typed text.
    if (!this.isMultiSelectQuestion) {
      this.setSelection([option]);
      if (freeText) this.focusFreeTextSoon();
      else this.clearOtherInputValue();
      return;
    }
    this.toggleOptionSelection(option);
    if (!freeText) return;
    // Asked after the toggle: selected now means the tap turned free text on, so the field gets
    // focus; otherwise its text is cleared.
    if (this.isOptionSelected(option)) this.focusFreeTextSoon();
    else this.clearOtherInputValue();
  }

  private focusFreeTextSoon(): void {
    // Quick taps leave one pending focus, and the field is looked up when it fires, so one
    // attached in the meantime still gets it.
    this.focusTimer?.cancel();
    this.focusTimer = this.deps.clock.after(FREE_TEXT_FOCUS_DELAY_MS, () => {
      this.focusTimer = null;
      this.freeText?.focus();
    });
  }

  /** The typed text: line breaks removed, at most 200 characters. */
  onFreeTextChanged(text: string): void {
    // Spreading splits by code point, so the cut at 200 cannot leave half a surrogate pair.
    // Pasting "a", a line break and "b" gives "ab".
    this.otherInputText = [...text.replace(/[\r\n]+/g, '')].slice(0, FREE_TEXT_MAX_LENGTH).join('');
  }

  /**
   * Counts the way `onFreeTextChanged` cuts, so the figure cannot exceed 200.
   */
  get freeTextLength(): number {
    return [...this.otherInputText].length;
  }

  clearOtherInputValue(): void {
    this.freeText?.blur();
    this.otherInputText = '';
  }

  setStickToBottom(value: boolean): void {
    this.stickToBottom = value;
  }

  /**
   * Needs at least one choice, and typed text too if the free-text option is among them. A last
   * option without an id is not held to the text rule.
   */
  get canEnableNextBtn(): boolean {
    if (this.selectedOptions.length === 0) return false;
    const last = this.options.at(-1);
    if (last === undefined || last.optionId === null) return true;
    if (this.isFreeTextSelected && this.otherInputText === '') return false;
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Progress

  getProgress(question: Question = this.currentQuestion): number {
    // A missing total counts as 1, so step 1 is then already complete; a total of 0 gives 0 and
    // avoids dividing by it.
    const total = question.pathTotalSteps ?? 1;
    if (total === 0) return 0;
    return (question.stepIndex ?? 0) / total;
  }

  /**
   * Step 3 of 4 gives 0.75 and goes on; step 4 of 4 gives 1 and ends the questionnaire once its
   * answer is accepted.
   */
  isQuestionnaireComplete(question: Question = this.currentQuestion): boolean {
    return this.getProgress(question) >= 1;
  }

  /** The back arrow shows from the second question on. */
  get showBackArrow(): boolean {
    return (this.currentQuestion.stepIndex ?? 0) >= 2;
  }

  // ---------------------------------------------------------------------------------------------
  // Next and back

  private answerTexts(): string {
    // Typed text stands in for the last option's label. With "Sales" and the last option chosen
    // and "Nurse" typed, the result is "Sales, Nurse"; empty labels are dropped.
    const last = this.options.at(-1);
    return this.selectedOptions
      .map((option) =>
        last && option.optionId === last.optionId && this.otherInputText !== ''
          ? this.otherInputText
          : (option.optionContent ?? ''),
      )
      .filter((text) => text !== '')
      .join(', ');
  }

  async navigateToNextPage(): Promise<void> {
    if (!this.canEnableNextBtn) return;
    const { deps } = this;
    this.stickToBottom = false;
    deps.stats('profile_page:question_v3_input:input', { input: this.answerTexts() });
    // Question and completeness are fixed before the request, so the decision after the reply
    // concerns the question that was answered.
    const question = this.currentQuestion;
    const complete = this.isQuestionnaireComplete(question);
    const request = new ReqOnboardingQuestionsAnswerEntity();
    request.data = [
      question.answerFor(
        this.selectedOptions.map((option) => option.optionId!),
        this.otherInputText,
      ),
    ];
    deps.showLoading();
    try {
      const reply = await deps.postAnswer(request);
      // A refused answer leaves question, selection and text as they were, so the user can send
      // them again.
      if (reply.status !== 0) {
        ZLogger.w(`OnboardingProfileController: answer failed ${String(reply.status)}, ${String(reply.msg)}`);
        deps.failureToast('Network_error');
        return;
      }
      const next = firstQuestionOf(reply);
      // Ends after the last step even if the reply carries another question, and ends early when
      // the reply has none or one without options.
      if (complete || !next || !next.option || next.option.length === 0) {
        this.finish();
        return;
      }
      this.showQuestion(next);
    } catch (error) {
      ZLogger.e(`提交答案失败: ${String(error)}`);
      this.cancelSkipTimer();
    } finally {
      deps.hideLoading();
    }
  }

  private showQuestion(next: Question): void {
    this.currentQuestion = next;
    this.questionHistory.push(next);
    this.currentStepIndex = (next.stepIndex ?? 1) - 1;
    // The observable list itself goes into the history, so later taps reach both.
    this.selectedOptions = [];
    this.selectionHistory.push(this.selectedOptions);
    this.reportQuestionView(next);
    // Typed text is not part of the history, so it must go before the next question's field shows
    // it.
    this.clearOtherInputValue();
    this.skipTimer?.cancel();
    this.skipTimer = null;
    this.skipSuppressed = false;
    this.showSkipButton = false;
    this.startSkipButtonTimer();
  }

  goToPreviousQuestion(): void {
    this.stickToBottom = false;
    // The first question stays: with one entry left there is nothing to return to, and the stacks
    // must not become empty.
    if (this.questionHistory.length <= 1) return;
    this.questionHistory.pop();
    this.selectionHistory.pop();
    const question = this.questionHistory.at(-1)!;
    this.currentQuestion = question;
    // Puts the stored array itself back, not a copy, so further taps keep updating the history
    // entry. From [Q1, Q2, Q3] this returns to Q2 with the options chosen there.
    this.selectedOptions = this.selectionHistory.at(-1)!;
    this.currentStepIndex = (question.stepIndex ?? 1) - 1;
    this.clearOtherInputValue();
    this.checkAndStartTimer();
  }

  private reportQuestionView(question: Question): void {
    // Built before the frame callback, so the event carries this question's progress, such as "2 /
    // 5", even if another question follows quickly.
    const progress = `${String(question.stepIndex ?? 0)} / ${String(question.pathTotalSteps ?? 0)}`;
    this.deps.afterFrame(() =>
      this.deps.stats('profile_page:question_v3:view', { profile_input_progress: progress }),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // The end

  private finish(): void {
    const question = this.currentQuestion;
    this.clearOtherInputValue();
    this.stopSkipButtonTimer();
    // Success is reported here and `completeOnboarding` is called without `isSkip`, so a finished
    // run does not also report a failure.
    this.deps.telemetry.finishSuccess(this.openZPC, question.stepIndex, question.pathTotalSteps);
    this.completeOnboarding();
  }

  completeOnboarding({ isSkip = false }: { isSkip?: boolean } = {}): void {
    const { deps } = this;
    const question = this.currentQuestion;
    this.stickToBottom = false;
    if (isSkip) deps.telemetry.finishFailure(this.openZPC, question.stepIndex, question.pathTotalSteps);
    this.stopSkipButtonTimer();
    this.resetVarStatus();
    // Saved before the navigator is checked, so the progress is kept even when no route change can
    // follow.
    deps.saveUserGuideStep(USER_GUIDE_STEP_PROFILE_DONE);
    deps.refreshOnboardingProfile();
    const navigator = this.navigator;
    if (!navigator) {
      ZLogger.w('completeOnboarding: the page has no navigator');
      return;
    }
    if (this.openZPC) {
      navigator
        .offAll(ONBOARDING_ZPC_ROUTE, { hasRecordingRequirement: this.hasRecordingRequirement })
        .catch((error: unknown) => ZLogger.e(`open ${ONBOARDING_ZPC_ROUTE} error: ${String(error)}`));
      return;
    }
    const onQuestionnaire = () => {
      // Read again on each turn of the loop, since every pop changes the current route. An unnamed
      // route counts as outside the questionnaire and stops the popping.
      const name = navigator.currentName ?? '';
      return QUESTIONNAIRE_ROUTE_PARTS.some((part) => name.includes(part));
    };
    while (onQuestionnaire() && navigator.pop()) {
      // pops the questionnaire's routes
    }
  }

  /**
   * The system back: refused while questions are on screen. A page that got no first question
   * and shows no skip (opened to redo the answers) lets it through, so the user is not stuck.
   */
  get mayLeaveByBack(): boolean {
    return this.firstQuestionMissing && !this.openZPC && !this.showSkipButton;
  }
}

/**
 * Registry key through which the three questionnaire views look up their controller.
 */
export const OnboardingProfileControllerToken = token<OnboardingProfileController>(
  'OnboardingProfileController',
);
