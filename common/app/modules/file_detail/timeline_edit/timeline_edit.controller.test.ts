/*
 * Drives the real controller through a rig whose channel calls, toasts, reports, files and saves
 * can be read back. A test starts the page, puts the play position somewhere with r.at, calls a
 * tool and compares chapter edges. The record changes at once, but its undo step is written
 * through a promise queue, so assertions on step index, files or saving state come after settled.
 * Expected texts are translation keys.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { edges, MIN, record, rig, type Rig } from './timeline_edit.testing';

/**
 * Waits for onInit, so the load and any first seek are already in channel.calls when a test
 * begins; later checks skip them with slice or at(-1).
 */
async function started(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = rig(options);
  await r.controller.onInit();
  return r;
}

/** Lets the queued step writes finish. */
const settled = (_r: Rig) => new Promise((done) => setTimeout(done, 0));

describe('the timeline edit controller', () => {
  it('loads the note under its own key and starts at the chosen chapter or time', async () => {
    const r = await started({
      total: record([
        [0, MIN],
        [2 * MIN, 3 * MIN],
      ]),
      args: { selectTimelineIndex: 1 },
    });
    expect(r.controller.player.playFileKey).toBe('note-1_0042');
    // The seek comes last because onInit waits for the audio to load first. Index 1 picks the
    // chapter starting at 2 minutes.
    expect(r.channel.calls).toEqual(['load /audio/a.opus 3600000', 'algo false', `seek ${2 * MIN}`]);
    const byTime = await started({ args: { currentTime: 1234 } });
    // The time argument counts only when no chapter index was given.
    expect(byTime.channel.calls.at(-1)).toBe('seek 1234');
    // Another player's events are not this page's.
    r.channel.progress(Object.assign(new AudioPlayProgressEntity(), { fileKey: 'other', cur: 99 }));
    // The event for "other" would have made this 99.
    expect(r.controller.currentTime).toBe(0);
    r.channel.state(Object.assign(new AudioPlayStateEntity(), { fileKey: 'note-1_0042', state: 1 }));
    expect(r.controller.isPlaying).toBe(true);
    // A tapped box seeks to its chapter's start; a chapter without one does not seek.
    r.controller.timelineList[0]!.start = null;
    r.controller.onBoxTap(0);
    r.controller.onBoxTap(1);
    // The first three calls belong to onInit. Of the two taps only the second adds a seek, since
    // chapter 0 has just lost its start.
    expect(r.channel.calls.slice(3)).toEqual([`seek ${2 * MIN}`]);
  });

  it('works on a copy: the detail page record stays as it was until apply', async () => {
    const original = record([[0, 10 * MIN]]);
    const r = await started({ total: original });
    r.at(5 * MIN);
    r.controller.onToolSplit();
    await settled(r);
    expect(edges(r.controller)).toEqual([
      [0, 5 * MIN],
      [5 * MIN, 10 * MIN],
    ]);
    // The split changes the working list in place, so a chapter object shared with the detail page
    // would show up here as ending at 5 minutes.
    expect(original.timelines!.map((t) => [t.start, t.end])).toEqual([[0, 10 * MIN]]);
  });

  // Both halves must keep at least 5000 ms, with the limit itself allowed. The last row stands 10
  // s into the 30 s gap between the two chapters.
  it.each([
    ['5000 ms after the start', 5000, true],
    ['4999 ms after the start', 4999, false],
    ['5000 ms before the end', 10 * MIN - 5000, true],
    ['4999 ms before the end', 10 * MIN - 4999, false],
    ['in no chapter', 10 * MIN + 10_000, false],
  ])('splits %s: %s', async (_, at, splits) => {
    const r = await started({
      total: record([
        [0, 10 * MIN],
        [10 * MIN + 30_000, 12 * MIN],
      ]),
    });
    r.at(at);
    r.controller.onToolSplit();
    await settled(r);
    expect(r.controller.timelineList.length).toBe(splits ? 3 : 2);
    expect(r.toasts).toEqual(splits ? [] : ['Timeline_edit_split_unavailable']);
    // The index moves only once the snapshot is written, hence the settled call before it.
    expect(r.controller.currentStepIndex).toBe(splits ? 1 : 0);
  });

  it('moves the sub-entries from the split point on into the new chapter, which has an empty summary', async () => {
    const total = TimelineTotalEntity.fromJson({
      timelines: [
        {
          start: 0,
          end: 10 * MIN,
          summary: 'All of it',
          stts: [
            { start: 0, desc: 'a' },
            { start: 6 * MIN, desc: 'b' },
            { start: 4 * MIN, desc: 'c' },
          ],
        },
      ],
    });
    const r = await started({ total });
    r.at(5 * MIN);
    r.controller.onToolSplit();
    // No settled call is needed: the list is split synchronously and only the snapshot file is
    // queued.
    const [first, second] = r.controller.timelineList;
    // Entries are divided by their start and not by their place in the list: "c" at 4 minutes
    // stays although it follows "b" at 6, and the order within each half is kept.
    expect(first!.stts!.map((s) => s.desc)).toEqual(['a', 'c']);
    expect(second!.stts!.map((s) => s.desc)).toEqual(['b']);
    expect([second!.summary, second!.desc, first!.summary]).toEqual(['', null, 'All of it']);
  });

  // The new chapter ends at the earliest of the next start, the audio end and 30 minutes after the
  // position: from 50 minutes that would be 80, cut to 60 by the audio end. A chapter's own end
  // counts as outside it. With a null duration, audioEnd falls back to the last second of the
  // levels.
  it.each([
    // position, chapters, duration → the added chapter or none
    [
      'a 10-minute gap ends at the next start',
      20 * MIN,
      [
        [0, 20 * MIN],
        [30 * MIN, 40 * MIN],
      ],
      60 * MIN,
      [20 * MIN, 30 * MIN],
    ],
    [
      'after the last chapter, 30 minutes at most',
      40 * MIN,
      [[0, 20 * MIN]],
      120 * MIN,
      [40 * MIN, 70 * MIN],
    ],
    ['after the last chapter, up to the end', 50 * MIN, [[0, 20 * MIN]], 60 * MIN, [50 * MIN, 60 * MIN]],
    ['at a chapter end, outside it', 20 * MIN, [[0, 20 * MIN]], 60 * MIN, [20 * MIN, 50 * MIN]],
    ['inside a chapter: nothing', 10 * MIN, [[0, 20 * MIN]], 60 * MIN, null],
    ['without a duration, bounded by the levels', 50 * MIN, [[0, 20 * MIN]], null, [50 * MIN, 60 * MIN]],
    ['in a timeline without chapters', 0, [], 60 * MIN, [0, 30 * MIN]],
  ] as const)('adds %s', async (_, at, chapters, duration, added) => {
    const r = await started({ total: record(chapters.map(([s, e]) => [s, e])), duration });
    r.at(at);
    r.controller.onToolAdd();
    const expected = chapters.map(([s, e]) => [s, e]);
    if (added) {
      expected.push([...added]);
      // The added chapter must stand in start order, as in the gap case where it lands between two
      // others.
      expected.sort((a, b) => a[0]! - b[0]!);
    }
    expect(edges(r.controller)).toEqual(expected);
  });

  // The edge that was not dragged stays put and the moved one gives way, first to the 5 s minimum
  // length and then to the neighbours.
  it.each([
    // chapter edges before → the drag's (start, end) → edges after; neighbours at [0, 1 min] and [5, 6 min]
    [
      'an end dragged before its start keeps 5 s',
      [2 * MIN, 3 * MIN],
      [2 * MIN, MIN],
      [2 * MIN, 2 * MIN + 5000],
    ],
    [
      'an end 4 s after the start keeps 5 s',
      [2 * MIN, 3 * MIN],
      [2 * MIN, 2 * MIN + 4000],
      [2 * MIN, 2 * MIN + 5000],
    ],
    [
      'a start dragged past its end keeps 5 s',
      [2 * MIN, 3 * MIN],
      [4 * MIN, 3 * MIN],
      [3 * MIN - 5000, 3 * MIN],
    ],
    ['a start stops at the previous end', [2 * MIN, 3 * MIN], [30_000, 3 * MIN], [MIN, 3 * MIN]],
    ['an end stops at the next start', [2 * MIN, 3 * MIN], [2 * MIN, 5.5 * MIN], [2 * MIN, 5 * MIN]],
    ['fractions are cut to whole ms', [2 * MIN, 3 * MIN], [2 * MIN + 0.7, 3 * MIN + 0.9], [2 * MIN, 3 * MIN]],
  ] as const)('drags: %s', async (_, [s0, e0], [s, e], after) => {
    // The dragged chapter sits in the middle so that both its edges have a neighbour to stop at.
    const r = await started({
      total: record([
        [0, MIN],
        [s0, e0],
        [5 * MIN, 6 * MIN],
      ]),
    });
    r.controller.onTimelineEditDidChanged({ start: s, end: e, index: 1 });
    expect(edges(r.controller)[1]).toEqual(after);
  });

  it('bounds the last chapter by the audio end, and leaves chapters without an edge alone', async () => {
    const r = await started({
      total: record([
        [0, MIN],
        [2 * MIN, 3 * MIN],
        [null, 70 * MIN],
      ]),
    });
    r.controller.onTimelineEditDidChanged({ start: 0, end: 90 * MIN, index: 0 });
    expect(edges(r.controller)[0]).toEqual([0, 2 * MIN]);
    r.controller.onTimelineEditDidChanged({ start: 0, end: 90 * MIN, index: 2 });
    r.controller.onTimelineEditDidChanged({ start: 0, end: 90 * MIN, index: 7 });
    await settled(r);
    // Only the first drag made a step. Index 2 has no start and index 7 does not exist, so both
    // are refused and nothing is written.
    expect(r.controller.currentStepIndex).toBe(1);
  });

  it('undoes to the exact original, redoes, and drops the redo tail and its files on a new edit', async () => {
    const r = await started({
      total: record([
        [0, 10 * MIN],
        [10 * MIN, 20 * MIN],
      ]),
    });
    r.at(15 * MIN);
    r.controller.onToolUseless();
    r.at(5 * MIN);
    r.controller.onToolSplit();
    r.at(12 * MIN);
    r.controller.onToolAdd();
    await settled(r);
    expect(r.controller.currentStepIndex).toBe(3);
    // Map keys keep insertion order and writes are queued, so files[0], files[1] and files[2]
    // belong to the useless, split and add steps.
    const files = [...r.files.keys()];
    await r.controller.onStepPrevious();
    await r.controller.onStepPrevious();
    expect(edges(r.controller)).toEqual([[0, 10 * MIN]]);
    // Each toast names the step being undone: going from 3 to 2 names the add, from 2 to 1 the
    // split.
    expect(r.toasts).toEqual([
      'CropAudio_action_previousTimeline_edit_page_add',
      'CropAudio_action_previousTimeline_edit_page_split',
    ]);
    // Going to index 0 reads no file; the record is copied from the detail page again.
    await r.controller.onStepPrevious();
    expect(edges(r.controller)).toEqual([
      [0, 10 * MIN],
      [10 * MIN, 20 * MIN],
    ]);
    // The description is back too, not just the edges.
    expect(r.controller.timelineList[1]!.desc).toBe(`c${10 * MIN}`);
    expect(r.controller.canUndo).toBe(false);
    await r.controller.onStepNext();
    expect(edges(r.controller)).toEqual([[0, 10 * MIN]]);
    expect(r.toasts.at(-1)).toBe('CropAudio_action_NextTimeline_edit_page_useless');
    r.at(15 * MIN);
    // One step is applied here, so this add replaces steps two and three and becomes the new
    // second step.
    r.controller.onToolAdd();
    await settled(r);
    expect([r.controller.currentStepIndex, r.controller.editSteps.length, r.controller.canRedo]).toEqual([
      2,
      2,
      false,
    ]);
    // The first file must survive because its step is still in the list and an undo would read it.
    expect(r.files.has(files[0]!)).toBe(true);
    expect(r.files.has(files[1]!) || r.files.has(files[2]!)).toBe(false);
  });

  it('keeps index and record when a snapshot cannot be read', async () => {
    const r = await started({ total: record([[0, 10 * MIN]]) });
    r.at(5 * MIN);
    r.controller.onToolSplit();
    r.at(7 * MIN);
    r.controller.onToolSplit();
    await settled(r);
    r.files.clear();
    await r.controller.onStepPrevious();
    expect(r.controller.currentStepIndex).toBe(2);
    expect(r.controller.timelineList.length).toBe(3);
    // The failed undo left the index at 2, so a second try starts from the same place and failures
    // do not add up.
    await r.controller.onStepPrevious();
    expect(r.controller.currentStepIndex).toBe(2);
  });

  it('writes steps in order while disabling undo, and a failed write leaves no step', async () => {
    let failing = false;
    // The flag is read through a function at each write, so the test can switch failures on later.
    const r = await started({ total: record([[0, 10 * MIN]]), failWrite: () => failing });
    r.at(2 * MIN);
    r.controller.onToolSplit();
    r.at(6 * MIN);
    r.controller.onToolSplit();
    // Both writes are still queued here. Saving ends only when no write is pending, so undo stays
    // disabled through the whole batch.
    expect([r.controller.isSavingStep, r.controller.canUndo, r.controller.canRedo]).toEqual([
      true,
      false,
      false,
    ]);
    await settled(r);
    expect(r.controller.isSavingStep).toBe(false);
    const snapshots = r.controller.editSteps.map(
      (s) => JSON.parse(r.files.get(s.filePath)!).timelines.length,
    );
    // The first snapshot holds 2 chapters although the live list had 3 before any file was
    // written: the JSON is taken at the edit, not at the write.
    expect(snapshots).toEqual([2, 3]);
    failing = true;
    r.at(8 * MIN);
    r.controller.onToolSplit();
    await settled(r);
    // The third split stays in the working record, giving 4 chapters, while the index remains 2
    // because its snapshot was not stored.
    expect([
      r.controller.currentStepIndex,
      r.controller.timelineList.length,
      r.controller.isSavingStep,
    ]).toEqual([2, 4, false]);
  });

  it('applies only after an edit, stays with a toast when nothing was stored, and asks on cancel after an edit', async () => {
    const r = await started({ total: record([[0, 10 * MIN]]) });
    // With no step applied this returns before storing or closing anything.
    await r.controller.onHandleSave();
    expect(r.saved).toEqual([]);
    r.controller.onHandleBack();
    expect(r.closed).toBe(1);
    r.at(5 * MIN);
    r.controller.onToolSplit();
    await settled(r);
    r.controller.onHandleBack();
    await settled(r);
    // The rig's question answers with save, so going back here also stores the record and closes
    // the page a second time.
    expect(r.toasts).toEqual(['asked']);
    expect(r.saved.map((s) => [s.keyId, s.total.timelines!.length])).toEqual([['note-1', 2]]);
    expect(r.closed).toBe(2);

    const refused = await started({ total: record([[0, 10 * MIN]]), saveAnswer: false });
    refused.at(5 * MIN);
    refused.controller.onToolSplit();
    await settled(refused);
    await refused.controller.onHandleSave();
    // A false answer from the store keeps the page open, so the edits are not lost.
    expect([refused.closed, refused.toasts]).toEqual([0, ['Timeline_edit_apply_failed']]);
  });

  it('without the detail page: no levels, start 0, an empty record, and no audio', async () => {
    const r = await started({ detail: null });
    expect([r.controller.timelineSamples, r.controller.recordStartTime, r.controller.timelineList]).toEqual([
      [],
      0,
      [],
    ]);
    expect(r.channel.calls).toEqual([]);
    // A record without a chapter list also reads as an empty one, because the timelineList getter
    // fills it in.
    const bare = await started({ total: TimelineTotalEntity.fromJson({ status: 1 }) });
    expect(bare.controller.timelineList).toEqual([]);
  });

  it('plays from the start again at the end, and stops the player on close', async () => {
    // The position is 50 ms short of the duration, which already counts as the end, so play seeks
    // to 0 first.
    const r = await started({ duration: 10_050 });
    r.at(10_000);
    r.controller.onToolPlayOrPause();
    await settled(r);
    expect(r.channel.calls.slice(-2)).toEqual(['seek 0', 'play']);
    // One tap gives two reports: the page's own, then the one the player sends through reportPlay.
    expect(r.reports.slice(-2)).toEqual(['flut_timeline_edit_play', 'flut_crop_play']);
    await r.controller.onClose();
    expect(r.channel.calls.at(-1)).toBe('stop');
  });
});
