/** Conversions between server replies and the app's own records. */
import { TimelineEntity, TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import type {
  RspAiTimelineDataEditDescs,
  RspAiTimelineEntity,
} from '@common/app/data/models/timeline/ai_timeline.entity';

/**
 * Seconds to whole milliseconds. The product is snapped to the nearest integer first when it is
 * within a rounding error of it: 1.001 s times 1000 is 1000.9999999999999 in binary floating point,
 * and rounding that down would move a chapter a millisecond before its real start.
 */
function secondsToMs(seconds: number, round: (ms: number) => number): number {
  const ms = seconds * 1000;
  const nearest = Math.round(ms);
  return Math.abs(ms - nearest) < 1e-6 ? nearest : round(ms);
}

export const EntityConvertUtil = {
  /**
   * The app's timeline from the server's: chapters with starts rounded down and ends rounded up to
   * ms, each with its description and the sentences that start inside it. Only "status" and "msg"
   * unless the status is 1. Never fails on an incomplete reply.
   */
  convertTimelineFromAiTimeline(reply: RspAiTimelineEntity): TimelineTotalEntity {
    const result = new TimelineTotalEntity();
    result.status = reply.status;
    result.msg = reply.msg;
    if (reply.status !== 1) return result;
    const edit = reply.dataEdit;
    result.title = edit?.title ?? null;
    const vads = edit?.vads;
    if (!edit || !vads || vads.length === 0) return result;

    const descs = edit.descs;
    const stts = edit.stts;
    const entries: TimelineEntity[] = [];
    for (const segment of vads) {
      const desc: RspAiTimelineDataEditDescs | undefined = descs?.find((d) => d.start === segment.start);
      const entry = new TimelineEntity();
      entry.start = secondsToMs(segment.start ?? 0, Math.floor);
      entry.end = secondsToMs(segment.end ?? 0, Math.ceil);
      entry.desc = desc?.desc ?? null;
      entry.summary = desc?.summary ?? null;
      const from = segment.start;
      const to = segment.end;
      if (stts && stts.length > 0 && from !== null && to !== null) {
        const lines: TimelineEntity[] = [];
        for (const sentence of stts) {
          const at = sentence.start;
          if (at === null || at < from || at >= to) continue;
          const line = new TimelineEntity();
          line.start = secondsToMs(at, Math.floor);
          line.desc = sentence.text;
          lines.push(line);
        }
        entry.stts = lines;
      }
      entries.push(entry);
    }
    result.timelines = entries;
    return result;
  },
};
