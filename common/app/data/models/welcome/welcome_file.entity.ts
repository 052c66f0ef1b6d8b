/**
 * The welcome samples a new account finds in its note list (POST "/file/welcome") and the
 * official templates the onboarding guide recommends for the guided sample
 * (POST "/summary/v2/chatllm/templates/recommend/specified").
 *
 * The guided sample's record is stored as its `toJson` output and rebuilt with the reader, so the
 * reader gives back every field the writer wrote.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** Status of the welcome reply for an account that is not new: no samples. */
export const WELCOME_FILE_NOT_NEW_ACCOUNT_STATUS = -5;

/**
 * The template choice behind a sample's summary; also the body of the guide recommendation
 * request. The writer always writes both keys; the sender drops the null ones.
 */
export class RspWelcomeFileDataFilesSummariesTemplates extends JsonRecord {
  /** Key of the official template that made the summary (its "type"). */
  declare selectedType: string | null;
  /** Keys of further official templates. */
  declare typeList: string[] | null;

  static readonly json: JsonTable<RspWelcomeFileDataFilesSummariesTemplates> = jsonTable(
    this,
    'RspWelcomeFileDataFilesSummariesTemplates',
    {
      selectedType: jf.text('selected_type'),
      typeList: jf.list('type_list', 'text'),
    },
  );
}

/** Registered with the converter but nested in no other record. */
export class RspWelcomeFileDataFilesSummariesTemplatesDefault extends JsonRecord {
  declare type: string | null;
  declare category: string | null;

  static readonly json: JsonTable<RspWelcomeFileDataFilesSummariesTemplatesDefault> = jsonTable(
    this,
    'RspWelcomeFileDataFilesSummariesTemplatesDefault',
    {
      type: jf.text('type'),
      category: jf.text('category'),
    },
  );
}

/** One summary of a sample; the first becomes the note's summary, each further one an AI note. */
export class RspWelcomeFileDataFilesSummaries extends JsonRecord {
  declare title: string | null;
  declare headline: string | null;
  /** Address of the summary as a Markdown file. */
  declare summaryUrl: string | null;
  declare noteId: string | null;
  declare template: RspWelcomeFileDataFilesSummariesTemplates | null;

  static readonly json: JsonTable<RspWelcomeFileDataFilesSummaries> = jsonTable(
    this,
    'RspWelcomeFileDataFilesSummaries',
    {
      title: jf.text('title'),
      headline: jf.text('headline'),
      summaryUrl: jf.text('summary_url'),
      noteId: jf.text('note_id'),
      template: jf.record('template', () => RspWelcomeFileDataFilesSummariesTemplates),
    },
  );
}

const highlightFields = {
  url: jf.text('url'),
  dataid: jf.text('dataid'),
};

/** Highlight data of a sample's material timeline. */
export class RspWelcomeFileDataFilesHighlight05 extends JsonRecord {
  declare url: string | null;
  declare dataid: string | null;

  static readonly json: JsonTable<RspWelcomeFileDataFilesHighlight05> = jsonTable(
    this,
    'RspWelcomeFileDataFilesHighlight05',
    highlightFields,
  );
}

/** Highlight data of a sample's highlights note; the same keys and writer as the timeline's. */
export class RspWelcomeFileDataFilesHighlight10 extends JsonRecord {
  declare url: string | null;
  declare dataid: string | null;

  static readonly json: JsonTable<RspWelcomeFileDataFilesHighlight10> = jsonTable(
    this,
    'RspWelcomeFileDataFilesHighlight10',
    highlightFields,
  );

  override toJson(): JsonMap {
    return $RspWelcomeFileDataFilesHighlight05ToJson(this);
  }
}

