/**
 * Small configuration replies: the latest app version, the current campaign (start-up picture
 * and account page entry), the feedback reasons of the summary rating per template, and the
 * cloud-sync settings record of the template module.
 */
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { JsonRecord, JsonTable, jsonTable } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import type { FieldTable } from '@common/core/json/json_types';
import {
  DataReply,
  MessageReply,
  StatusDataReply,
  replyEnvelope,
} from '@common/app/data/models/reply_envelope';

/** The latest published version of the app. */
export class RspAppVersionDataVersion extends JsonRecord {
  declare id: number | null;
  declare platform: string | null;
  /** A semantic version; only one greater than the running app's leads to a prompt. */
  declare versionNumber: string | null;
  /** The text of the update prompt. */
  declare versionDescription: string | null;
  /** 1: a forced prompt that cannot be dismissed; anything else an optional one. */
  declare isForce: number | null;

  static readonly json: JsonTable<RspAppVersionDataVersion> = jsonTable(this, 'RspAppVersionDataVersion', {
    id: jf.int('id'),
    platform: jf.text('platform'),
    versionNumber: jf.text('version_number'),
    versionDescription: jf.text('version_description'),
    isForce: jf.int('is_force'),
  });
}

/** Reply of GET /others/version/{platform}. */
export class RspAppVersionEntity extends MessageReply {
  declare dataVersion: RspAppVersionDataVersion | null;

  static readonly json: JsonTable<RspAppVersionEntity> = jsonTable(this, 'RspAppVersionEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataVersion: jf.record('data_version', () => RspAppVersionDataVersion),
  });
}

/** The start-up picture and its campaign. Times are seconds since 1970-01-01 UTC. */
export class RspActiveInfoDataLaunchScreen extends JsonRecord {
  declare activeId: number | null;
  /** Label of the account page entry and name of the page `redirectUrl` opens. */
  declare activeTitle: string | null;
  /** The picture shown full screen at start-up. */
  declare pageUrl: string | null;
  declare redirectUrl: string | null;
  /** Seconds of the countdown; above 0 replaces the standard one. */
  declare displayDuration: number | null;
  declare startTimeTimestampe: number | null;
  declare endTimeTimestampe: number | null;
  /** "once": shown once per campaign; anything else at most once a day. */
  declare frequency: string | null;

  static readonly json: JsonTable<RspActiveInfoDataLaunchScreen> = jsonTable(
    this,
    'RspActiveInfoDataLaunchScreen',
    {
      activeId: jf.int('active_id'),
      activeTitle: jf.text('active_title'),
      pageUrl: jf.text('page_url'),
      redirectUrl: jf.text('redirect_url'),
      displayDuration: jf.int('display_duration'),
      startTimeTimestampe: jf.int('start_time_timestampe'),
      endTimeTimestampe: jf.int('end_time_timestampe'),
      frequency: jf.text('frequency'),
    },
  );

  /** The picture is current at this time (whole seconds): an absent bound does not limit. */
  isCurrentAt(nowSeconds: number): boolean {
    const now = Math.floor(nowSeconds);
    if (this.startTimeTimestampe !== null && now < this.startTimeTimestampe) return false;
    if (this.endTimeTimestampe !== null && now > this.endTimeTimestampe) return false;
    return true;
  }

  /** The account page shows the campaign: both bounds present and around now, title and address set. */
  isAccountEntryAt(nowSeconds: number): boolean {
    const now = Math.floor(nowSeconds);
    const start = this.startTimeTimestampe;
    const end = this.endTimeTimestampe;
    if (start === null || end === null || now < start || now > end) return false;
    return !!this.activeTitle && !!this.redirectUrl;
  }
}

/** The account page entry outside the campaign time. */
export class RspActiveInfoDataMeFallback extends JsonRecord {
  declare activeTitle: string | null;
  declare redirectUrl: string | null;

  static readonly json: JsonTable<RspActiveInfoDataMeFallback> = jsonTable(
    this,
    'RspActiveInfoDataMeFallback',
    {
      activeTitle: jf.text('active_title'),
      redirectUrl: jf.text('redirect_url'),
    },
  );
}

/** The label and address of the account page entry. */
export interface AccountPageEntry {
  readonly title: string;
  readonly url: string;
}

