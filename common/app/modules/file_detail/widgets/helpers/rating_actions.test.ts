/*
 * Drives the rating flows through real RatingActions and ScoreMixin objects, with the server,
 * sheets and toasts replaced by recorders. A test makes a rig, taps, lets the unawaited work
 * finish with `settle`, then compares four separate places: the view's score, the page's
 * observable, the stored record and the recorded calls and reports. Keeping these apart matters
 * because the flows update them at different moments, and some flows leave one untouched. Call
 * order is part of what is checked, since toasts, sheets and invitations share one list.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { TabIndex } from '@common/utils/route/tab_index';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  RatingActions,
  TOAST_SENT_BAD,
  TOAST_SENT_GOOD,
  TOAST_SENT_REPEAT,
} from '@common/app/modules/file_detail/widgets/helpers/rating_actions';
import {
  NoteScoreType,
  ScoreMixin,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';

/**
 * The rating flows over a page whose note is stored (unless `stored` is false), with the
 * reports, sheets, toasts and invitations recorded. `sheet` is what the reason sheets answer.
 */
function ratingRig({ stored = true, consent = false, sheet = null as unknown } = {}) {
  const note = makeDetailNote();
  // A second object, so that a change to the stored note can be told from the note the page holds.
  const record: Note = makeDetailNote();
  const calls: string[] = [];
  const reports: unknown[][] = [];
  const score = new ScoreMixin(
    { note, analyticsParams: {}, getCurrentSubNote: () => null },
    {
      clock: new FakeClock(0),
      tipRun: { hasShownScoreTip: false },
      reportEvent: () => {},
      // The first entry tells which reporter was used: "tab" for reports by tab, "source" for
      // those by source text. The action is 1 for a like and 0 for a dislike, whereas the scores
      // kept are 1 and 2.
      reportNoteRate: (action, _sub, ids, _note, reason, tab) =>
        void reports.push(['tab', action, ids, reason, tab]),
      reportRate: (action, ids, _note, reason, source) =>
        void reports.push(['source', action, ids, reason, source]),
      hasHighlightNote: async () => false,
    },
  );
  const actions = new RatingActions(
    { note, score, openInviteCommentDialog: () => void calls.push('invite') },
    {
      updateNote: async (_keyId, change) => {
        // Returning before `change` runs matters: the change also sets the page's observable, so a
        // note that is gone leaves both the record and the observable as they were.
        if (!stored) return false;
        change(record);
        return true;
      },
      toast: (key) => void calls.push(key),
      openScoreDialog: async (tab) => {
        calls.push(`score sheet ${TabIndex[tab]}`);
        return sheet;
      },
      openReasonDialog: async (source, category) => {
        calls.push(`reason sheet ${source} ${category}`);
        return sheet;
      },
      identifiersFlag: () => (consent ? 1 : 0),
      log: (message) => void calls.push(`log ${message}`),
    },
  );
  // Stands for the score a view keeps itself. The flows receive it by value, so each further tap
  // must read `shown()` again to see an earlier rating.
  let shown: NoteScoreType = NoteScoreType.none;
  const show = (next: NoteScoreType) => void (shown = next);
  const settle = async () => {
    // The labelled buttons start storing and reporting without awaiting them, so a few microtask
    // turns are given for those promise chains to finish before anything is compared.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { actions, score, record, calls, reports, shown: () => shown, show, settle };
}

describe('the labelled rating buttons', () => {
  it('like: stored, reported at once, thanked, and the review invitation offered; a second tap only says so', async () => {
    const rig = ratingRig({ consent: true });
    await rig.actions.tapScoreWidget(TabIndex.transcription, NoteScoreType.like, rig.shown(), rig.show);
    await rig.settle();
    expect([rig.shown(), rig.score.transcriptionScoreObs, rig.record.transcriptionScoreType]).toEqual([
      1, 1, 1,
    ]);
    // The third entry is the identifiers flag, 1 here because the rig was made with consent.
    expect(rig.reports).toEqual([['tab', 1, 1, '', 'transcription']]);
    expect(rig.calls).toEqual([TOAST_SENT_GOOD, 'invite']);
    // The opposite rating is refused too: the check is on any score other than none, and it comes
    // before storing and reporting.
    await rig.actions.tapScoreWidget(TabIndex.transcription, NoteScoreType.dislike, rig.shown(), rig.show);
    expect(rig.calls.slice(2)).toEqual([TOAST_SENT_REPEAT]);
    expect(rig.reports).toHaveLength(1);
  });

  // A null answer counts as closed without sending, so the flow reports the dislike itself with an
  // empty reason. Any other answer means the sheet has already reported, and a second report would
  // count the dislike twice.
  it.each<[string, unknown, unknown[][], string[]]>([
    ['the sheet closed without sending: one bare dislike', null, [['tab', 0, 0, '', 'highlights']], []],
    ['the sheet sent: its own report only, then thanks', true, [], [TOAST_SENT_BAD]],
  ])('dislike, %s', async (_case, sheet, reports, toasts) => {
    const rig = ratingRig({ sheet });
    await rig.actions.tapScoreWidget(TabIndex.highlights, NoteScoreType.dislike, rig.shown(), rig.show);
    await rig.settle();
    // The dislike is kept as 2 even when the sheet is closed, because the score is shown and
    // stored before the sheet opens. The highlights tab uses the notepad fields.
    expect([rig.shown(), rig.score.notepadScoreObs, rig.record.notepadScoreType]).toEqual([2, 2, 2]);
    expect(rig.reports).toEqual(reports);
    expect(rig.calls).toEqual(['score sheet highlights', ...toasts]);
  });

  it('reports a rating of a note no longer stored; the page keeps the stored score it had', async () => {
    const rig = ratingRig({ stored: false });
    await rig.actions.tapScoreWidget(TabIndex.transcription, NoteScoreType.like, rig.shown(), rig.show);
    await rig.settle();
    // The view shows 1 since `show` runs before storing, while the observable stays 0 because the
    // change was not carried out.
    expect([rig.shown(), rig.score.transcriptionScoreObs]).toEqual([1, 0]);
    expect(rig.reports).toHaveLength(1);
    expect(rig.calls.some((line) => line.startsWith('log Rating: note k1 is no longer stored'))).toBe(true);
  });
});

describe('the rating icons', () => {
  it('a transcript like at the top marks the page, so the bottom buttons then refuse a dislike', async () => {
    const rig = ratingRig({ consent: true });
    await rig.actions.tapFeedbackButton('transcription', NoteScoreType.like, NoteScoreType.none, rig.show);
    await rig.settle();
    // The view's own score stays 0: for the transcript the icon flow does not call `show` and
    // relies on the observable, which the stored change sets to 1.
    expect([rig.shown(), rig.score.transcriptionScoreObs]).toEqual([0, 1]);
    expect(rig.reports).toEqual([['source', 1, 1, '', 'transcription']]);
    // Passing the observable as the shown score is what links the two controls; with the view's
    // own 0 this dislike would be accepted.
    await rig.actions.tapScoreWidget(
      TabIndex.transcription,
      NoteScoreType.dislike,
      rig.score.transcriptionScoreObs,
      rig.show,
    );
    expect(rig.calls).toEqual([TOAST_SENT_GOOD, 'invite', TOAST_SENT_REPEAT]);
  });

  it('a second tap while the first rating is on its way rates nothing more', async () => {
    const rig = ratingRig();
    // Left unawaited on purpose: the call runs up to its first await, which marks the source as
    // pending and opens the sheet.
    const first = rig.actions.tapFeedbackButton(
      'transcription',
      NoteScoreType.dislike,
      NoteScoreType.none,
      rig.show,
    );
    // Both taps still pass a score of none, so the pending mark alone can stop them. It is held
    // per source, whichever rating is tapped.
    await rig.actions.tapFeedbackButton('transcription', NoteScoreType.dislike, NoteScoreType.none, rig.show);
    await rig.actions.tapFeedbackButton('transcription', NoteScoreType.like, NoteScoreType.none, rig.show);
    await first;
    expect(rig.calls).toEqual(['reason sheet transcription null']);
    expect(rig.reports).toEqual([['source', 0, 0, '', 'transcription']]);
    expect(rig.score.transcriptionScoreObs).toBe(NoteScoreType.dislike);
  });

  it('the outline keeps its own score; a rated part ignores further taps without a word', async () => {
    const rig = ratingRig();
    await rig.actions.tapFeedbackButton('outline', NoteScoreType.dislike, rig.shown(), rig.show);
    await rig.settle();
    // The outline has no observable in the rating group, so its score goes to the view through
    // `show` and to the record.
    expect([rig.shown(), rig.record.outlineScoreType]).toEqual([2, 2]);
    expect(rig.reports).toEqual([['source', 0, 0, '', 'outline']]);
    expect(rig.calls).toEqual(['reason sheet outline null']);
    // The first rating is finished and its pending mark removed, so here the shown score of 2 is
    // what stops the tap. Unlike the labelled buttons, no repeat toast follows.
    await rig.actions.tapFeedbackButton('outline', NoteScoreType.like, rig.shown(), rig.show);
    expect(rig.calls).toHaveLength(1);
    expect(rig.reports).toHaveLength(1);
  });
});

describe("a rating from the summary editor's page", () => {
  // The rating column is the editor's own number, 1 for a like and anything else for a dislike.
  // `withCategory` picks the sheet: true opens the reason sheet and reports by source, false opens
  // the rating sheet and reports by tab. Nothing is stored on this path, and a like brings the
  // invitation without a thank-you toast.
  it.each<[string, number, unknown, boolean, unknown, string[], unknown[][]]>([
    [
      'a like is sent, without the note’s identifiers before a yes, and invites',
      1,
      null,
      false,
      null,
      ['invite'],
      [['tab', 1, 0, '', 'summary']],
    ],
    [
      'a dislike with a category asks its reasons',
      0,
      'sales',
      true,
      null,
      ['reason sheet summary sales'],
      [['source', 0, 0, '', 'summary']],
    ],
    [
      'a dislike without opens the rating sheet, which sent',
      0,
      null,
      false,
      true,
      ['score sheet summary', TOAST_SENT_BAD],
      [],
    ],
  ])('%s', async (_case, rating, category, withCategory, sheet, calls, reports) => {
    // Consent keeps its default of false, so the flag in these reports is 0.
    const rig = ratingRig({ sheet });
    await rig.actions.rateSummary(rating, category, withCategory);
    await rig.settle();
    expect(rig.calls).toEqual(calls);
    expect(rig.reports).toEqual(reports);
  });
});
