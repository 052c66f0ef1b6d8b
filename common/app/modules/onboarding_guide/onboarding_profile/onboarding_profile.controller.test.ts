/*
 * Drives the questionnaire controller through whole sessions with a fake clock, a fake navigator
 * and scripted server replies. Opening a rig performs the start-up in order (navigator attached,
 * first load awaited, ready signal), so a test begins with the first question shown or its load
 * failed. A test then queues the next reply, submits, and checks the controller's state together
 * with what was sent and reported. Replies are taken in queue order, one for each submitted
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { FakeClock } from '@common/core/clock';
import {
  RspOnboardingProfileQuestionsEntity,
  type ReqOnboardingQuestionsAnswerEntity,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import {
  ONBOARDING_ZPC_ROUTE,
  OnboardingProfileController,
  SKIP_BUTTON_DELAY_MS,
  type OnboardingProfileDeps,
} from './onboarding_profile.controller';

/** A question as the server sends it: options 1..n of id `question * 10 + n`, the last free text. */
function question(id: number, step: number, options: number, type = 'single_option', total = 3) {
  return {
    question_id: id,
    question_type: type,
    question_content: `Question ${id}`,
    benefits: 'Why we ask',
    step_index: step,
    path_total_steps: total,
    option: Array.from({ length: options }, (_, i) => ({
      option_id: id * 10 + i + 1,
      option_content: `O${i + 1}`,
    })),
  };
}

/**
 * A status of 0 stands for success in these tests; another value makes a refused reply that still
 * arrives as a resolved promise, unlike an error.
 */
const reply = (data: unknown, status = 0) =>
  RspOnboardingProfileQuestionsEntity.fromJson({
    status,
    msg: status === 0 ? 'ok' : 'refused',
    data,
  } as JsonMap);

/**
 * The sent list collects each posted answer, and the answers queue holds functions rather than
 * promises, so a rejection is created when it is requested and not while it is still waiting in
 * the queue.
 */
