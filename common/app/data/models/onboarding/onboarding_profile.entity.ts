/**
 * The onboarding questionnaire: the questions the service sends one at a time, the answers the
 * app sends back, the stored profile the service returns, and the free text about the user.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { DataReply, StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One option of a question. */
export class RspOnboardingProfileQuestionsDataOption extends JsonRecord {
  declare optionId: number | null;
  declare optionContent: string | null;
  declare optionType: string | null;

  static readonly json: JsonTable<RspOnboardingProfileQuestionsDataOption> = jsonTable(
    this,
    'RspOnboardingProfileQuestionsDataOption',
    {
      optionId: jf.int('option_id'),
      optionContent: jf.text('option_content'),
      optionType: jf.text('option_type'),
    },
  );
}

/** One chosen option of an answer. */
export class ReqOnboardingQuestionsAnswerDataAnswer extends JsonRecord {
  declare optionId: number | null;
  /** The typed text for the free-text (last) option, "" for every other. */
  declare customInput: string | null;

  static readonly json: JsonTable<ReqOnboardingQuestionsAnswerDataAnswer> = jsonTable(
    this,
    'ReqOnboardingQuestionsAnswerDataAnswer',
    {
      optionId: jf.int('option_id'),
      customInput: jf.text('custom_input'),
    },
  );
}

/** The answer to one question. */
export class ReqOnboardingQuestionsAnswerData extends JsonRecord {
  declare questionId: number | null;
  /** One element per chosen option, in the order of choosing. */
  declare answer: ReqOnboardingQuestionsAnswerDataAnswer[] | null;

  static readonly json: JsonTable<ReqOnboardingQuestionsAnswerData> = jsonTable(
    this,
    'ReqOnboardingQuestionsAnswerData',
    {
      questionId: jf.int('question_id'),
      answer: jf.list('answer', () => ReqOnboardingQuestionsAnswerDataAnswer),
    },
  );
}

/** Body of POST /onboarding/questions/answer: one element, the current question's answer. */
export class ReqOnboardingQuestionsAnswerEntity extends JsonRecord {
  declare data: ReqOnboardingQuestionsAnswerData[] | null;

  static readonly json: JsonTable<ReqOnboardingQuestionsAnswerEntity> = jsonTable(
    this,
    'ReqOnboardingQuestionsAnswerEntity',
    {
      data: jf.list('data', () => ReqOnboardingQuestionsAnswerData),
    },
  );
}

/** One question. */
export class RspOnboardingProfileQuestionsData extends JsonRecord {
  declare questionId: number | null;
  /** "multiple_option": several options may be chosen; anything else: a single choice. */
  declare questionType: string | null;
  declare questionContent: string | null;
  declare sequence: number | null;
  /** Position on the user's path, counted from 1. */
  declare stepIndex: number | null;
  declare pathTotalSteps: number | null;
  declare benefits: string | null;
  /** In display order; the last one is the free-text option. */
  declare option: RspOnboardingProfileQuestionsDataOption[] | null;

  static readonly json: JsonTable<RspOnboardingProfileQuestionsData> = jsonTable(
    this,
    'RspOnboardingProfileQuestionsData',
    {
      questionId: jf.int('question_id'),
      questionType: jf.text('question_type'),
      questionContent: jf.text('question_content'),
      sequence: jf.int('sequence'),
      stepIndex: jf.int('step_index'),
      pathTotalSteps: jf.int('path_total_steps'),
      benefits: jf.text('benefits'),
      option: jf.list('option', () => RspOnboardingProfileQuestionsDataOption),
    },
  );

  get isMultipleOption(): boolean {
    return this.questionType === 'multiple_option';
  }

  /**
   * Answering this question completes the questionnaire: step ÷ total reaches 1, an absent step
   * counting as 0 and an absent total as 1. A total of 0 never completes.
   */
  get completesPath(): boolean {
    const total = this.pathTotalSteps ?? 1;
    return total !== 0 && (this.stepIndex ?? 0) / total >= 1;
  }

  /** The chosen option ids after a tap: toggled for a multiple choice, replaced for a single one. */
  nextChoice(chosen: readonly number[], optionId: number): number[] {
    if (!this.isMultipleOption) return [optionId];
    return chosen.includes(optionId) ? chosen.filter((id) => id !== optionId) : [...chosen, optionId];
  }

  /**
   * The answer for the chosen option ids, in the order of choosing. The typed text goes with the
   * last (free-text) option; every other option sends "".
   */
  answerFor(chosen: readonly number[], typedText: string): ReqOnboardingQuestionsAnswerData {
    const freeTextId = this.option?.at(-1)?.optionId ?? null;
    const answer = new ReqOnboardingQuestionsAnswerData();
    answer.questionId = this.questionId;
    answer.answer = chosen.map((id) => {
      const one = new ReqOnboardingQuestionsAnswerDataAnswer();
      one.optionId = id;
      one.customInput = id === freeTextId ? typedText : '';
      return one;
    });
    return answer;
  }
}

