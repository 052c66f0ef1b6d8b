/*
 * Pins how a server reply with AI chapters becomes the app's timeline. Each test sends wire JSON
 * through the reply reader, the converter and the result's own JSON writer, and compares plain
 * maps in which absent values show as null. The cases run from replies that yield no chapters to
 * chapter contents, start matching and millisecond rounding.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { RspAiTimelineEntity } from '@common/app/data/models/timeline/ai_timeline.entity';
import { EntityConvertUtil } from './entity_convert.util';

const convert = (wire: JsonMap) =>
  EntityConvertUtil.convertTimelineFromAiTimeline(RspAiTimelineEntity.fromJson(wire)).toJson();

describe('the timeline made from the AI timeline reply', () => {
  it('keeps only status and message unless the status is 1', () => {
    const full = { title: 'T', vads: [{ start: 0, end: 1 }], descs: [], stts: [] };
    expect(convert({ status: 0, msg: 'busy', data_edit: full })).toEqual({
      status: 0,
      title: null,
      msg: 'busy',
      timelines: null,
    });
  });

  // These rows leave by the same early return, which comes after the title is set but before the
  // timelines are. An empty segment list therefore gives null, not [].
  it.each([
    ['no timeline', { status: 1, msg: 'ok' }, null],
    ['no segments', { status: 1, data_edit: { title: 'T' } }, 'T'],
    ['an empty segment list', { status: 1, data_edit: { title: 'T', vads: [] } }, 'T'],
  ])('has a title but no entries with %s', (_, wire, title) => {
    expect(convert(wire)).toMatchObject({ status: 1, title, timelines: null });
  });

  it('builds chapters with their description and the sentences that start inside them', () => {
    const timeline = convert({
      status: 1,
      msg: 'ok',
      data_edit: {
        title: 'Weekly',
        vads: [{ start: 1.2345, end: 5.0001 }, { start: 5.0001, end: 9 }, { start: 9 }],
        descs: [
          { start: 1.2345, desc: 'first', summary: 'one' },
          { start: 1.2345, desc: 'second', summary: 'two' },
          { start: 9, desc: 'open end' },
        ],
        stts: [
          { start: 0.5, text: 'before' },
          { start: 1.2345, text: 'at the start' },
          { text: 'no time' },
          { start: 5.0001, text: 'at the end' },
          { start: 8.9999, text: 'late' },
        ],
      },
    });
    expect(timeline['title']).toBe('Weekly');
    // 1.2345 s is 1234.5 ms and floors to 1234; 5.0001 s is 5000.1 ms, which ceils to 5001 as an
    // end and floors to 5000 as the next start. Sentences are placed by the unrounded seconds with
    // the end exclusive, so the one at 5.0001 falls in the second chapter only.
    expect(timeline['timelines']).toEqual([
      {
        end: 5001,
        start: 1234,
        desc: 'first',
        summary: 'one',
        stts: [{ end: null, start: 1234, desc: 'at the start', summary: null, stts: null }],
      },
      {
        end: 9000,
        start: 5000,
        desc: null,
        summary: null,
        stts: [
          { end: null, start: 5000, desc: 'at the end', summary: null, stts: null },
          { end: null, start: 8999, desc: 'late', summary: null, stts: null },
        ],
      },
      // Without an end the segment gets no sentences; the absent end counts as 0.
      { end: 0, start: 9000, desc: 'open end', summary: null, stts: null },
    ]);
  });

  it('matches an absent segment start only with an absent description start', () => {
    const timeline = convert({
      status: 1,
      data_edit: { vads: [{ end: 2 }], descs: [{ start: 0, desc: 'zero' }, { desc: 'none' }], stts: [] },
    });
    // Matching uses the raw start, where null is not 0; the 0 in the output is filled in
    // separately.
    expect(timeline['timelines']).toEqual([{ end: 2000, start: 0, desc: 'none', summary: null, stts: null }]);
  });

  it('does not lose a millisecond to binary rounding', () => {
    // 1.001 * 1000 is 1000.999… and 2.007 * 1000 is 2007.000…2 in floating point.
    const timeline = convert({ status: 1, data_edit: { vads: [{ start: 1.001, end: 2.007 }] } });
    // Without the snap, flooring would give 1000 and ceiling 2008.
    expect(timeline['timelines']).toMatchObject([{ start: 1001, end: 2007 }]);
  });
});
