/*
 * Checks the timeline and review-invitation store on a page built by detailRig, with the store's
 * neighbours replaced by in-memory fakes. A test pushes task records through a Subject or calls a
 * loader itself, awaits the pending work, then compares the store's fields with the lists in which
 * the fakes noted saves, removed progress keys, requests and dialogs. The fake save changes the
 * record it is given and hands the same one back, so later steps see the new values. Each test
 * makes its own rig, so those lists start empty.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { RspInviteCommentData } from '@common/app/data/models/account/social_referral.entity';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  TimelineStatus,
  TimelineMixin,
  convertToIndexedArray,
  timelineProgressKey,
  type IndexedSample,
  type TimelineDeps,
} from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';

const CHAPTERS = {
  timelines: [
    { start: 0, desc: 'Intro' },
    { start: 60_000, desc: 'Plan' },
  ],
};

interface Options {
  /** The note's extra-data timeline. */
  kept?: unknown;
  /**
   * Progress keys present at the start; the store only asks whether an entry exists, so a key is
   * enough.
   */
  progress?: string[];
  /**
   * Null makes the store fall through to the computed wave.
   */
  waveFile?: IndexedSample[] | null;
  computed?: number[] | null;
  invitation?: RspInviteCommentData | Error | null;
}

/**
 * Options left out mean no kept timeline, progress, wave file, computed wave or invitation, so a
 * test names only the answers it depends on.
 */
function rig(note: Note, o: Options = {}) {
  // A Subject replays nothing: a record reaches the store only if it is pushed after
  // bindTimelineObserver has subscribed.
  const records = new Subject<AiTaskInfo | null>();
  const saved: Partial<AiTaskInfo>[] = [];
  const removed: string[] = [];
  const asked: string[] = [];
  const dialogs: string[] = [];
  const progress = new Set(o.progress ?? []);
  const deps: TimelineDeps = {
    watchTaskInfo: () => records,
    saveTaskInfo: async (info, update) => {
      await update(info);
      // The fields are copied after the update has run, so an entry keeps the values of that save
      // even if the same record changes again later.
      const { noteKeyId, taskType, resultStatus, resultJson, isRead, waveStatus } = info;
      saved.push({ noteKeyId, taskType, resultStatus, resultJson, isRead, waveStatus });
      return info;
    },
    timelineEntry: () => o.kept ?? null,
    readTimeline: (json) =>
      json && typeof json === 'object' ? TimelineTotalEntity.fromJson(json as never) : null,
    progressEntry: (key) => (progress.has(key) ? ({ keyId: key } as never) : null),
    removeProgress: (key) => {
      removed.push(key);
      progress.delete(key);
    },
    // The audio path and its existence always succeed here, which leaves the note's
    // localAudioFileComplete to decide whether a wave is loaded.
    decryptAudioFile: async () => '/audio/k1.opus',
    fileExists: async () => true,
    waveFilePath: async () => '/user/sec_1.json',
    readWaveFile: async () => o.waveFile ?? null,
    computeWave: async () => o.computed ?? null,
    inviteComment: async (sn) => {
      asked.push(sn);
      // Thrown inside an async function, the error reaches the store as a rejected promise, as a
      // failed request would.
      if (o.invitation instanceof Error) throw o.invitation;
      return o.invitation ?? null;
    },
    openInviteCommentDialog: (data, sn) => void dialogs.push(`${sn} ${data.link}`),
    log: { i: () => undefined, w: () => undefined, e: () => undefined },
  };
  const detail = detailRig({
    args: { noteKeyId: note.keyId, note },
    stores: (controller) => ({ timeline: new TimelineMixin(controller.page, deps) }),
  });
  const timeline = detail.controller.timeline;
  return { ...detail, timeline, records, saved, removed, asked, dialogs };
}

const record = (props: Partial<AiTaskInfo>) => Object.assign(AiTaskInfo.create('k1'), props);