/** Reply of GET /onboarding/questions/init and POST /onboarding/questions/answer. */
export class RspOnboardingProfileQuestionsEntity extends DataReply<
  RspOnboardingProfileQuestionsData[] | null
> {
  /** The question to show is the first element. */
  declare data: RspOnboardingProfileQuestionsData[] | null;

  static readonly json: JsonTable<RspOnboardingProfileQuestionsEntity> = jsonTable(
    this,
    'RspOnboardingProfileQuestionsEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.list('data', () => RspOnboardingProfileQuestionsData),
    },
  );
}

/** One answered topic of the profile. */
export class OnboardingProfileInfoDataProfiles extends JsonRecord {
  declare profileType: string | null;
  /** Absent counts as 0. */
  declare questionGroupId: number | null;
  declare optionTexts: string[] | null;
  declare language: string | null;
  /** False when the answer belongs to an older version of the question group. */
  declare isLatest: boolean | null;
  declare userInput: string | null;

  static readonly json: JsonTable<OnboardingProfileInfoDataProfiles> = jsonTable(
    this,
    'OnboardingProfileInfoDataProfiles',
    {
      profileType: jf.text('profile_type'),
      questionGroupId: jf.int('question_group_id'),
      optionTexts: jf.list('option_texts', 'text'),
      language: jf.text('language'),
      isLatest: jf.bool('is_latest'),
      userInput: jf.text('user_input'),
    },
  );

  /**
   * The line the personalisation page shows: the option texts joined with " / ", the typed text
   * taking the place of the last (free-text) option. No option texts give "".
   */
  get displayText(): string {
    const texts = this.optionTexts ?? [];
    if (texts.length === 0) return '';
    if (!this.userInput) return texts.join(' / ');
    return [...texts.slice(0, -1), this.userInput].join(' / ');
  }

  /** An answer of an older question group that the user should give again. */
  get isOutdated(): boolean {
    return (this.questionGroupId ?? 0) > 0 && this.isLatest === false;
  }
}

/** The user's profile, one entry per topic; kept in the preferences as its writer's JSON text. */
export class OnboardingProfileInfoData extends JsonRecord {
  declare industry: OnboardingProfileInfoDataProfiles | null;
  declare job: OnboardingProfileInfoDataProfiles | null;
  declare seniority: OnboardingProfileInfoDataProfiles | null;
  declare usecase: OnboardingProfileInfoDataProfiles | null;
  /** Only `userInput` is used. */
  declare moreAboutYou: OnboardingProfileInfoDataProfiles | null;

  static readonly json: JsonTable<OnboardingProfileInfoData> = jsonTable(this, 'OnboardingProfileInfoData', {
    industry: jf.record('industry', () => OnboardingProfileInfoDataProfiles),
    job: jf.record('job', () => OnboardingProfileInfoDataProfiles),
    seniority: jf.record('seniority', () => OnboardingProfileInfoDataProfiles),
    usecase: jf.record('usecase', () => OnboardingProfileInfoDataProfiles),
    moreAboutYou: jf.record('more_about_you', () => OnboardingProfileInfoDataProfiles),
  });

  /** A new profile with `moreAboutYou` as its free-text entry and this profile's other four. */
  copyWith(moreAboutYou: OnboardingProfileInfoDataProfiles): OnboardingProfileInfoData {
    return OnboardingProfileInfoData.json.copyWith(this, { moreAboutYou });
  }

  /** Some topic other than the free text was answered for an older question group. */
  get needsUpdate(): boolean {
    return [this.industry, this.job, this.seniority, this.usecase].some((p) => p?.isOutdated === true);
  }
}

/** Reply of GET /onboarding/questions/profile. */
export class OnboardingProfileInfoEntity extends StatusDataReply<OnboardingProfileInfoData | null> {
  static readonly json: JsonTable<OnboardingProfileInfoEntity> = jsonTable(
    this,
    'OnboardingProfileInfoEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => OnboardingProfileInfoData),
    },
  );

  /** The profile to store: only that of a successful reply that carries one. */
  profileToStore(): OnboardingProfileInfoData | null {
    return this.status === 0 ? this.data : null;
  }
}

/** Body of POST /onboarding/questions/profile/more-about-you. */
export class ReqSaveMoreAboutYouEntity extends JsonRecord {
  declare userInput: string | null;

  static readonly json: JsonTable<ReqSaveMoreAboutYouEntity> = jsonTable(this, 'ReqSaveMoreAboutYouEntity', {
    userInput: jf.text('user_input'),
  });
}

export const onboardingProfileJsonClasses = [
  RspOnboardingProfileQuestionsEntity,
  RspOnboardingProfileQuestionsData,
  RspOnboardingProfileQuestionsDataOption,
  ReqOnboardingQuestionsAnswerEntity,
  ReqOnboardingQuestionsAnswerData,
  ReqOnboardingQuestionsAnswerDataAnswer,
  OnboardingProfileInfoEntity,
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
  ReqSaveMoreAboutYouEntity,
];
