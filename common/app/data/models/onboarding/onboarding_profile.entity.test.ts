/*
 * Feeds raw replies through the onboarding records and checks both the parsed fields and the rules
 * built on them. The first group reads each reply through the class's own table and again through
 * `jsonConvert` by class name, so the two routes must agree. The later groups start from
 * `fromJson` and follow the data onwards: choices become an answer body, profile topics become
 * display text or an update flag, and a reply becomes the profile to store. The final test walks
 * the exported class list, so a record listed there must also be convertible by name.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
  OnboardingProfileInfoEntity,
  ReqOnboardingQuestionsAnswerEntity,
  ReqSaveMoreAboutYouEntity,
  RspOnboardingProfileQuestionsData,
  RspOnboardingProfileQuestionsEntity,
  onboardingProfileJsonClasses,
} from './onboarding_profile.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs while the module loads, ahead of every test body, because several tests convert by class
// name.
installJsonClassRegistry();

captureJsonDiagnostics();

/**
 * `fields` is spread last, so a case can replace the id or the options. Option 3 is the last one,
 * which makes it the free-text option for `answerFor`.
 */
const question = (fields: JsonMap): RspOnboardingProfileQuestionsData =>
  RspOnboardingProfileQuestionsData.fromJson({
    question_id: 7,
    option: [{ option_id: 1 }, { option_id: 2 }, { option_id: 3, option_content: 'Other' }],
    ...fields,
  });

describe('onboarding records read awkward replies', () => {
  // [case, class, reply, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a question with numbers as text',
      RspOnboardingProfileQuestionsEntity,
      {
        status: '0',
        data: [{ question_id: '4', step_index: 1.0, path_total_steps: '5', option: [{ option_id: '9' }] }],
      },
      {
        status: 0,
        data: [
          { questionId: 4, stepIndex: 1, pathTotalSteps: 5, option: [{ optionId: 9, optionContent: null }] },
        ],
      },
    ],
    ['an empty question list', RspOnboardingProfileQuestionsEntity, { status: 0, data: [] }, { data: [] }],
    [
      'no question list',
      RspOnboardingProfileQuestionsEntity,
      { status: 0, msg: 'done' },
      { data: null, msg: 'done' },
    ],
    [
      'a question without options',
      RspOnboardingProfileQuestionsEntity,
      { data: [{ question_id: 1 }] },
      { data: [{ option: null }] },
    ],
    [
      'a profile with a flag and ids as text',
      OnboardingProfileInfoEntity,
      { status: 0, data: { industry: { question_group_id: '2', is_latest: '0', option_texts: ['A', 3] } } },
      { data: { industry: { questionGroupId: 2, isLatest: false, optionTexts: ['A', '3'] }, job: null } },
    ],
    [
      'a profile topic that is not an object',
      OnboardingProfileInfoEntity,
      { data: { job: 'engineer' } },
      { data: { job: null } },
    ],
    ['a free text as a number', ReqSaveMoreAboutYouEntity, { user_input: 42 }, { userInput: '42' }],
  ];
  // `toMatchObject` checks only the fields a case lists, so each row names just what it is about.
  // The rows show the lenient side of reading: numeric text becomes a number, '0' becomes false, a
  // number becomes text, and a topic of the wrong shape becomes null.
  it.each(cases)('reads %s', (_, cls, reply, expected) => {
    expect(cls.json.read(reply)).toMatchObject(expected);
    expect(jsonConvert.convert(cls.json.name, reply)).toMatchObject(expected);
  });

  // Lists are strict where single fields are lenient: a null element, an element of the wrong
  // shape or an object in place of the list makes the whole read throw. An absent list is
  // different and reads as null.
  it.each([
    ['a null question', RspOnboardingProfileQuestionsEntity, { status: 0, data: [null] }],
    [
      'a question list that is an object',
      RspOnboardingProfileQuestionsEntity,
      { status: 0, data: { question_id: 1 } },
    ],
    ['an option that is text', RspOnboardingProfileQuestionsData, { option: ['A'] }],
    ['a null option text', OnboardingProfileInfoDataProfiles, { option_texts: ['A', null] }],
  ] as [string, JsonRecordClass, JsonMap][])('fails to read %s', (_, cls, reply) => {
    expect(() => cls.json.read(reply)).toThrow(JsonReadError);
  });

  // The same null option text that makes a topic throw when it is read on its own is contained
  // here by the enclosing record field. Only `job` turns null, and the sibling topic and the
  // status survive.
  it('drops a nested topic whose list fails, and keeps the rest of the profile', () => {
    const reply = OnboardingProfileInfoEntity.fromJson({
      status: 0,
      data: { job: { option_texts: [null] }, industry: { option_texts: ['Law'] } },
    });
    expect(reply).toMatchObject({ status: 0, data: { job: null, industry: { optionTexts: ['Law'] } } });
  });
});

