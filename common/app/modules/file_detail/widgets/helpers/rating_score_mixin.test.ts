/*
 * Runs ScoreMixin against a fake clock and recording callbacks to check how it loads a note's
 * ratings, shows the one-time tip and sends a rating. scoreRig builds a separate host, clock and
 * set of recorders per call; tests then compare the recorded calls or the mixin's own fields. Tips
 * depend on order: a rating loaded first can rule a tip out, and the countdown moves only when a
 * test advances the clock. Handing one run object to two rigs makes them two pages of the same app
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { TabIndex } from '@common/utils/route/tab_index';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  NoteScoreType,
  ScoreMixin,
  reasonText,
  type ScoreTipRun,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';

/**
 * The mixin only passes the sub note on to reportNoteRate, so two fields and a cast are enough
 * here.
 */
const SUB_NOTE = { dataType: 'auto_sum_note', summaryId: 's1' } as SubNote;

/** A rating group over a note, with its reports recorded and its own app run. */
function scoreRig({
  note = makeDetailNote(),
  highlight = async (_fileId: string): Promise<boolean> => false,
  run = { hasShownScoreTip: false } as ScoreTipRun,
} = {}) {
  const clock = new FakeClock(0);
  // Each entry pairs the event's string value with a copy of its parameters, so the tables below
  // can compare plain data.
  const events: [string, Record<string, unknown>][] = [];
  const noteRates: unknown[][] = [];
  const rates: unknown[][] = [];
  const host = {
    note: note as Note | null,
    analyticsParams: { fileId: 'c1' },
    getCurrentSubNote: () => SUB_NOTE,
  };
  const score = new ScoreMixin(host, {
    clock,
    tipRun: run,
    reportEvent: (event, parameters) => void events.push([event.value, { ...parameters }]),
    reportNoteRate: (...args) => void noteRates.push(args),
    reportRate: (...args) => void rates.push(args),
    hasHighlightNote: highlight,
  });
  return { clock, score, events, noteRates, rates, host, run };
}

describe('ratings of a note', () => {
  it.each<[unknown, NoteScoreType]>([
    [null, NoteScoreType.none],
    [0, NoteScoreType.none],
    [1, NoteScoreType.like],
    [2, NoteScoreType.dislike],
    [5, NoteScoreType.none],
    ['1', NoteScoreType.none],
  ])('reads the stored value %j as %s', (stored, expected) => {
    // The string '1' gives none because the comparison is strict and nothing is converted; 5 falls
    // to none as an unknown number.
    expect(NoteScoreType.from(stored)).toBe(expected);
  });

  it('follow the note on every load; parts rated at the first load never tip', () => {
    const { score } = scoreRig();
    score.loadScoreStatus(
      makeDetailNote({ transcriptionScoreType: 1, outlineScoreType: 2, notepadScoreType: 0 }),
    );
    // The outline's rating of 2 has no observable of its own. It shows up only in tipStatus, as
    // 'showed'.
    expect([score.transcriptionScoreObs, score.summaryScoreObs, score.notepadScoreObs]).toEqual([1, 0, 0]);
    expect(score.tipStatus).toEqual({
      transcription: 'showed',
      summary: 'none',
      notepad: 'none',
      outline: 'showed',
    });
    // A new transcript was stored (its rating cleared): the rating follows, the tip stays off.
    score.loadScoreStatus(makeDetailNote({ transcriptionScoreType: 0, summaryScoreType: 2 }));
    expect([score.transcriptionScoreObs, score.summaryScoreObs]).toEqual([0, 2]);
    expect(score.tipStatus.transcription).toBe('showed');
    // The summary is rated 2 by now, yet its tip stays 'none': only the first load may turn a
    // status into 'showed'.
    expect(score.tipStatus.summary).toBe('none');
  });
});

