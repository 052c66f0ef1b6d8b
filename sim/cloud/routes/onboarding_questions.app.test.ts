/*
 * Walks the profile questionnaire through the app's API classes and checks three places an answer
 * shows up: the next question returned, the record of accepted answers, and the user's profile.
 * Valid answers are built from the question the service just sent, so each step depends on the
 * reply before it. Malformed bodies are posted raw, since they test the route's own checks. The
 * simulator and client are shared by all the tests, and a reset after each one empties the record
 * and lifts the faults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiOnboadingProfile } from '@common/app/data/api_server/api_onboarding_profile';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import {
  ReqOnboardingQuestionsAnswerEntity,
  type RspOnboardingProfileQuestionsData,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { services } from '@common/core/service_registry';
import { cloudCall } from '@sim/cloud/routes/cloud_call.testing';
import {
  QUESTION_ANSWERS,
  QUESTIONS_ANSWER_ROUTE,
  QUESTIONS_INIT_ROUTE,
} from '@sim/cloud/routes/onboarding_questions.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim | undefined;
const cloud = (): CloudSim => sim!;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterEach(() => sim?.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim?.close();
});

/** Answers `question` with the options at `picks` (the last one with `text`). */
function answer(question: RspOnboardingProfileQuestionsData, picks: number[], text = '') {
  // Picks are positions in the option list, and their order is kept: [2, 0] on question 102
  // becomes ids 1023, 1021.
  const ids = picks.map((index) => question.option![index]!.optionId!);
  const request = new ReqOnboardingQuestionsAnswerEntity();
  // The list holds exactly one answer because the route refuses any other length.
  request.data = [question.answerFor(ids, text)];
  return ApiOnboadingProfile.postOnboardingProfileAnswer(request);
}

