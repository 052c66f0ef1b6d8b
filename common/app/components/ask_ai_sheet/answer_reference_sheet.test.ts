/*
 * Drives the reference sheet's state against a hand-built host: progress is a MobX box the tests
 * write to, and each pause or report the state asks for lands as text in one shared list. Since
 * one list holds both kinds, its order shows a tap's report coming before the pause it leads to.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';
import {
  AnswerReferenceSheetState,
  clampedTarget,
} from '@common/app/components/ask_ai_sheet/answer_reference_sheet';

function sheet(
  target = 0,
  segments = [
    { startTime: 0, endTime: 1000 },
    { startTime: 1000, endTime: null },
  ],
) {
  const calls: string[] = [];
  // Must be observable: the state's reaction reruns only when a tracked value changes, so a plain
  // variable would never trigger a pause.
  const progress = observable.box(0);
  const state = new AnswerReferenceSheetState(
    {
      segments: () => segments,
      progressMs: () => progress.get(),
      pauseAudio: () => void calls.push('pause'),
      userId: () => 'u1',
      reportEvent: (event, parameters) => calls.push(`${event} ${JSON.stringify(parameters)}`),
      log: () => undefined,
    },
    new AnswerTransBean('f1', 'n1', null, 0, 500),
    target,
    new Map([[0, 1]]),
  );
  const play = (ms: number) => runInAction(() => progress.set(ms));
  return { state, calls, play };
}

describe('answer reference sheet', () => {
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, null],
  ])('target %i of %i segments → %s', (target, count, expected) => {
    expect(clampedTarget(target, count)).toBe(expected);
  });

  it('before any tap playback pauses nothing; after one it pauses at that segment end', () => {
    const { state, calls, play } = sheet();
    play(1500);
    expect(calls).toEqual([]);
    state.onSegmentTap(0);
    play(999);
    // The end is inclusive: segment 0 ends at 1000, so 999 plays on and 1000 pauses.
    play(1000);
    expect(calls).toEqual([
      'note_ask:answer_reference_source:click {"file_id":"f1","note_id":"n1","user_id":"u1","ask_answer_message_id":""}',
      'pause',
    ]);
  });

  it('a segment without an end time plays on; closing the sheet pauses and stops watching', () => {
    const { state, calls, play } = sheet();
    state.onSegmentTap(1);
    play(90_000);
    state.dispose();
    // Would rerun the reaction if it were still watching; the single pause expected below comes
    // from dispose itself.
    play(1);
    expect(calls.filter((c) => c === 'pause')).toEqual(['pause']);
    expect(state.highlightedRows.get(0)).toBe(1);
  });
});
