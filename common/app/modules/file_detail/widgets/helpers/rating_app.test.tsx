/*
 * Checks the wiring of the ratings to a real controller rather than the rules of rating. The group
 * is made by the controller, filled from a note by `loadScoreStatus`, and then changed by a tap
 * that travels through the page's flows to the stored note and back to the observable.
 */
import { describe, expect, it } from 'vitest';
import { TabIndex } from '@common/utils/route/tab_index';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  createScoreGroup,
  ratingPageOf,
  scoreOps,
} from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import { NoteScoreType } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';

describe("the page's ratings in the app", () => {
  it('keep the rating group in the controller, load it with each note, and store a like through the page', async () => {
    const note = makeDetailNote({ transcriptionScoreType: 2 });
    const rig = detailRig({
      args: { note },
      stored: [makeDetailNote()],
      stores: (controller) => ({ score: createScoreGroup(controller) }),
    });
    const score = rig.controller.score;
    const ops = scoreOps(score);
    ops.loadScoreStatus(note);
    expect([score.transcriptionScoreObs, score.tipStatus.transcription]).toEqual([2, 'showed']);
    // Loading replaces the earlier score even with 0, so one note's rating does not carry over to
    // the next.
    ops.loadScoreStatus(makeDetailNote({ transcriptionScoreType: 0 }));
    expect(score.transcriptionScoreObs).toBe(NoteScoreType.none);

    const page = ratingPageOf(rig.controller);
    // The same object must come back, because the marks for ratings still on their way live in its
    // `actions`; a fresh one would forget them.
    expect(ratingPageOf(rig.controller)).toBe(page);
    let shown: NoteScoreType = NoteScoreType.none;
    await page.actions.tapScoreWidget(
      TabIndex.transcription,
      NoteScoreType.like,
      shown,
      (next) => (shown = next),
    );
    await rig.settle();
    expect([shown, score.transcriptionScoreObs, rig.stored.get('k1')?.transcriptionScoreType]).toEqual([
      1, 1, 1,
    ]);
    expect(rig.toasts).toEqual(['Score_dialog_toast_sent_good']);
  });
});