interface Rig {
  controller: OnboardingProfileController;
  navigator: { offAll: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  deps: OnboardingProfileDeps;
  clock: FakeClock;
  sent: ReqOnboardingQuestionsAnswerEntity[];
  answers: (() => Promise<RspOnboardingProfileQuestionsEntity>)[];
}

async function open(
  first: () => Promise<RspOnboardingProfileQuestionsEntity> = async () => reply([question(1, 1, 3)]),
  args: Record<string, unknown> = {},
): Promise<Rig> {
  const clock = new FakeClock();
  const sent: ReqOnboardingQuestionsAnswerEntity[] = [];
  const answers: Rig['answers'] = [];
  const deps: OnboardingProfileDeps = {
    clock,
    getQuestions: vi.fn(first),
    postAnswer: vi.fn(async (answer) => {
      sent.push(answer);
      // With nothing queued the reply carries an empty list, which ends the questionnaire. A test
      // that wants another question must therefore queue it before submitting.
      return (answers.shift() ?? (async () => reply([])))();
    }),
    loadConfigInit: vi.fn(),
    refreshOnboardingProfile: vi.fn(),
    queryRecordingRequirement: vi.fn(async () => true),
    saveUserGuideStep: vi.fn(),
    telemetry: { start: vi.fn(), finishSuccess: vi.fn(), finishFailure: vi.fn() },
    stats: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    failureToast: vi.fn(),
    // Runs the callback at once, so work put off to the next frame is already done when the
    // controller call returns.
    afterFrame: (callback) => callback(),
  };
  const controller = new OnboardingProfileController(deps, args);
  // Models the routes from bottom to top: the page that opened the questionnaire, then its own
  // two. Each pop removes the last entry and the name getter reads the new top, so the controller
  // can tell when it has left the questionnaire. Replacing all routes is just recorded and leaves
  // this stack alone.
  const stack = [
    '/account/account-personalization',
    '/onboarding-guide/onboarding-profile',
    '/onboarding-guide/onboarding-role',
  ];
  const navigator = {
    offAll: vi.fn(async () => undefined),
    pop: vi.fn(() => stack.pop() !== undefined),
    get currentName() {
      return stack.at(-1);
    },
  };
  controller.attachNavigator(navigator);
  await controller.onInit();
  controller.onReady();
  // Lets promise callbacks already queued by the ready step run before the test looks at the
  // state.
  await Promise.resolve();
  return { controller, deps, clock, sent, answers, navigator };
}

/**
 * Reduces a posted answer to pairs of option id and typed text; the default index of -1 picks the
 * latest one.
 */
const sentAnswer = (rig: Rig, index = -1) =>
  rig.sent.at(index)!.data![0]!.answer!.map((a) => [a.optionId, a.customInput]);

describe('the questionnaire page', () => {
  it('walks the server path: answers in the order chosen, back restores the choice, the last answer ends on the private-cloud page', async () => {
    const rig = await open();
    const { controller: c, deps } = rig;
    expect([c.currentQuestion.questionId, c.showBackArrow, c.canEnableNextBtn]).toEqual([1, false, false]);
    expect(deps.telemetry.start).toHaveBeenCalledWith(true, 3);

    // A single-choice question replaces its selection: option 11, then 12, leaves 12 alone.
    c.onOptionTap(0);
    c.onOptionTap(1);
    expect(c.selectedOptions.map((o) => o.optionId)).toEqual([12]);
    rig.answers.push(async () => reply([question(2, 2, 3, 'multiple_option')]));
    await c.navigateToNextPage();
    expect(sentAnswer(rig)).toEqual([[12, '']]);
    // The step index counts from 0, so the server's step 2 gives 1. The back arrow appears now
    // that there is an earlier question.
    expect([c.currentQuestion.questionId, c.currentStepIndex, c.showBackArrow]).toEqual([2, 1, true]);

    // Multiple choice: A, B, A leaves B; then the free text.
    c.onOptionTap(0);
    c.onOptionTap(1);
    c.onOptionTap(0);
    c.onOptionTap(2);
    // The free-text option is selected but empty, and that alone holds Next back although option
    // 22 is chosen as well.
    expect(c.canEnableNextBtn).toBe(false);
    c.onFreeTextChanged('Pilot\nand\r\nteacher');
    // Line breaks are removed, not turned into spaces, which is why the words run together.
    expect([c.otherInputText, c.canEnableNextBtn]).toEqual(['Pilotandteacher', true]);
    rig.answers.push(async () => reply([question(3, 3, 2)]));
    await c.navigateToNextPage();
    expect(sentAnswer(rig)).toEqual([
      [22, ''],
      [23, 'Pilotandteacher'],
    ]);
    // The statistics text joins the chosen options' contents, with the typed text in place of the
    // free-text option's own label "O3".
    expect(deps.stats).toHaveBeenCalledWith('profile_page:question_v3_input:input', {
      input: 'O2, Pilotandteacher',
    });

    c.goToPreviousQuestion();
    expect(c.currentQuestion.questionId).toBe(2);
    expect(c.selectedOptions.map((o) => o.optionId)).toEqual([22, 23]);
    // The typed text is not restored: Next waits for a new one.
    expect([c.otherInputText, c.canEnableNextBtn]).toEqual(['', false]);
    c.onFreeTextChanged('Pilot');
    rig.answers.push(async () => reply([question(3, 3, 2)]));
    await c.navigateToNextPage();

    c.onOptionTap(0);
    // The last question ends the path whatever the reply holds.
    rig.answers.push(async () => reply([question(9, 4, 2)]));
    await c.navigateToNextPage();
    // The arguments are the route flag, the step reached and the total: the path ended at step 3
    // of 3, and the queued fourth question was ignored.
    expect(deps.telemetry.finishSuccess).toHaveBeenCalledWith(true, 3, 3);
    expect(deps.saveUserGuideStep).toHaveBeenCalledWith(1);
    expect(deps.refreshOnboardingProfile).toHaveBeenCalled();
    expect(rig.navigator.offAll).toHaveBeenCalledWith(ONBOARDING_ZPC_ROUTE, {
      hasRecordingRequirement: true,
    });
    // Compares the two counts instead of fixing a number: each loading indicator shown was hidden
    // again, over the whole walk.
    expect(deps.hideLoading).toHaveBeenCalledTimes(vi.mocked(deps.showLoading).mock.calls.length);
  });

  // The last column is the number of failure toasts: a refused status shows one from the
  // controller, a thrown error none.
  it.each([
    ['a status other than 0', async () => reply(null, -1), 1],
    ['an error', async () => Promise.reject(new Error('offline')), 0],
  ])('keeps the question with its selection and text after %s', async (_, answer, toasts) => {
    const rig = await open(async () => reply([question(1, 1, 3)]));
    // Index 2 is the last of three options, so it is the free-text one and needs the text below
    // before Next is enabled.
    rig.controller.onOptionTap(2);
    rig.controller.onFreeTextChanged('Farmer');
    rig.answers.push(answer);
    await rig.controller.navigateToNextPage();
    expect(rig.deps.failureToast).toHaveBeenCalledTimes(toasts);
    expect([rig.controller.currentQuestion.questionId, rig.controller.otherInputText]).toEqual([1, 'Farmer']);
    expect(rig.controller.canEnableNextBtn).toBe(true);
    // Once for the first question and once for the failed submit, so a failure does not leave the
    // loading indicator on screen.
    expect(rig.deps.hideLoading).toHaveBeenCalledTimes(2);
  });

  // Both replies have status 0, so they count as the end of the path and not as a failure. A
  // question without options could not be answered, and Next would stay disabled on it.
  it.each([
    ['no data', reply(null)],
    ['a question without options', reply([{ ...question(2, 2, 0), option: [] }])],
  ])('finishes when the answer brings %s', async (_, next) => {
    const rig = await open();
    rig.controller.onOptionTap(0);
    rig.answers.push(async () => next);
    await rig.controller.navigateToNextPage();
    expect(rig.navigator.offAll).toHaveBeenCalledTimes(1);
  });

  it('shows the skip button 10 s after a question unless an option was tapped, then at once on later questions', async () => {
    const rig = await open();
    const c = rig.controller;
    c.onOptionTap(0);
    // The tap on the first question cancels its delay, so even the full 10 seconds bring no
    // button.
    await rig.clock.advance(SKIP_BUTTON_DELAY_MS);
    expect(c.showSkipButton).toBe(false);
    rig.answers.push(async () => reply([question(2, 2, 3)]));
    await c.navigateToNextPage();
    // Checks the boundary: hidden one millisecond before the delay has passed, shown exactly at
    // it. The count starts anew with the second question.
    await rig.clock.advance(SKIP_BUTTON_DELAY_MS - 1);
    expect(c.showSkipButton).toBe(false);
    await rig.clock.advance(1);
    expect(c.showSkipButton).toBe(true);
    c.onOptionTap(1);
    // Once shown, the button is not taken away by a tap or by going back.
    expect(c.showSkipButton).toBe(true);
    c.goToPreviousQuestion();
    expect(c.showSkipButton).toBe(true);

    c.completeOnboarding({ isSkip: true });
    // The skip is reported as a failed finish at step 1 of 3, the step shown after going back, not
    // the furthest one reached.
    expect(rig.deps.telemetry.finishFailure).toHaveBeenCalledWith(true, 1, 3);
    // The single entry is the first question's answer; skipping posts nothing further.
    expect(rig.sent).toHaveLength(1);
    expect(rig.deps.saveUserGuideStep).toHaveBeenCalledWith(1);
  });

  it('opened to redo the answers: no skip button ever, and the end pops back', async () => {
    // The animation argument is a string on purpose: anything but a real boolean is read as false,
    // as the next expectation shows.
    const rig = await open(undefined, { openZPC: false, hideSkipButton: true, skipAnimation: 'yes' });
    await rig.clock.advance(SKIP_BUTTON_DELAY_MS * 2);
    expect([rig.controller.showSkipButton, rig.controller.skipAnimation]).toEqual([false, false]);
    rig.controller.onOptionTap(0);
    rig.answers.push(async () => reply([]));
    await rig.controller.navigateToNextPage();
    expect(rig.deps.telemetry.finishSuccess).toHaveBeenCalledWith(false, 1, 3);
    // Pops the questionnaire's two routes, back to the page that opened it.
    expect(rig.navigator.pop).toHaveBeenCalledTimes(2);
    expect(rig.navigator.offAll).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply without questions', async () => reply(null)],
    ['a refused request', async () => reply(null, -5)],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ])('after %s offers a retry and the skip at once', async (_, first) => {
    const rig = await open(first);
    const c = rig.controller;
    // With no question to answer, skip is offered without its usual delay. Back stays refused
    // because that button is already a way out.
    expect([c.firstQuestionMissing, c.showSkipButton, c.canEnableNextBtn, c.mayLeaveByBack]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The controller keeps the same dependency object, so replacing the function here changes what
    // its retry calls.
    rig.deps.getQuestions = vi.fn(async () => reply([question(1, 1, 3)]));
    await c.loadFirstQuestion();
    expect([c.firstQuestionMissing, c.currentQuestion.questionId]).toEqual([false, 1]);
    // The skip button has appeared once, so it stays.
    expect(c.showSkipButton).toBe(true);
  });

  it('lets the back leave a page without questions that hides its skip', async () => {
    const rig = await open(async () => reply(null), { openZPC: false, hideSkipButton: true });
    // With the skip button hidden by the route arguments and no question to answer, back is the
    // remaining exit and is therefore allowed.
    expect([rig.controller.showSkipButton, rig.controller.mayLeaveByBack]).toEqual([false, true]);
  });

  // Progress is the server's step divided by its total, so 2 of 4 gives 0.5. A missing or zero
  // total gives 0, which keeps a division by zero from reaching the progress bar.
  it.each([
    [
      'absent step and total',
      { ...question(1, 1, 2), step_index: undefined, path_total_steps: undefined },
      0,
    ],
    ['a total of 0', { ...question(1, 2, 2), path_total_steps: 0 }, 0],
    ['step 2 of 4', question(1, 2, 2, 'single_option', 4), 0.5],
  ])('computes the progress for %s', async (_, first, progress) => {
    const rig = await open(async () => reply([first]));
    expect(rig.controller.getProgress()).toBe(progress);
  });

  it('keeps the free text to one line of 200 characters, counting characters', async () => {
    const rig = await open();
    // The input has 199 emoji plus two letters, 201 characters, so just the final "b" is cut. Each
    // emoji takes two UTF-16 units, so a limit on string length would have stopped after 100
    // emoji, and could split one in half at an odd limit.
    rig.controller.onFreeTextChanged(`${'😀'.repeat(199)}ab`);
    expect(rig.controller.freeTextLength).toBe(200);
    expect(rig.controller.otherInputText.endsWith('a')).toBe(true);
  });
});
