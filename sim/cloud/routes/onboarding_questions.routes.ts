import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { ONBOARDING_PROFILES } from '@sim/cloud/routes/onboarding_profile.routes';

export const QUESTIONS_INIT_ROUTE = '/onboarding/questions/init';
export const QUESTIONS_ANSWER_ROUTE = '/onboarding/questions/answer';
/** The test control: GET every accepted answer so far, in order. */
export const QUESTIONS_ANSWERS_CONTROL = '/onboarding-answers';

interface FixtureOption {
  readonly id: number;
  readonly text: string;
}

interface FixtureQuestion {
  readonly id: number;
  readonly type: 'single_option' | 'multiple_option';
  readonly content: string;
  readonly benefits: string;
  readonly step: number;
  /** The last option is the free-text one. */
  readonly options: readonly FixtureOption[];
  /** The next question by the first chosen option id; `default` for any other. */
  readonly next?: Readonly<Record<number, number>> & { readonly default?: number };
  /** The topic of the user's profile that the answer fills. */
  readonly topic: 'job' | 'usecase' | 'industry';
}

const TOTAL_STEPS = 3;
/** The longest free text the questionnaire takes, in characters (as the app counts them). */
export const FREE_TEXT_MAX_CHARACTERS = 200;

/**
 * The question path: a single choice first, whose answer picks one of two multiple-choice
 * questions, then a single choice that ends the path. Every question ends with "Other".
 */
export const QUESTION_TREE: readonly FixtureQuestion[] = [
  {
    id: 101,
    type: 'single_option',
    content: 'What best describes your role?',
    benefits: 'We tune summaries to the way you work.',
    step: 1,
    options: [
      { id: 1011, text: 'Manager' },
      { id: 1012, text: 'Individual contributor' },
      { id: 1013, text: 'Student' },
      { id: 1014, text: 'Other' },
    ],
    next: { 1013: 103, default: 102 },
    topic: 'job',
  },
  {
    id: 102,
    type: 'multiple_option',
    content: 'What do you record most?',
    benefits: 'Pick all that apply.',
    step: 2,
    options: [
      { id: 1021, text: 'Meetings' },
      { id: 1022, text: 'Calls' },
      { id: 1023, text: 'Interviews' },
      { id: 1024, text: 'Other' },
    ],
    next: { default: 104 },
    topic: 'usecase',
  },
  {
    id: 103,
    type: 'multiple_option',
    content: 'What do you study?',
    benefits: 'Pick all that apply.',
    step: 2,
    options: [
      { id: 1031, text: 'Lectures' },
      { id: 1032, text: 'Seminars' },
      { id: 1033, text: 'Other' },
    ],
    next: { default: 104 },
    topic: 'usecase',
  },
  {
    id: 104,
    type: 'single_option',
    content: 'Which field are you in?',
    benefits: 'Summaries use the words of your field.',
    step: 3,
    options: [
      { id: 1041, text: 'Technology' },
      { id: 1042, text: 'Healthcare' },
      { id: 1043, text: 'Law' },
      { id: 1044, text: 'Other' },
    ],
    topic: 'industry',
  },
];

const byId = new Map(QUESTION_TREE.map((question) => [question.id, question]));

/** A question as the service sends it. */
export function questionJson(question: FixtureQuestion): JsonObject {
  return {
    question_id: question.id,
    question_type: question.type,
    question_content: question.content,
    sequence: question.step,
    step_index: question.step,
    path_total_steps: TOTAL_STEPS,
    benefits: question.benefits,
    option: question.options.map((option) => ({
      option_id: option.id,
      option_content: option.text,
      option_type: 'text',
    })),
  };
}

/** The same question with every optional text left out: the app shows its fallbacks. */
const withoutTexts = (question: FixtureQuestion): JsonObject => {
  const {
    question_content: _content,
    benefits: _benefits,
    step_index: _step,
    path_total_steps: _total,
    ...rest
  } = questionJson(question);
  return {
    ...rest,
    option: question.options.map((option) => ({ option_id: option.id })),
  };
};

/** One accepted answer: the question, each chosen option with its typed text, the account. */
export interface AnswerReceived {
  readonly account: string;
  readonly questionId: number;
  readonly answer: readonly { optionId: number; customInput: string }[];
}

export const QUESTION_ANSWERS = storeKey<AnswerReceived[]>('onboarding question answers');