/** One sample recording. */
export class RspWelcomeFileDataFiles extends JsonRecord {
  /** The sample's file id on the server. */
  declare id: string | null;
  declare uid: string | null;
  declare title: string | null;
  /** The onboarding guide walks through this sample. */
  declare strongGuidance: boolean | null;
  /** The note's title when `strongGuidance` is true. */
  declare preTitle: string | null;
  /** Start of the recording, ms since the epoch. */
  declare createTime: number | null;
  /** Last edit, ms since the epoch. */
  declare lastEditTime: number | null;
  declare audioDuration: number | null;
  /** Bytes. */
  declare audioFileSize: number | null;
  declare audioFullName: string | null;
  /** Hours. */
  declare timeZone: number | null;
  /** The time zone's further minutes. */
  declare timezoneMin: number | null;
  /** 0 normal, 1 in trash, 2 deleted. */
  declare deleteState: number | null;
  declare audioUrl: string | null;
  declare transcriptionUrl: string | null;
  declare scene: number | null;
  declare summaries: RspWelcomeFileDataFilesSummaries[] | null;
  declare highlight05: RspWelcomeFileDataFilesHighlight05 | null;
  declare highlight10: RspWelcomeFileDataFilesHighlight10 | null;

  static readonly json: JsonTable<RspWelcomeFileDataFiles> = jsonTable(this, 'RspWelcomeFileDataFiles', {
    id: jf.text('id'),
    uid: jf.text('uid'),
    title: jf.text('title'),
    strongGuidance: jf.bool('strong_guidance'),
    preTitle: jf.text('pre_title'),
    createTime: jf.int('create_time'),
    lastEditTime: jf.int('last_edit_time'),
    audioDuration: jf.int('audio_duration'),
    audioFileSize: jf.int('audio_file_size'),
    audioFullName: jf.text('audio_full_name'),
    timeZone: jf.int('time_zone'),
    timezoneMin: jf.int('timezone_min'),
    deleteState: jf.int('delete_state'),
    audioUrl: jf.text('audio_url'),
    transcriptionUrl: jf.text('transcription_url'),
    scene: jf.int('scene'),
    summaries: jf.list('summaries', () => RspWelcomeFileDataFilesSummaries),
    highlight05: jf.record('highlight05', () => RspWelcomeFileDataFilesHighlight05),
    highlight10: jf.record('highlight10', () => RspWelcomeFileDataFilesHighlight10),
  });
}

export class RspWelcomeFileData extends JsonRecord {
  /** The samples were already handed out for this account. */
  declare downloaded: boolean | null;
  declare lang: string | null;
  declare downloadedTs: number | null;
  declare platform: string | null;
  /** Device id of the device that fetched the samples. */
  declare sessionId: string | null;
  declare files: RspWelcomeFileDataFiles[] | null;

  static readonly json: JsonTable<RspWelcomeFileData> = jsonTable(this, 'RspWelcomeFileData', {
    downloaded: jf.bool('downloaded'),
    lang: jf.text('lang'),
    downloadedTs: jf.int('downloaded_ts'),
    platform: jf.text('platform'),
    sessionId: jf.text('session_id'),
    files: jf.list('files', () => RspWelcomeFileDataFiles),
  });
}

/** Reply of "/file/welcome": 0 success, -5 an account that is not new, else a failed download. */
export class RspWelcomeFileEntity extends DataReply<RspWelcomeFileData | null> {
  static readonly json: JsonTable<RspWelcomeFileEntity> = jsonTable(this, 'RspWelcomeFileEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspWelcomeFileData),
  });
}

// ---------------------------------------------------------------------------------------------
// Guide recommendations

/** One recommended entry; the app reads only the template. */
export class RspTemplatesGuideRecommendDataData extends JsonRecord {
  declare type: string | null;
  declare template: RspCatllmTemplatesTemplatesData | null;

  static readonly json: JsonTable<RspTemplatesGuideRecommendDataData> = jsonTable(
    this,
    'RspTemplatesGuideRecommendDataData',
    {
      type: jf.text('type'),
      template: jf.record('template', () => RspCatllmTemplatesTemplatesData),
    },
  );
}

/** One group of recommendations. */
export class RspTemplatesGuideRecommendData extends JsonRecord {
  declare title: string | null;
  declare data: RspTemplatesGuideRecommendDataData[] | null;

  static readonly json: JsonTable<RspTemplatesGuideRecommendData> = jsonTable(
    this,
    'RspTemplatesGuideRecommendData',
    {
      title: jf.text('title'),
      data: jf.list('data', () => RspTemplatesGuideRecommendDataData),
    },
  );
}

export class RspTemplatesGuideRecommendEntity extends DataReply<RspTemplatesGuideRecommendData[] | null> {
  static readonly json: JsonTable<RspTemplatesGuideRecommendEntity> = jsonTable(
    this,
    'RspTemplatesGuideRecommendEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.list('data', () => RspTemplatesGuideRecommendData),
    },
  );
}

