/** The profile questionnaire of onboarding. */
import { requestBody } from '@common/app/data/api_server/api_params';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import {
  OnboardingProfileInfoEntity,
  RspOnboardingProfileQuestionsEntity,
  type ReqOnboardingQuestionsAnswerEntity,
  type ReqSaveMoreAboutYouEntity,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';

const json = ContentTypeHeader.json;

export const ApiOnboadingProfile = {
  async getOnboardingProfile(): Promise<OnboardingProfileInfoEntity> {
    return typedReply(
      OnboardingProfileInfoEntity,
      await endpointClient().get('/onboarding/questions/profile'),
    );
  },

  async getOnboardingProfileQuestions(): Promise<RspOnboardingProfileQuestionsEntity> {
    return typedReply(
      RspOnboardingProfileQuestionsEntity,
      await endpointClient().get('/onboarding/questions/init'),
    );
  },

  /** Gives the next questions. */
  async postOnboardingProfileAnswer(
    answer: ReqOnboardingQuestionsAnswerEntity,
  ): Promise<RspOnboardingProfileQuestionsEntity> {
    const body = await endpointClient().post('/onboarding/questions/answer', {
      contentType: json,
      data: requestBody(answer),
    });
    return typedReply(RspOnboardingProfileQuestionsEntity, body);
  },

  async saveMoreAboutYou(record: ReqSaveMoreAboutYouEntity): Promise<RspApiEntity> {
    const body = await endpointClient().post('/onboarding/questions/profile/more-about-you', {
      contentType: json,
      data: requestBody(record),
    });
    return typedReply(RspApiEntity, body);
  },
};