describe('the timeline of the task record', () => {
  it('a note with a kept timeline and no record gets a finished, seen record and shows it without a request', async () => {
    // The incomplete audio file ends the wave load early, so no waveStatus save joins the one save
    // expected below.
    const r = rig(makeDetailNote({ localAudioFileComplete: false }), { kept: CHAPTERS });
    r.timeline.bindTimelineObserver(r.controller.page);
    r.records.next(null);
    await r.settle();
    expect(r.saved).toEqual([
      expect.objectContaining({
        noteKeyId: 'k1',
        taskType: 0,
        resultStatus: 1,
        isRead: 1,
        resultJson: JSON.stringify(CHAPTERS),
      }),
    ]);
    // Creating the record does not set a status. Only when the record comes back through the watch
    // does the store read the chapters and report analyzed; it is already marked read, so nothing
    // is saved again.
    r.records.next(r.controller.page.aiTaskInfo);
    await r.settle();
    expect(r.timeline.timelineStatusObs).toBe(TimelineStatus.analyzed);
    expect(r.controller.timelineObs?.timelines?.map((chapter) => chapter.desc)).toEqual(['Intro', 'Plan']);
  });

  // Columns are the name, resultStatus, expected saves, shown status and removed progress keys.
  // Both negative codes show a failure, but -9999 keeps its progress entry while -3 drops it. Only
  // the finished record is saved, to mark it read, and its progress goes after that.
  it.each([
    ['running', 0, [], TimelineStatus.analyzing, []],
    ['failed, to be asked again', -9999, [], TimelineStatus.fail, []],
    ['failed', -3, [], TimelineStatus.fail, ['timelinek1']],
    ['finished and unseen', 1, [{ isRead: 1 }], TimelineStatus.analyzed, ['timelinek1']],
  ])('a record %s', async (_case, resultStatus, saves, status, removed) => {
    const r = rig(makeDetailNote(), { progress: [timelineProgressKey('k1')] });
    // Switches off the wave load that the first record would start, so the saves compared below
    // come from the record's status alone.
    r.timeline.isFirstTimelineWaveLoad = false;
    r.timeline.bindTimelineObserver(r.controller.page);
    r.records.next(record({ resultStatus, isRead: 0, resultJson: JSON.stringify(CHAPTERS) }));
    await r.settle();
    expect(r.timeline.timelineStatusObs).toBe(status);
    expect(r.saved).toEqual(saves.map((save) => expect.objectContaining(save)));
    expect(r.removed).toEqual(removed);
  });

  it('a watch bound again replaces the earlier one, and removing it stops the records', async () => {
    const r = rig(makeDetailNote());
    r.timeline.bindTimelineObserver(r.controller.page);
    r.timeline.bindTimelineObserver(r.controller.page);
    // Removing ends just the latest subscription. Had the second bind left the first one running,
    // the record pushed next would still turn the status to analyzing.
    r.timeline.removeTimelineObserver();
    r.records.next(record({ resultStatus: 0 }));
    await r.settle();
    expect([r.timeline.timelineTaskSub, r.timeline.timelineStatusObs]).toEqual([null, TimelineStatus.none]);
  });
});

describe('the wave samples', () => {
  const local = () => makeDetailNote({ localAudioFileComplete: true, audioDuration: 3000 });

  // Columns are the name, wave file, computed values, waveStatus before, expected samples and
  // number of saves. A wave read from the file is saved only if the record is not marked yet. A
  // computed one is always saved, and even a failed computation leaves an empty list and a marked
  // record.
  it.each([
    ['from the file, already marked', [[0, 0.5]] as IndexedSample[], null, 1, [[0, 0.5]], 0],
    ['from the file, marked now', [[0, 0.5]] as IndexedSample[], null, 0, [[0, 0.5]], 1],
    [
      'computed',
      null,
      [0.1, 0.9, 0.4],
      0,
      [
        [0, 0.1],
        [1, 0.9],
        [2, 0.4],
      ],
      1,
    ],
    ['that cannot be computed', null, null, 0, [], 1],
  ])('%s', async (_case, waveFile, computed, waveStatus, samples, saves) => {
    const r = rig(local(), { waveFile, computed });
    // The loader takes its note from the source alone, with no fallback to the page, and would
    // return at once if this were not set.
    r.timeline.timelineSourceController = r.controller.page;
    r.controller.page.aiTaskInfo = record({ resultStatus: 1, waveStatus });
    await r.timeline.loadTimelineAudioWave();
    expect([r.timeline.timelineSamplesObs, r.saved.length]).toEqual([samples, saves]);
    expect(r.saved.every((save) => save.waveStatus === 1)).toBe(true);
  });

  it('loads once per page unless forced', async () => {
    const r = rig(local(), { computed: [0.2] });
    r.timeline.timelineSourceController = r.controller.page;
    await r.timeline.loadTimelineAudioWave();
    // Samples already present stop even a forced load, so they are cleared to show that the second
    // call is held back by the once-per-page flag and that the forced one gets through.
    r.timeline.timelineSamplesObs = null;
    await r.timeline.loadTimelineAudioWave();
    expect(r.timeline.timelineSamplesObs).toBeNull();
    await r.timeline.loadTimelineAudioWave({ isForce: true });
    expect(r.timeline.timelineSamplesObs).toEqual(convertToIndexedArray([0.2]));
  });
});

describe('the review invitation', () => {
  const invitation = Object.assign(new RspInviteCommentData(), {
    link: 'https://review.example/p',
    sn: '8880000011',
  });

  // Columns are the name, note fields, answer, serials requested and dialogs opened. The imported
  // recording, the missing serial and the malformed one stop before any request. An answer without
  // a link and a failed request were both asked for, yet leave nothing to open.
  it.each([
    [
      'a recorder recording',
      { from: '8880000011', recMode: 1 },
      invitation,
      ['8880000011'],
      ['8880000011 https://review.example/p'],
    ],
    ['an imported recording', { from: '8880000011', recMode: 101 }, invitation, [], []],
    ['a recording without a serial', { from: null, recMode: 1 }, invitation, [], []],
    ['a serial that is not one', { from: '888/../x', recMode: 1 }, invitation, [], []],
    [
      'an invitation without a link',
      { from: '8880000011', recMode: 1 },
      new RspInviteCommentData(),
      ['8880000011'],
      [],
    ],
    ['a failed request', { from: '8880000011', recMode: 1 }, new Error('HTTP 500'), ['8880000011'], []],
  ])('%s', async (_case, props, answer, asked, dialogs) => {
    const note = makeDetailNote(props as Partial<Note>);
    const r = rig(note, { invitation: answer });
    r.timeline.loadAInviteComment(note);
    // The request runs in the background and loadAInviteComment returns nothing to await; opening
    // before it settles would find no invitation.
    await r.settle();
    r.timeline.openInviteCommentDialog();
    expect([r.asked, r.dialogs]).toEqual([asked, dialogs]);
  });
});