/** The answer body's one element, checked; a text saying what is wrong otherwise. */
function readAnswer(body: JsonObject | undefined): Omit<AnswerReceived, 'account'> | string {
  const data = body?.['data'];
  if (!Array.isArray(data) || data.length !== 1 || !isJsonObject(data[0]))
    return '"data" is a list of one answer';
  const questionId = data[0]['question_id'];
  if (typeof questionId !== 'number' || !byId.has(questionId)) return '"question_id" names no question';
  const question = byId.get(questionId)!;
  const chosen = data[0]['answer'];
  if (!Array.isArray(chosen) || chosen.length === 0) return '"answer" lists the chosen options';
  if (question.type === 'single_option' && chosen.length !== 1) return 'a single choice has one answer';
  const answer: { optionId: number; customInput: string }[] = [];
  for (const one of chosen) {
    const optionId = isJsonObject(one) ? one['option_id'] : undefined;
    const customInput = isJsonObject(one) ? (one['custom_input'] ?? '') : undefined;
    if (typeof optionId !== 'number' || !question.options.some((option) => option.id === optionId))
      return '"option_id" names no option of the question';
    if (typeof customInput !== 'string') return '"custom_input" is a text';
    answer.push({ optionId, customInput });
  }
  const freeText = question.options.at(-1)!.id;
  if (answer.some((one) => one.optionId === freeText && one.customInput.trim() === ''))
    return 'the free-text option needs its text';
  if (answer.some((one) => one.optionId !== freeText && one.customInput !== ''))
    return 'only the free-text option takes a text';
  if (answer.some((one) => [...one.customInput].length > FREE_TEXT_MAX_CHARACTERS))
    return `the free text is at most ${FREE_TEXT_MAX_CHARACTERS} characters`;
  return { questionId, answer };
}

/**
 * The profile questionnaire's path: GET "init" gives the first question, each accepted answer
 * the next one (an empty list after the last); each answer also fills its topic of the user's
 * profile ("/onboarding/questions/profile"). Faults: an envelope status, an HTTP error or a
 * dropped connection through the fault switch; the shapes "no-data" (a reply without "data")
 * and "no-texts" (questions without their texts, to show the app's fallbacks).
 */
export const onboardingQuestionRoutes = routeModule('onboarding questions', (routes) => {
  const answers = routes.sharedStore<AnswerReceived[]>(
    "A test's record of the answers; the profile they fill is the account's.",
    () => [],
    QUESTION_ANSWERS,
  );
  const first = QUESTION_TREE[0]!;
  const noData = () => ok(null);

  routes.route('GET', QUESTIONS_INIT_ROUTE, () => ok([questionJson(first)]), {
    shapes: { 'no-data': noData, 'no-texts': () => ok([withoutTexts(first)]) },
  });

  const nextOf = (received: Omit<AnswerReceived, 'account'>): FixtureQuestion | undefined => {
    const question = byId.get(received.questionId)!;
    const rule = question.next;
    if (!rule) return undefined;
    const id = rule[received.answer[0]!.optionId] ?? rule.default;
    return id === undefined ? undefined : byId.get(id);
  };

  const profiles = routes.storeOf(ONBOARDING_PROFILES);
  /** The answer becomes the profile's entry of its topic, as the profile page reads it back. */
  const keepInProfile = (account: string, received: Omit<AnswerReceived, 'account'>) => {
    const question = byId.get(received.questionId)!;
    const texts = received.answer.map(
      (one) => one.customInput || question.options.find((option) => option.id === one.optionId)!.text,
    );
    const own = profiles.of(account);
    own.profile = {
      ...own.profile,
      [question.topic]: {
        profile_type: question.topic,
        question_group_id: 1,
        option_texts: texts,
        language: 'en',
        is_latest: true,
      },
    };
  };

  const accept = (req: CloudRequest) => {
    const received = readAnswer(objectBody(req));
    if (typeof received === 'string') return { error: badRequest(received) };
    const account = callerOf(req);
    answers.state.push({ account, ...received });
    keepInProfile(account, received);
    return { next: nextOf(received) };
  };

  routes.route(
    'POST',
    QUESTIONS_ANSWER_ROUTE,
    (req) => {
      const taken = accept(req);
      if (taken.error) return taken.error;
      return ok(taken.next ? [questionJson(taken.next)] : []);
    },
    {
      shapes: {
        'no-data': (req) => accept(req).error ?? noData(),
        'no-texts': (req) => {
          const taken = accept(req);
          if (taken.error) return taken.error;
          return ok(taken.next ? [withoutTexts(taken.next)] : []);
        },
      },
    },
  );

  routes.control('GET', QUESTIONS_ANSWERS_CONTROL, () => ok(answers.state));
});
