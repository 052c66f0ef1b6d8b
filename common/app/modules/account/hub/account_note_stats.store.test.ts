/*
 * Covers the figures that the stats store works out from the session's notes, and the share card
 * with its weekly label. The first group replaces the rig's note list and reads the store; the
 * second prepares stored label values or a replaced request and reads the trace. Starting the hub
 * already sets off a label request, so several card cases settle that work and empty the trace
 * before they act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { RspGetAiLabelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import type { AccountDeps } from '@common/app/modules/account/account.controller';
import { settle, startedAccount, type AccountRig } from '@common/app/modules/account/account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

const HOUR = 3_600_000;
/**
 * One hour long and outside the trash unless told otherwise; a `deleteState` of 1 puts the note in
 * the trash.
 */
const noteAt = (createTime: number, audioDuration = HOUR, deleteState = 0) =>
  Object.assign(new Note(), { createTime, audioDuration, deleteState });

/** The hub started as the flavor starts it, and its stats store under test. */
function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  const { rig, controller: hub } = startedAccount(overrides, prepare);
  return { rig, controller: hub.stats, hub };
}

describe('AccountNoteStatsStore: the figures of the session notes', () => {
  it('counts the live notes and follows every change of the session list', async () => {
    const { rig, controller } = started({}, (r) =>
      r.setNotes([
        noteAt(new Date(2026, 0, 5, 9).getTime()),
        noteAt(new Date(2026, 0, 6, 9).getTime(), HOUR, 1),
      ]),
    );
    // The second note is in the trash, so one note, one day and one hour remain of the two.
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([1, 1, 1]);
    // The added note brings two hours on another day: 2 notes, 2 days and 1 + 2 = 3 hours, with
    // the trashed note still left out.
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 7, 9).getTime(), 2 * HOUR)]);
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([2, 2, 3]);
  });

  it('works out the figures of changed notes in the next task, once for the changes made before it', () => {
    // Collects the tasks instead of running them, so the test decides when the "next task"
    // happens.
    const tasks: (() => void)[] = [];
    const { rig, controller, hub } = started({ inNextTask: (run) => void tasks.push(run) }, (r) =>
      r.setNotes([noteAt(new Date(2026, 0, 5, 9).getTime())]),
    );
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 6, 9).getTime())]);
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 7, 9).getTime(), 2 * HOUR)]);
    // Two changes have left a single task, because a MobX reaction that is already scheduled is
    // not scheduled again. Until that task runs, the store keeps its old single note.
    expect([controller.notes.length, tasks.length]).toEqual([1, 1]);
    tasks.shift()!();
    // One run covers both changes: three notes on three days, with 1 + 1 + 2 = 4 hours.
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([3, 3, 4]);
    // This change queues another task, but closing the hub disposes the reaction before the task
    // runs. Running it late must therefore leave the three notes in place.
    rig.setNotes([]);
    hub.onClose();
    for (const run of tasks) run();
    expect(controller.notes.length).toBe(3);
  });
});

describe('the share card and its label', () => {
  const user = RspUserDataUser.fromJson({ nickname: 'Ann' });
  const withUser = (rig: AccountRig) => (rig.stored.user = user);

  it('asks for the label when the slogan is missing, then opens the card with it', async () => {
    const { rig, controller } = started({}, withUser);
    await settle();
    // A title alone is not enough: with the slogan missing, the store asks for a new label and the
    // stored title is replaced as well.
    rig.stored.title = 'Old title';
    rig.stored.slogan = null;
    rig.trace.length = 0;
    await controller.showPersonalCardAlert();
    // The label request's own line is filtered out, which leaves the order around it: the loading
    // indicator is gone before the card opens, and the report comes last.
    expect(rig.trace.filter((l) => !l.startsWith('label'))).toEqual([
      'loading',
      'loaded',
      'card Night owl / Always on',
      'report flut_view_me_card',
    ]);
  });

  it('sends no request within the week and shows the defaults while nothing is stored', async () => {
    const { rig, controller } = started({}, (r) => {
      withUser(r);
      // A stored time that counts as within the current week is what holds the request back, both
      // at the start and when the card is opened.
      r.stored.timestamp = 5;
      r.deps.label.isInCurrentWeek = () => true;
    });
    await controller.showPersonalCardAlert();
    expect(rig.trace.some((l) => l.startsWith('label'))).toBe(false);
    expect(rig.trace).toContain('card Recording Explorer / Every recording is a step forward.');
  });

  it('stores the time of a reply without data, and opens nothing when the request fails', async () => {
    const empty = started({}, (r) => {
      withUser(r);
      r.deps.label.requestLabel = async () => RspGetAiLabelEntity.fromJson({ status: 0 });
    });
    await settle();
    expect([empty.rig.stored.timestamp, empty.rig.stored.title]).toEqual([1_000, null]);

    const failing = started({}, (r) => {
      withUser(r);
      r.deps.label.requestLabel = async () => {
        throw new Error('offline');
      };
    });
    await settle();
    // Drops the lines of the failed request made at the start, so the expected trace holds just
    // those of the card.
    failing.rig.trace.length = 0;
    await failing.controller.showPersonalCardAlert();
    // The indicator is hidden before the error is logged. The report still follows although no
    // card opened, because it sits in a `finally` block.
    expect(failing.rig.trace).toEqual([
      'loading',
      'loaded',
      'error showPersonalCardAlert: offline',
      'report flut_view_me_card',
    ]);
    expect(failing.rig.stored.timestamp).toBeNull();
  });

  it('sends the figures of its notes, hours truncated', async () => {
    const day = (d: number, hours: number) => noteAt(new Date(2026, 2, d, 10).getTime(), hours * HOUR);
    // Months count from zero, so these are 1, 2, 2 and 4 March: three distinct days, the longest
    // run being two. The hours add up to 3.8 and are sent as 3; cutting each note first would give
    // 2. The second of March has the most notes, two, but the first has the most hours, 1.5, sent
    // as 1.
    const { rig } = started({}, (r) => r.setNotes([day(1, 1.5), day(2, 0.7), day(2, 0.6), day(4, 1)]));
    await settle();
    expect(rig.trace.find((l) => l.startsWith('label'))).toBe(
      'label {"language":"en","daysLogin":3,"daysConsecutiveWorking":2,"fileCount":4,"durationTotal":3,"maxCountOneDay":2,"maxDurationOneDay":1}',
    );
  });
});
