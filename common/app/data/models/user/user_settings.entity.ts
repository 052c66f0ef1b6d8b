/**
 * The account's settings kept by the service: transcription language, professional glossary,
 * cloud sync, workflows, end-to-end encryption, experience improvement and speaker labelling.
 * The session keeps the writer's JSON text and reads it back.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** What a workflow's e-mail attaches. */
export class RspUserSettingsDataWorkflowsDataAttachments extends JsonRecord {
  declare isTranscribe: boolean | null;
  declare isSummary: boolean | null;

  static readonly json: JsonTable<RspUserSettingsDataWorkflowsDataAttachments> = jsonTable(
    this,
    'RspUserSettingsDataWorkflowsDataAttachments',
    {
      isTranscribe: jf.bool('is_transcribe'),
      isSummary: jf.bool('is_summary'),
    },
  );
}

/** The configuration of a workflow. */
export class RspUserSettingsDataWorkflowsData extends JsonRecord {
  /** Origin of the summary template: "official", "community" or "custom". */
  declare summTypeType: string | null;
  /** Key of the summary template. */
  declare summType: string | null;
  declare templateName: string | null;
  declare language: string | null;
  /** Id of the AI model. */
  declare llm: string | null;
  /** 1 tells speakers apart, 0 not. */
  declare diarization: number | null;
  declare toEmail: string | null;
  declare attachments: RspUserSettingsDataWorkflowsDataAttachments | null;

  static readonly json: JsonTable<RspUserSettingsDataWorkflowsData> = jsonTable(
    this,
    'RspUserSettingsDataWorkflowsData',
    {
      summTypeType: jf.text('summ_type_type'),
      summType: jf.text('summ_type'),
      templateName: jf.text('template_name'),
      language: jf.text('language'),
      llm: jf.text('llm'),
      diarization: jf.int('diarization'),
      toEmail: jf.text('to_email'),
      attachments: jf.record('attachments', () => RspUserSettingsDataWorkflowsDataAttachments),
    },
  );
}

/** One workflow of the user; the automatic generation workflow has the id "auto_generation". */
export class RspUserSettingsDataWorkflows extends JsonRecord {
  declare id: string | null;
  declare enable: boolean | null;
  declare data: RspUserSettingsDataWorkflowsData | null;

  static readonly json: JsonTable<RspUserSettingsDataWorkflows> = jsonTable(
    this,
    'RspUserSettingsDataWorkflows',
    {
      id: jf.text('id'),
      enable: jf.bool('enable'),
      data: jf.record('data', () => RspUserSettingsDataWorkflowsData),
    },
  );
}

/** The account's settings. */
export class RspUserSettingsData extends JsonRecord {
  /** The professional glossary switch. */
  declare isCorrect: boolean | null;
  /** A key of the server's industry list; the empty text when none is chosen. */
  declare industry: string | null;
  /** The glossary: words separated by ",". */
  declare words: string | null;
  /** Default transcription language code. */
  declare language: string | null;
  /** 1 when the user chose `language`, 0 when the app set it. */
  declare languageIsDefault: number | null;
  /** The app's cloud-sync switch. */
  declare zpcStatus: boolean | null;
  declare enableWorkflow: boolean | null;
  declare workflows: RspUserSettingsDataWorkflows[] | null;
  declare enableE2ee: boolean | null;
  /** The "Auto Authorization" switch of the encryption page. */
  declare e2eeAuto: boolean | null;
  declare experienceImprovementEnabled: boolean | null;
  declare autoSpeakerTagging: boolean | null;
  /** The cloud keeps the speaker voiceprints; absent counts as false. */
  declare speakerCloudEnabled: boolean | null;
  declare speakerOnboardingCompleted: boolean | null;

  static readonly json: JsonTable<RspUserSettingsData> = jsonTable(this, 'RspUserSettingsData', {
    isCorrect: jf.bool('is_correct'),
    industry: jf.text('industry'),
    words: jf.text('words'),
    language: jf.text('language'),
    languageIsDefault: jf.int('language_is_default'),
    zpcStatus: jf.bool('zpc_status'),
    enableWorkflow: jf.bool('enable_workflow'),
    workflows: jf.list('workflows', () => RspUserSettingsDataWorkflows),
    enableE2ee: jf.bool('enable_e2ee'),
    e2eeAuto: jf.bool('e2ee_auto'),
    experienceImprovementEnabled: jf.bool('experience_improvement_enabled'),
    autoSpeakerTagging: jf.bool('auto_speaker_tagging'),
    speakerCloudEnabled: jf.bool('speaker_cloud_enabled'),
    speakerOnboardingCompleted: jf.bool('speaker_onboarding_completed'),
  });

  /** A copy with the given switches replaced; it shares this record's `workflows` list. */
  copyWith(
    patch: { experienceImprovementEnabled?: boolean | null; speakerCloudEnabled?: boolean | null } = {},
  ): RspUserSettingsData {
    return RspUserSettingsData.json.copyWith(this, {
      experienceImprovementEnabled: patch.experienceImprovementEnabled,
      speakerCloudEnabled: patch.speakerCloudEnabled,
    });
  }
}

/** Reply of GET and POST "/user/me/settings"; it has no "msg". */
export class RspUserSettingsEntity extends StatusDataReply<RspUserSettingsData | null> {
  static readonly json: JsonTable<RspUserSettingsEntity> = jsonTable(this, 'RspUserSettingsEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspUserSettingsData),
  });
}

export const userSettingsJsonClasses = [
  RspUserSettingsEntity,
  RspUserSettingsData,
  RspUserSettingsDataWorkflows,
  RspUserSettingsDataWorkflowsData,
  RspUserSettingsDataWorkflowsDataAttachments,
];