describe('the profile questions over the cloud stand-in', () => {
  it('walks the path by the answers: a single choice, a multiple choice, then a free text that ends it', async () => {
    const first = (await ApiOnboadingProfile.getOnboardingProfileQuestions()).data![0]!;
    expect([first.stepIndex, first.pathTotalSteps, first.isMultipleOption]).toEqual([1, 3, false]);

    // Option 0 is 1011, which has no entry of its own in the question's `next` (only 1013 does),
    // so the default leads to 102.
    const second = (await answer(first, [0])).data![0]!;
    expect([second.questionId, second.isMultipleOption]).toEqual([102, true]);
    const third = (await answer(second, [2, 0])).data![0]!;
    // Question 104 is step 3 of 3.
    expect(third.completesPath).toBe(true);
    // The last option is the free-text one, here 1044, and it must carry a text. Question 104 has
    // no `next`, so the accepted answer brings an empty list instead of another question.
    const last = await answer(third, [third.option!.length - 1], 'Aviation');
    expect([last.status, last.data]).toEqual([0, []]);

    // The record holds the picks in the order sent, 1023 before 1021, and gives every option
    // without typed text an empty `customInput`.
    expect(
      cloud()
        .store(QUESTION_ANSWERS)
        .state.map((a) => [a.questionId, a.answer]),
    ).toEqual([
      [101, [{ optionId: 1011, customInput: '' }]],
      [
        102,
        [
          { optionId: 1023, customInput: '' },
          { optionId: 1021, customInput: '' },
        ],
      ],
      [104, [{ optionId: 1044, customInput: 'Aviation' }]],
    ]);
    // The profile reads the answers back by topic, the free text in place of its option.
    const profile = (await ApiOnboadingProfile.getOnboardingProfile()).data!;
    // Each text is the typed one if there is any, else the option's own: 1011 reads "Manager",
    // while 1044 reads "Aviation" rather than "Other".
    expect([profile.job?.optionTexts, profile.usecase?.optionTexts, profile.industry?.optionTexts]).toEqual([
      ['Manager'],
      ['Interviews', 'Meetings'],
      ['Aviation'],
    ]);
  });

  it('takes the other branch for a student', async () => {
    const first = (await ApiOnboadingProfile.getOnboardingProfileQuestions()).data![0]!;
    // Option 2 is 1013, the one id with its own entry in `next`, leading to 103 instead of the
    // default 102.
    expect((await answer(first, [2])).data![0]!.questionId).toBe(103);
  });

  // Each row breaks one rule in an otherwise well-formed answer, apart from the empty body. A
  // blank " " counts as no text because the route trims it before comparing. In the row with two
  // options, 1024 is valid and 1021 is not, which shows that every chosen option is checked and
  // one good entry does not excuse another.
  it.each([
    ['no data list', {}],
    ['an unknown question', { data: [{ question_id: 9, answer: [{ option_id: 1 }] }] }],
    [
      'two answers to a single choice',
      { data: [{ question_id: 101, answer: [{ option_id: 1011 }, { option_id: 1012 }] }] },
    ],
    ['an option of another question', { data: [{ question_id: 101, answer: [{ option_id: 1021 }] }] }],
    [
      'the free-text option without text',
      { data: [{ question_id: 101, answer: [{ option_id: 1014, custom_input: ' ' }] }] },
    ],
    [
      'custom text on a fixed option',
      { data: [{ question_id: 101, answer: [{ option_id: 1011, custom_input: 'Boss' }] }] },
    ],
    [
      'custom text on a fixed option beside the free-text one',
      {
        data: [
          {
            question_id: 102,
            answer: [
              { option_id: 1021, custom_input: 'Mine' },
              { option_id: 1024, custom_input: 'Podcasts' },
            ],
          },
        ],
      },
    ],
    [
      'a megabyte of free text',
      { data: [{ question_id: 101, answer: [{ option_id: 1014, custom_input: 'x'.repeat(1_000_000) }] }] },
    ],
    [
      'free text one character past the limit',
      { data: [{ question_id: 101, answer: [{ option_id: 1014, custom_input: '字'.repeat(201) }] }] },
    ],
  ])('refuses an answer with %s and keeps nothing', async (_, body) => {
    const reply = await cloudCall(`${cloud().url}${QUESTIONS_ANSWER_ROUTE}`, 'POST', body);
    expect(reply.status).toBe(400);
    // The route stores an answer only after the whole body has passed its checks, so a refusal
    // leaves no partial record.
    expect(cloud().store(QUESTION_ANSWERS).state).toEqual([]);
  });

  it('takes free text of the longest length the app lets a user type', async () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of 400 but 200 characters
    // when counted by code point, as the route does. It sits exactly on the limit, which is still
    // accepted; counting with `length` would refuse it.
    const text = '😀'.repeat(200);
    const body = { data: [{ question_id: 101, answer: [{ option_id: 1014, custom_input: text }] }] };
    expect((await cloudCall(`${cloud().url}${QUESTIONS_ANSWER_ROUTE}`, 'POST', body)).status).toBe(200);
    expect(cloud().store(QUESTION_ANSWERS).state[0]?.answer).toEqual([{ optionId: 1014, customInput: text }]);
  });

  // The faults are set one after another on the same route without clearing, and the latest one
  // decides the reply.
  it('gives the reply shapes the faults ask for', async () => {
    cloud().faults.set({ route: QUESTIONS_INIT_ROUTE, shape: 'no-data' });
    expect((await ApiOnboadingProfile.getOnboardingProfileQuestions()).data).toBeNull();
    cloud().faults.set({ route: QUESTIONS_INIT_ROUTE, shape: 'no-texts' });
    // This shape drops the step numbers along with the texts, and the app's model reads each
    // missing member as null. Question and option ids are still sent.
    const bare = (await ApiOnboadingProfile.getOnboardingProfileQuestions()).data![0]!;
    expect([bare.questionContent, bare.benefits, bare.stepIndex, bare.option![0]!.optionContent]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    cloud().faults.set({ route: QUESTIONS_INIT_ROUTE, status: -1, msg: 'not now' });
    expect(await ApiOnboadingProfile.getOnboardingProfileQuestions()).toMatchObject({ status: -1 });
  });
});