/** Built by the app: the groups of one recommendation reply with the record that was sent. */
export class GuideTemplatesWrapper extends JsonRecord {
  declare data: RspTemplatesGuideRecommendData[] | null;
  declare template: RspWelcomeFileDataFilesSummariesTemplates | null;

  static readonly json: JsonTable<GuideTemplatesWrapper> = jsonTable(this, 'GuideTemplatesWrapper', {
    data: jf.list('data', () => RspTemplatesGuideRecommendData),
    template: jf.record('template', () => RspWelcomeFileDataFilesSummariesTemplates),
  });
}

// ---------------------------------------------------------------------------------------------
// Readers and writers

/** Writes either highlight record: both have "url" and "dataid". */
export function $RspWelcomeFileDataFilesHighlight05ToJson(
  highlight: RspWelcomeFileDataFilesHighlight05 | RspWelcomeFileDataFilesHighlight10,
): JsonMap {
  return RspWelcomeFileDataFilesHighlight05.json.write(highlight);
}
export const { read: $RspWelcomeFileDataFilesHighlight05FromJson } = jsonCodec(
  RspWelcomeFileDataFilesHighlight05,
);
export const { read: $RspWelcomeFileDataFilesHighlight10FromJson } = jsonCodec(
  RspWelcomeFileDataFilesHighlight10,
);
export const $RspWelcomeFileDataFilesHighlight10ToJson = $RspWelcomeFileDataFilesHighlight05ToJson;

export const {
  read: $RspWelcomeFileDataFilesSummariesTemplatesFromJson,
  write: $RspWelcomeFileDataFilesSummariesTemplatesToJson,
} = jsonCodec(RspWelcomeFileDataFilesSummariesTemplates);
export const {
  read: $RspWelcomeFileDataFilesSummariesTemplatesDefaultFromJson,
  write: $RspWelcomeFileDataFilesSummariesTemplatesDefaultToJson,
} = jsonCodec(RspWelcomeFileDataFilesSummariesTemplatesDefault);
export const {
  read: $RspWelcomeFileDataFilesSummariesFromJson,
  write: $RspWelcomeFileDataFilesSummariesToJson,
} = jsonCodec(RspWelcomeFileDataFilesSummaries);
export const { read: $RspWelcomeFileDataFilesFromJson, write: $RspWelcomeFileDataFilesToJson } =
  jsonCodec(RspWelcomeFileDataFiles);
export const { read: $RspWelcomeFileDataFromJson, write: $RspWelcomeFileDataToJson } =
  jsonCodec(RspWelcomeFileData);
export const { read: $RspWelcomeFileEntityFromJson, write: $RspWelcomeFileEntityToJson } =
  jsonCodec(RspWelcomeFileEntity);
export const {
  read: $RspTemplatesGuideRecommendDataDataFromJson,
  write: $RspTemplatesGuideRecommendDataDataToJson,
} = jsonCodec(RspTemplatesGuideRecommendDataData);
export const { read: $RspTemplatesGuideRecommendDataFromJson, write: $RspTemplatesGuideRecommendDataToJson } =
  jsonCodec(RspTemplatesGuideRecommendData);
export const {
  read: $RspTemplatesGuideRecommendEntityFromJson,
  write: $RspTemplatesGuideRecommendEntityToJson,
} = jsonCodec(RspTemplatesGuideRecommendEntity);
export const { read: $GuideTemplatesWrapperFromJson, write: $GuideTemplatesWrapperToJson } =
  jsonCodec(GuideTemplatesWrapper);

export const welcomeFileJsonClasses = [
  RspTemplatesGuideRecommendEntity,
  RspTemplatesGuideRecommendData,
  RspTemplatesGuideRecommendDataData,
  GuideTemplatesWrapper,
  RspWelcomeFileEntity,
  RspWelcomeFileData,
  RspWelcomeFileDataFiles,
  RspWelcomeFileDataFilesSummaries,
  RspWelcomeFileDataFilesSummariesTemplates,
  RspWelcomeFileDataFilesSummariesTemplatesDefault,
  RspWelcomeFileDataFilesHighlight05,
  RspWelcomeFileDataFilesHighlight10,
];