/** The campaign. */
export class RspActiveInfoData extends JsonRecord {
  declare launchScreen: RspActiveInfoDataLaunchScreen | null;
  declare meFallback: RspActiveInfoDataMeFallback | null;

  static readonly json: JsonTable<RspActiveInfoData> = jsonTable(this, 'RspActiveInfoData', {
    launchScreen: jf.record('launch_screen', () => RspActiveInfoDataLaunchScreen),
    meFallback: jf.record('me_fallback', () => RspActiveInfoDataMeFallback),
  });

  /** The account page entry: the running campaign, else the fallback with a label and address, else none. */
  accountEntryAt(nowSeconds: number): AccountPageEntry | null {
    const launch = this.launchScreen;
    if (launch?.isAccountEntryAt(nowSeconds) && launch.activeTitle && launch.redirectUrl) {
      return { title: launch.activeTitle, url: launch.redirectUrl };
    }
    const fallback = this.meFallback;
    if (fallback !== null && fallback.activeTitle && fallback.redirectUrl) {
      return { title: fallback.activeTitle, url: fallback.redirectUrl };
    }
    return null;
  }
}

/** Reply of GET /config/active-info; kept as the writer's JSON text. */
export class RspActiveInfoEntity extends StatusDataReply<RspActiveInfoData | null> {
  static readonly json: JsonTable<RspActiveInfoEntity> = jsonTable(this, 'RspActiveInfoEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspActiveInfoData),
  });
}

/**
 * `data` is a map of maps (template type → rating category → reasons): the outer value and each of
 * its values must be objects, copied at both levels; anything else fails the read.
 */
class MultiConfigTable extends JsonTable<RspMultiConfigEntity> {
  private checked: ((map: JsonMap) => RspMultiConfigEntity) | null = null;

  override reader(): (map: JsonMap) => RspMultiConfigEntity {
    if (this.checked) return this.checked;
    const base = super.reader();
    const name = this.name;
    this.checked = (map) => {
      const reply = base(map);
      const data = reply.data;
      if (data !== null) {
        const copy: [string, JsonMap][] = [];
        for (const key of Object.keys(data)) {
          const value = data[key];
          if (!isJsonMap(value)) {
            throw new JsonReadError(`${name}."data".${key}: ${jsonTextForm(value)} is not a JSON object`);
          }
          copy.push([key, { ...value }]);
        }
        reply.data = Object.fromEntries(copy);
      }
      return reply;
    };
    return this.checked;
  }

  override read(map: JsonMap): RspMultiConfigEntity {
    return isJsonMap(map) ? this.reader()(map) : super.read(map);
  }
}

/** Reply of GET /summary/multi/config: the summary rating's feedback reasons per template type. */
export class RspMultiConfigEntity extends DataReply<JsonMap | null> {
  /** "TEMPLATE_COMMON" → "DIMENSION_COMMON" holds the reasons that apply when a type has none. */
  declare data: JsonMap | null;

  static readonly json: JsonTable<RspMultiConfigEntity> = new MultiConfigTable(this, 'RspMultiConfigEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.anyMap('data'),
  } satisfies FieldTable<RspMultiConfigEntity>);
}

/** The template module's cloud-sync settings; no endpoint sends or receives it. */
export class TestCloudJsonEntity extends JsonRecord {
  declare syncThisZorvoApp: boolean;
  declare syncOnWifiOnly: boolean;
  declare optimizeZorvoAppStorage: boolean;
  declare recordingFilesSize: number;
  declare hasCloudFile: boolean;

  static readonly json: JsonTable<TestCloudJsonEntity> = jsonTable(this, 'TestCloudJsonEntity', {
    syncThisZorvoApp: jf.bool('sync_this_zorvo_app', { default: false }),
    syncOnWifiOnly: jf.bool('sync_on_wifi_only', { default: false }),
    optimizeZorvoAppStorage: jf.bool('optimize_zorvo_app_storage', { default: false }),
    recordingFilesSize: jf.int('recording_files_size', { default: 0 }),
    hasCloudFile: jf.bool('has_cloud_file', { default: false }),
  });
}

export const appVersionJsonClasses = [
  RspAppVersionEntity,
  RspAppVersionDataVersion,
  RspActiveInfoEntity,
  RspActiveInfoData,
  RspActiveInfoDataLaunchScreen,
  RspActiveInfoDataMeFallback,
  RspMultiConfigEntity,
  TestCloudJsonEntity,
];