describe('questions and answers', () => {
  it('toggles options of a multiple choice and replaces the choice of a single one', () => {
    const multiple = question({ question_type: 'multiple_option' });
    // The choice grows from [] to [1] to [1, 3]. Tapping 1 again then removes it and leaves [3].
    // Each call returns a new array, so the caller has to keep the result.
    let chosen = multiple.nextChoice([], 1);
    chosen = multiple.nextChoice(chosen, 3);
    expect(chosen).toEqual([1, 3]);
    expect(multiple.nextChoice(chosen, 1)).toEqual([3]);

    const single = question({ question_type: 'single_option' });
    // The inner call gives [1]. The outer call ignores that choice and returns [2].
    expect(single.nextChoice(single.nextChoice([], 1), 2)).toEqual([2]);
  });

  it('sends the typed text with the free-text option only, in the order of choosing', () => {
    const body = new ReqOnboardingQuestionsAnswerEntity();
    // The free-text option is found by its place in the question's options, not in the chosen ids.
    // Id 3 gets the typed text although it was chosen first, and id 1 gets an empty text.
    body.data = [question({}).answerFor([3, 1], 'Podcasts')];
    expect(body.toJson()).toEqual({
      data: [
        {
          question_id: 7,
          answer: [
            { option_id: 3, custom_input: 'Podcasts' },
            { option_id: 1, custom_input: '' },
          ],
        },
      ],
    });
  });

  // An absent step counts as 0 and an absent total as 1, so [1, null] gives 1 / 1 and completes,
  // while [null, null] gives 0 / 1 and does not. In the last row 3 / 0 would be Infinity and pass
  // the `>= 1` test, which is why a total of 0 is ruled out first.
  it.each([
    [3, 3, true],
    [2, 3, false],
    [4, 3, true],
    [null, 3, false],
    [1, null, true],
    [null, null, false],
    [3, 0, false],
  ])('step %s of %s completes the questionnaire: %s', (step_index, path_total_steps, done) => {
    expect(question({ step_index, path_total_steps }).completesPath).toBe(done);
  });
});

describe('the profile', () => {
  // Typed text replaces the last option text: ['A', 'B'] with 'T' drops 'B' and gives 'A / T', and
  // ['A'] leaves just 'T'. An empty typed text counts as none. Without option texts the result is
  // empty even when text was typed.
  it.each([
    [['A', 'B'], 'T', 'A / T'],
    [['A', 'B'], null, 'A / B'],
    [['A', 'B'], '', 'A / B'],
    [['A'], 'T', 'T'],
    [[], 'T', ''],
    [null, 'T', ''],
  ])('shows options %j with typed text %j as %j', (option_texts, user_input, text) => {
    expect(OnboardingProfileInfoDataProfiles.fromJson({ option_texts, user_input }).displayText).toBe(text);
  });

  // An update needs both a group id above 0 and a latest flag that is exactly false. A missing
  // group counts as 0, and a missing flag stays null, which is not false. The last row meets both
  // conditions but sits in `more_about_you`, which the check leaves out.
  it.each([
    ['an older industry answer', { industry: { question_group_id: 2, is_latest: false } }, true],
    ['an older answer without a group', { job: { is_latest: false } }, false],
    ['a current answer', { usecase: { question_group_id: 2, is_latest: true } }, false],
    ['an answer without the latest flag', { seniority: { question_group_id: 2 } }, false],
    ['an older free text only', { more_about_you: { question_group_id: 2, is_latest: false } }, false],
  ])('needs an update with %s: %s', (_, data, expected) => {
    expect(OnboardingProfileInfoData.fromJson(data).needsUpdate).toBe(expected);
  });

  it('replaces only the free text through copyWith and reads back its stored text', () => {
    const profile = OnboardingProfileInfoData.fromJson({
      industry: { option_texts: ['Law'] },
      more_about_you: { user_input: 'old', language: 'en' },
    });
    const text = new OnboardingProfileInfoDataProfiles();
    text.userInput = 'new';
    const changed = profile.copyWith(text);
    expect(changed.moreAboutYou?.toJson()).toEqual(text.toJson());
    // `toBe` compares identity: the copy shares its untouched topics with the source profile, so
    // changing a field inside one of them would show in both.
    expect(changed.industry).toBe(profile.industry);
    expect(profile.moreAboutYou?.userInput).toBe('old');

    // Goes through real JSON text because the profile is kept as text, so reading it back must
    // lose nothing.
    const stored = JSON.stringify(changed.toJson());
    expect(OnboardingProfileInfoData.fromJson(JSON.parse(stored) as JsonMap).toJson()).toEqual(
      changed.toJson(),
    );
  });

  it.each([
    [{ status: 0, data: { job: {} } }, true],
    [{ status: 1, data: { job: {} } }, false],
    [{ status: 0 }, false],
  ])('stores the profile of reply %j: %s', (reply, stored) => {
    const entity = OnboardingProfileInfoEntity.fromJson(reply);
    // `toBe` expects the very object held by the reply. Status 1 yields null although data is
    // present, and status 0 without data yields null as well.
    expect(entity.profileToStore()).toBe(stored ? entity.data : null);
  });
});

it('registers every onboarding record under its class name', () => {
  for (const cls of onboardingProfileJsonClasses) {
    // An empty map is enough input because absent fields read as null. The instance check catches
    // a name that leads to a different class.
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
});