describe('the one-time rating tip', () => {
  it('stands three seconds for the first control seen, and no other tip shows in the same app run', async () => {
    const run = { hasShownScoreTip: false };
    const { score, clock } = scoreRig({ run });
    score.loadScoreStatus(makeDetailNote({ transcriptionScoreType: 1 }));
    score.showScoreStatus(TabIndex.transcription);
    // The transcript was rated at load, so its tip is refused before the run flag is taken. Were
    // the flag set here, the summary could no longer show its tip.
    expect(run.hasShownScoreTip).toBe(false);
    score.showScoreStatus(TabIndex.summary);
    score.showOutlineScoreStatus();
    expect(score.tipStatus.summary).toBe('showing');
    expect(score.tipStatus.outline).toBe('none');
    // Two ticks bring the countdown from 3 to 1, so the tip still stands; the third tick reaches 0
    // and ends it.
    await clock.advance(2000);
    expect(score.tipStatus.summary).toBe('showing');
    await clock.advance(1000);
    expect(score.tipStatus.summary).toBe('animationed');
    // Another page of the same run shows none either.
    const next = scoreRig({ run });
    // This page has its own statuses and a full countdown, so only the shared run flag can hold
    // the tip back.
    next.score.loadScoreStatus(makeDetailNote());
    next.score.showScoreStatus(TabIndex.transcription);
    expect(next.score.tipStatus.transcription).toBe('none');
  });

  it('is left standing when the page closes, its timer gone; other tabs have no tip', async () => {
    const { score, clock } = scoreRig();
    score.showScoreStatus(TabIndex.timeline);
    expect(Object.values(score.tipStatus)).toEqual(['none', 'none', 'none', 'none']);
    score.showScoreStatus(TabIndex.highlights);
    score.cleanScoreData();
    // The timer was cancelled before its first tick. Five seconds would otherwise have ended the
    // tip, but the countdown stays at 3 and the status at 'showing'.
    await clock.advance(5000);
    expect(score.tipStatus.notepad).toBe('showing');
    expect(score.tipCountdown.notepad).toBe(3);
  });
});

describe('sending a rating', () => {
  it.each<[string, Parameters<typeof reasonText>[0], string]>([
    ['tags and a text', { tags: ['A', 'B'], other: 'X' }, "'A','B','X'"],
    ['tags alone keep the last comma', { tags: ['A', 'B'] }, "'A','B',"],
    ['a text alone', { other: 'slow' }, "'slow'"],
    ['nothing', {}, ''],
  ])('writes the reasons of %s', (_case, reasons, text) => {
    expect(reasonText(reasons)).toBe(text);
  });

  it.each<[string, TabIndex, boolean, [string, Record<string, unknown>][]]>([
    [
      'the transcript reports its bottom buttons',
      TabIndex.transcription,
      false,
      [
        [
          'filedetail_after_trans:good_or_bad:success',
          { fileId: 'c1', good_or_bad: 'bad', button_location: 'bottom' },
        ],
      ],
    ],
    [
      'the notes with a highlight result',
      TabIndex.highlights,
      true,
      [
        [
          'filedetail_after_highlight:good_or_bad:success',
          { fileId: 'c1', good_or_bad: 'bad', trans_or_not: 1 },
        ],
      ],
    ],
    [
      'the notes without one',
      TabIndex.highlights,
      false,
      [
        [
          'filedetail_after_highlight:good_or_bad:success',
          { fileId: 'c1', good_or_bad: 'bad', trans_or_not: 0.5 },
        ],
      ],
    ],
    ['the summary reports no event', TabIndex.summary, false, []],
  ])('by tab: %s, and a rating record', async (_case, tab, highlight, events) => {
    // Collects the file ids passed to the highlight look-up, to prove that the other tabs never
    // ask.
    const asked: string[] = [];
    const rig = scoreRig({
      highlight: async (fileId) => {
        asked.push(fileId);
        return highlight;
      },
    });
    await rig.score.onHandleSendScore(0, 1, tab, { tags: ['Wrong'], other: 'slow' });
    expect(rig.events).toEqual(events);
    // The record goes out for each tab, even when no event does. The reasons are already joined
    // into one text and the tab is sent by name.
    expect(rig.noteRates).toEqual([[0, SUB_NOTE, 1, rig.host.note, "'Wrong','slow'", TabIndex[tab]]]);
    expect(asked).toEqual(tab === TabIndex.highlights ? ['c1'] : []);
  });

  it('counts a failed highlight look-up as none', async () => {
    const rig = scoreRig({
      highlight: async () => {
        throw new Error('offline');
      },
    });
    // The rejected look-up is caught inside the mixin, so this await does not throw, and both the
    // event and the rating record still go out.
    await rig.score.onHandleSendScore(1, 0, TabIndex.highlights);
    expect(rig.events[0]?.[1]).toMatchObject({ good_or_bad: 'good', trans_or_not: 0.5 });
    expect(rig.noteRates).toHaveLength(1);
  });

  it.each<[string, string | null, Record<string, unknown> | null]>([
    ['transcription', 'filedetail_after_trans:good_or_bad:success', { button_location: 'top' }],
    ['outline', 'filedetail_after_outline:good_or_bad:success', {}],
    ['summary', null, null],
  ])('by source %s: the event, and a rating record under the source', (source, event, extra) => {
    const rig = scoreRig();
    // Nothing is awaited because this path has no look-up; event and record are complete when the
    // call returns. The record goes through reportRate, not reportNoteRate.
    rig.score.onGeneralHandleSendScore(1, 1, source, { tags: ['A'] });
    expect(rig.events).toEqual(event ? [[event, { fileId: 'c1', good_or_bad: 'good', ...extra }]] : []);
    expect(rig.rates).toEqual([[1, 1, rig.host.note, "'A',", source]]);
  });
});
