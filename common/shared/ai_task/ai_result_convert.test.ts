/*
 * Pins down how a summary reply becomes the stored summary parts and how speaker renames are
 * applied again to a result. The conversion takes two JSON texts, one for several summaries and
 * one for a single summary, and its entity is then split into column text, title, model and form.
 * Renames pair old and new names by index.
 */
import { describe, expect, it } from 'vitest';
import {
  renameMap,
  renameSegmentSpeakers,
  replaySpeakerRenames,
  summaryPartsOf,
  transToSummaryEntity,
} from './ai_result_convert';

/**
 * The headline is repeated in category and id, so `First` gives `cat First` and `id First` and a
 * mix-up between entries shows; `extra` comes last and can add or replace fields.
 */
const summary = (markdown: string, headline: string, extra: Record<string, unknown> = {}) => ({
  markdown,
  summ_type: 'system',
  summ_type_type: 'meeting',
  state: 1,
  model: 'm1',
  header: { headline, category: `cat ${headline}`, summary_id: `id ${headline}` },
  ...extra,
});

describe('transToSummaryEntity', () => {
  it('makes several summaries one JSON array in the reply order, titled by the first', () => {
    const multi = JSON.stringify([
      summary('# one', 'First', { form: { attendees: 'A:' } }),
      summary('# two', 'Second'),
    ]);
    // Both texts are given: the multi list wins, and `single` must not appear in the columns.
    const parts = summaryPartsOf(transToSummaryEntity(multi, JSON.stringify(summary('single', 'S'))));
    const columns = JSON.parse(parts.summary) as Record<string, unknown>[];
    expect(
      columns.map((c) => [c['ai_content'], c['category'], c['summary_id'], c['original_category']]),
    ).toEqual([
      ['# one', 'cat First', 'id First', ''],
      ['# two', 'cat Second', 'id Second', ''],
    ]);
    // Comparing the keys as an array pins their order in the JSON text, not just their presence.
    expect(Object.keys(columns[0]!)).toEqual([
      'ai_content',
      'category',
      'summary_id',
      'summ_type',
      'summ_type_type',
      'original_category',
      'header',
      'state',
    ]);
    expect([parts.title, parts.model, parts.form]).toEqual(['First', 'm1', { attendees: 'A:' }]);
  });

  it.each([
    ['an empty list', '[]'],
    ['no multi text', null],
    ['an empty multi text', ''],
  ])('takes the single summary unchanged with %s', (_case, multi) => {
    expect(transToSummaryEntity(multi, JSON.stringify(summary('just this', 'S'))).markdown).toBe('just this');
  });

  it.each([
    ['malformed multi text', '[{', null],
    ['malformed single text', null, '{"markdown":'],
    ['a multi element that is no object', '[1]', null],
  ])('raises on %s', (_case, multi, single) => {
    expect(() => transToSummaryEntity(multi, single)).toThrow();
  });
});

describe('speaker renames on segments', () => {
  it('maps only the indexes both lists have and leaves empty speakers alone', () => {
    // `B` has no partner at index 1, so it drops out of the map and its segment keeps the name.
    const renames = { needReplaces: ['A', 'B'], toReplaces: ['X'] };
    expect([...renameMap(renames)]).toEqual([['A', 'X']]);
    const segments = [
      { speaker: 'A' },
      { speaker: 'B' },
      { speaker: '' },
      { speaker: null },
      { speaker: 'X' },
    ];
    renameSegmentSpeakers(segments, renames);
    expect(segments.map((s) => s.speaker)).toEqual(['X', 'B', '', null, 'X']);
  });
});

describe('replaySpeakerRenames', () => {
  it('renames summary, sections and segments, and counts as replayed without a match', () => {
    const renames = { needReplaces: ['Speaker 1'], toReplaces: ['Ann'] };
    // Sections and segments are changed in place and read back from these arrays, while the new
    // summary text comes back in the result.
    const subNotes = [{ dataContent: 'Speaker 1 agreed' }, { dataContent: null }];
    const segments = [{ speaker: 'Speaker 1' }];
    const done = replaySpeakerRenames(renames, {
      summary: 'Speaker 1 spoke',
      form: null,
      subNotes,
      segments,
    });
    expect([done.replayed, done.summary, subNotes[0]!.dataContent, segments[0]!.speaker]).toEqual([
      true,
      'Ann spoke',
      'Ann agreed',
      'Ann',
    ]);
    // `replayed` tells that renames were given, not that a name was found; null renames yield
    // false and leave the text as it was.
    expect(replaySpeakerRenames(renames, { summary: 'nobody', form: null }).replayed).toBe(true);
    expect(replaySpeakerRenames(null, { summary: 'Speaker 1', form: null })).toEqual({
      replayed: false,
      summary: 'Speaker 1',
    });
  });
});
