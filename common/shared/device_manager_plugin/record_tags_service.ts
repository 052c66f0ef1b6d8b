/**
 * The marks the recorder keeps while it records: the request for those of a time range, and
 * its answers, which arrive as events a page of at most five marks at a time.
 */
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { RecordTagInfo } from '@common/app/data/models/device/record_tag_info.entity';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceCall } from './device_channel';
import type { DeviceBridgeCore } from './device_bridge_core';
import { DEFAULT_TIMEOUT_SECONDS, decodeReplyArguments, ReplyReadError } from './request_procedure';
import { TIME_RAN_OUT, waitWithin } from './wait_within';

const TAG = { tag: ZTag.mark1 };

/** Who takes the marks of each answer (the hardware state manager, once it runs). */
export interface RecordTagsReceiver {
  processHardwareRecordTagsWithPaging(tags: JsonMap[], uid: number | null): Promise<void>;
}

function tagsAnswer(call: DeviceCall): { tags: RecordTagInfo[] | null; uid: number | null } {
  const decoded = decodeReplyArguments(call.args);
  if (!isJsonMap(decoded)) throw new ReplyReadError('the marks answer is not a JSON object');
  const { tags = null, uid = null } = decoded;
  if (uid !== null && !(typeof uid === 'number' && Number.isSafeInteger(uid)))
    throw new ReplyReadError('"uid" of the marks answer is not an integer');
  if (tags === null) return { tags: null, uid };
  if (!Array.isArray(tags)) throw new ReplyReadError('"tags" of the marks answer is not a list');
  return {
    tags: tags.map((tag, i) => {
      if (!isJsonMap(tag)) throw new ReplyReadError(`mark ${i} of the answer is not a JSON object`);
      return RecordTagInfo.fromJson(tag);
    }),
    uid,
  };
}

export class RecordTagsService {
  private receiver: RecordTagsReceiver | null = null;

  constructor(private readonly bridge: DeviceBridgeCore) {
    bridge.dispatcher.wire({ callObservers: [(call) => this._methodCallRecordTags(call)] });
  }

  /** Sets (or with null, removes) who takes the answers. */
  setReceiver(receiver: RecordTagsReceiver | null): void {
    this.receiver = receiver;
  }

  /**
   * Asks for the marks from `start` to `end` ms of the recording in progress; the answers come
   * as events. Does not wait for them; a failed send is logged, not passed on.
   */
  getRecordTags(end: number, start: number, uid: number): Promise<void> {
    const { procedure, clock, holders } = this.bridge;
    return procedure.withLock('getRecordTags', async () => {
      const body = {
        sessionId: holders.recordingState.sessionId,
        uid,
        startTimestamp: start,
        endTimestamp: end,
      };
      ZLogger.p(`getRecordTags: ${JSON.stringify(body)}`, TAG);
      try {
        const sent = await waitWithin(
          clock,
          DEFAULT_TIMEOUT_SECONDS * 1000,
          this.bridge.invokeMethod('action/getRecordTags', body),
        );
        // A send the native side never completes would hold the lock for good.
        if (sent === TIME_RAN_OUT) ZLogger.p('getRecordTags: the send did not complete', TAG);
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        ZLogger.p(`getRecordTags error: ${String(error)} ${stack}`, TAG);
      }
    });
  }

  /** Sees every incoming call; takes only the marks answers. Never fails. */
  async _methodCallRecordTags(call: DeviceCall): Promise<void> {
    if (call.method !== 'listener/onGetRecordTagsResult') return;
    try {
      const { tags, uid } = tagsAnswer(call);
      if (tags === null) return;
      ZLogger.p(`onGetRecordTagsResult: ${tags.length} marks, uid ${String(uid)}`, TAG);
      const maps = tags.map((tag) => ({
        timestamp: tag.timestamp,
        type: tag.type,
        status: tag.status,
        reserved: tag.reserved as JsonMap['reserved'],
      }));
      if (maps.length === 0) return;
      try {
        if (!this.receiver) throw new Error('no hardware state manager takes the marks');
        await this.receiver.processHardwareRecordTagsWithPaging(maps, uid);
      } catch (error) {
        ZLogger.p(`processHardwareRecordTagsWithPaging failed: ${String(error)}`, TAG);
        for (const tag of tags) {
          ZLogger.p(`mark timestamp:${tag.timestamp} type:${tag.type} status:${tag.status}`, TAG);
        }
      }
    } catch (error) {
      ZLogger.p(`onGetRecordTagsResult: ${String(error)}`, TAG);
    }
  }
}
