/**
 * The voiceprint cloud: the user's speaker library as a full list, a batch upsert and a delete.
 * This file owns the wire format; what to send and what a reply does to the local labels is the
 * sync's business.
 */
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  SpeakerCloudSpeakerItem,
  type SpeakerKindMap,
} from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';

/** Status of a reply whose "status" is missing or not a number. */
export const MISSING_STATUS = -999999;

/** Speaker type sent for a label without one: any speaker other than the user. */
export const OTHER_SPEAKER_TYPE = 2;

export class SpeakerCloudApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeakerCloudApiException';
  }

  override toString(): string {
    return `SpeakerCloudApiException: ${this.message}`;
  }
}

/** One speaker of an upsert request. */
export class SpeakerCloudSyncSpeakerPayload {
  constructor(
    readonly speakerId: string,
    readonly speakerName: string,
    readonly speakerType: number,
    readonly createdAt: number,
    readonly updatedAt: number,
    readonly embeddings: SpeakerKindMap<readonly number[]>,
    readonly sampleCounts: SpeakerKindMap<number>,
  ) {}

  /** Keys in the order the service expects; an empty id sends no "speaker_id". */
  toJson(): JsonMap {
    const json: JsonMap = {
      speaker_name: this.speakerName,
      embeddings: this.embeddings,
      sample_counts: this.sampleCounts,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
    if (this.speakerId !== '') json['speaker_id'] = this.speakerId;
    json['speaker_type'] = this.speakerType;
    return json;
  }
}

export class SpeakerCloudSyncRequest {
  constructor(readonly speakers: readonly SpeakerCloudSyncSpeakerPayload[]) {}

  toJson(): JsonMap {
    return { speakers: this.speakers.map((s) => s.toJson()) };
  }
}

export class SpeakerCloudListResponse {
  constructor(
    readonly speakers: SpeakerCloudSpeakerItem[],
    /** Version of the last clearing of the user's cloud speakers; 0 when the reply has none. */
    readonly speakerCloudClearedVersion: number,
  ) {}
}

export class SpeakerCloudSyncResponse {
  constructor(readonly results: SpeakerCloudSpeakerItem[]) {}
}

/** A JSON number cut toward zero; null for anything else. */
function wireInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function itemsOf(value: unknown): SpeakerCloudSpeakerItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((json) => SpeakerCloudSpeakerItem.fromJson(json));
}

function dataOf(reply: JsonMap): JsonMap | null {
  const data = reply['data'];
  return isJsonMap(data) ? data : null;
}

/** A cloud id as one path segment: nothing in it can reach another route. */
export function speakerPath(speakerId: string): string {
  if (speakerId === '') throw new SpeakerCloudApiException('deleteSpeaker empty speaker id');
  return `/speaker/${encodeURIComponent(speakerId)}`;
}

export const SpeakerCloudApi = {
  /** Every speaker with its embeddings; null on any failure (it never throws and logs nothing). */
  async listSpeakers(): Promise<SpeakerCloudListResponse | null> {
    try {
      const reply = await endpointClient().get('/speaker/list', {
        contentType: ContentTypeHeader.formUrlEncoded,
        params: { include_embeddings: true, last_sync_time: 0 },
      });
      const body = SpeakerCloudApi._ensureSuccess(reply, 'listSpeakers');
      const data = dataOf(body);
      if (data === null) return new SpeakerCloudListResponse([], 0);
      return new SpeakerCloudListResponse(
        itemsOf(data['speakers']),
        wireInt(data['speaker_cloud_cleared_version']) ?? 0,
      );
    } catch {
      return null;
    }
  },

  /** Throws the client's errors and `SpeakerCloudApiException`. */
  async syncSpeakers(request: SpeakerCloudSyncRequest): Promise<SpeakerCloudSyncResponse> {
    const reply = await endpointClient().post('/speaker/sync', {
      contentType: ContentTypeHeader.json,
      data: request.toJson(),
    });
    const data = dataOf(SpeakerCloudApi._ensureSuccess(reply, 'syncSpeakers'));
    return new SpeakerCloudSyncResponse(itemsOf(data?.['results']));
  },

  /** Throws the client's errors and `SpeakerCloudApiException`. */
  async deleteSpeaker(speakerId: string): Promise<void> {
    const reply = await endpointClient().delete(speakerPath(speakerId), {
      contentType: ContentTypeHeader.formUrlEncoded,
    });
    SpeakerCloudApi._ensureSuccess(reply, 'deleteSpeaker');
  },

  /** The reply as an object when its "status" is the number 0. */
  _ensureSuccess(reply: unknown, operation: string): JsonMap {
    if (!isJsonMap(reply)) throw new SpeakerCloudApiException(`${operation} invalid response type`);
    const status = wireInt(reply['status']) ?? MISSING_STATUS;
    if (status === 0) return reply;
    const msg = typeof reply['msg'] === 'string' ? reply['msg'] : 'unknown_error';
    throw new SpeakerCloudApiException(`${operation} status=${status} msg=${msg}`);
  },
};
