/**
 * The start-up configuration (GET "/config/init"): upload concurrency, the notification
 * WebSocket and its polling cycle, paged sync, the speaker-embedding model and its thresholds,
 * and a few switches. The session keeps the writer's JSON text per user and reads it back.
 */
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf, type FieldSpec } from '@common/core/json/json_fields';
import { jsonTextForm } from '@common/core/json/json_scalars';
import { StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/**
 * A text key that must hold a text: null or absent leaves it absent, any other kind of value
 * makes the whole record fail to read (where a text field would take the value's text form).
 */
function strictTextField(key: string): FieldSpec<string | null> {
  return jf.any(key) as FieldSpec<unknown> as FieldSpec<string | null>;
}

function strictText(where: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonReadError(`${where}: ${jsonTextForm(value)} is not a String`);
  return value;
}

/** The user's A/B groups by experiment number. */
export class RspInitConfigDataAbtestInfo extends JsonRecord {
  private _group1001: string | null = null;
  private _group1002: string | null = null;

  static readonly json: JsonTable<RspInitConfigDataAbtestInfo> = jsonTable(
    this,
    'RspInitConfigDataAbtestInfo',
    {
      group1001: strictTextField('1001'),
      group1002: strictTextField('1002'),
    },
  );

  get group1001(): string | null {
    return this._group1001;
  }

  set group1001(value: string | null) {
    this._group1001 = strictText('RspInitConfigDataAbtestInfo."1001"', value);
  }

  get group1002(): string | null {
    return this._group1002;
  }

  set group1002(value: string | null) {
    this._group1002 = strictText('RspInitConfigDataAbtestInfo."1002"', value);
  }
}

/**
 * Speaker recognition: the model to download and the weights and thresholds of the speaker
 * distance map. A label with n samples of one kind weighs its distance to that kind's embedding
 * by n / (n + k) × max weight. The numbers accept a number or a text that spells one; anything
 * else leaves them absent, and the readers then use the fallbacks noted on each field.
 */
export class RspSpeakerEmbeddingConfig extends JsonRecord {
  private _modelUrl: string | null = null;
  /** Fallback 2. */
  declare kMark: number | null;
  /** Fallback 1. */
  declare kMe: number | null;
  /** Fallback 20. */
  declare kAuto: number | null;
  /** Fallback 0.6. */
  declare maxWeightMark: number | null;
  /** Fallback 0.3. */
  declare maxWeightMe: number | null;
  /** Fallback 0.1. */
  declare maxWeightAuto: number | null;
  /** At or above it two labels are the same speaker; fallback 0.7. */
  declare samePersonThreshold: number | null;
  /** Below it a new label takes the nearest stored speaker's name; fallback 0.45. */
  declare matchReplaceThreshold: number | null;
  /** Below it a single clip matches a speaker; fallback 0.3. */
  declare singleSegmentThreshold: number | null;

  static readonly json: JsonTable<RspSpeakerEmbeddingConfig> = jsonTable(this, 'RspSpeakerEmbeddingConfig', {
    modelUrl: strictTextField('model_url'),
    kMark: jf.double('k_mark'),
    kMe: jf.double('k_me'),
    kAuto: jf.double('k_auto'),
    maxWeightMark: jf.double('max_weight_mark'),
    maxWeightMe: jf.double('max_weight_me'),
    maxWeightAuto: jf.double('max_weight_auto'),
    samePersonThreshold: jf.double('same_person_threshold'),
    matchReplaceThreshold: jf.double('match_replace_threshold'),
    singleSegmentThreshold: jf.double('single_segment_threshold'),
  });

  /** Address of the model file; a non-empty value starts its download. */
  get modelUrl(): string | null {
    return this._modelUrl;
  }

  set modelUrl(value: string | null) {
    this._modelUrl = strictText('RspSpeakerEmbeddingConfig."model_url"', value);
  }
}

/** The start-up configuration. Absent values mean the fallback that each consumer notes. */
export class RspInitConfigData extends JsonRecord {
  /** Kept; nothing reads it. */
  declare s3Upload: number | null;
  /** Parts of a multipart upload sent at once (2 when absent). */
  declare s3PartConcurrent: number | null;
  /** Automatic language detection is on only for 1. */
  declare enableAutoLanguage: number | null;
  declare abtestInfo: RspInitConfigDataAbtestInfo | null;
  /** True: task and sync notices come over the notification WebSocket; else the app polls. */
  declare enableWebsocketNotify: boolean | null;
  declare enableE2ee: number | null;
  /** True: refresh the access token right after loading the configuration. */
  declare needRefreshAccessToken: boolean | null;
  /** Paged cloud sync; counts as true while no configuration is loaded. */
  declare enableSyncPagination: boolean | null;
  /** Seconds between cloud polls in the WebSocket group (300 when absent). */
  declare websocketCycleTime: number | null;
  /** Seconds between cloud polls outside the WebSocket group (10 when absent). */
  declare websocketCycleFailoverTime: number | null;
  /** 1 allows the desktop sign-in pop-ups and the desktop entry. */
  declare desktopPopupWindowSwitch: number | null;
  declare hasDesktopLoggedIn: boolean | null;
  /** Kept; nothing reads it. */
  declare autoEmbeddingWeight: number | null;
  declare speakerEmbeddingConfig: RspSpeakerEmbeddingConfig | null;
  /** 1 shows the VarnClip S entrances to every user. */
  declare varnclipSOpenSwitch: number | null;
  /** True lets the app ask for the onboarding profile after a transcription starts. */
  declare needAnswerProfile: boolean | null;

  static readonly json: JsonTable<RspInitConfigData> = jsonTable(this, 'RspInitConfigData', {
    s3Upload: jf.int('s3_upload'),
    s3PartConcurrent: jf.int('s3_part_concurrent'),
    enableAutoLanguage: jf.int('enable_auto_language'),
    abtestInfo: jf.record('abtest_info', () => RspInitConfigDataAbtestInfo),
    enableWebsocketNotify: jf.bool('enable_websocket_notify'),
    enableE2ee: jf.int('enable_e2ee'),
    needRefreshAccessToken: jf.bool('need_refresh_access_token'),
    enableSyncPagination: jf.bool('enable_sync_pagination'),
    websocketCycleTime: jf.int('websocket_cycle_time'),
    websocketCycleFailoverTime: jf.int('websocket_cycle_failover_time'),
    desktopPopupWindowSwitch: jf.int('desktop_popup_window_switch'),
    hasDesktopLoggedIn: jf.bool('has_desktop_logged_in'),
    autoEmbeddingWeight: jf.int('auto_embedding_weight'),
    speakerEmbeddingConfig: jf.record('speaker_embedding_config', () => RspSpeakerEmbeddingConfig),
    varnclipSOpenSwitch: jf.int('varnclip_s_open_switch'),
    needAnswerProfile: jf.bool('need_answer_profile'),
  });
}

/** Reply of GET "/config/init" (query "platform" and "version"). */
export class RspInitConfigEntity extends StatusDataReply<RspInitConfigData | null> {
  static readonly json: JsonTable<RspInitConfigEntity> = jsonTable(this, 'RspInitConfigEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspInitConfigData),
  });
}

export const initConfigJsonClasses = [
  RspInitConfigEntity,
  RspInitConfigData,
  RspInitConfigDataAbtestInfo,
  RspSpeakerEmbeddingConfig,
];
