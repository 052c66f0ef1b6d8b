/*
 * Checks when deferred jobs start around the first paint, without real time or browser idle
 * callbacks. The tests share a rig in which a fake clock drives the cap and the zero timers, and a
 * plain array takes the place of the page's idle queue. Once the screen counts as shown, an idle
 * job moves into that array and runs when the test calls `idleMoment`. A job that needs no idle
 * moment goes to the clock instead and runs on `clock.advance(0)`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { afterFirstScreen, FirstScreen, FirstScreenToken, whenFirstScreenShown } from './first_screen';

// Some tests silence `ZLogger` with spies; undoing them here keeps a mock, and its recorded calls,
// out of the next test.
afterEach(() => vi.restoreAllMocks());

/** A first screen over a fake clock whose idle moments come only when the test says. */
function rig(capMs = 3_000) {
  const clock = new FakeClock();
  const idle: (() => void)[] = [];
  const screen = new FirstScreen(
    clock,
    (run) => {
      // The timeout argument is not taken, so a job cannot start here merely by waiting long
      // enough.
      idle.push(run);
      return () => idle.splice(idle.indexOf(run), 1);
    },
    capMs,
  );
  const ran: string[] = [];
  // Answers the cancel that `afterShown` gives, so `job('sync')()` adds a job and withdraws it in
  // one step.
  const job = (name: string) => screen.afterShown(name, () => void ran.push(name));
  /** One idle moment of the page: the first waiting callback runs. */
  const idleMoment = () => idle.shift()?.();
  return { clock, screen, idle, ran, job, idleMoment };
}

describe('the first screen', () => {
  it('holds the work back until the screen has painted, then starts one job per idle moment, in order', () => {
    const { screen, idle, ran, job, idleMoment } = rig();
    job('sync');
    job('uploads');
    expect(idle).toHaveLength(0);
    screen.markShown();
    // The second report finds the screen already shown and schedules nothing, so the queue holds
    // two callbacks and not four.
    screen.markShown();
    expect(idle).toHaveLength(2);
    idleMoment();
    expect(ran).toEqual(['sync']);
    idleMoment();
    expect(ran).toEqual(['sync', 'uploads']);
    // Work asked for later waits only for the next idle moment.
    job('resume checks');
    idleMoment();
    expect(ran).toEqual(['sync', 'uploads', 'resume checks']);
  });

  it('starts the work after the cap when the screen never reports', async () => {
    const { clock, screen, ran, job, idleMoment } = rig(3_000);
    vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    job('sync');
    // One millisecond short of the cap of 3,000: the timer has not fired yet, and the next single
    // step fires it.
    await clock.advance(2_999);
    expect(screen.isShown).toBe(false);
    await clock.advance(1);
    expect(screen.isShown).toBe(true);
    // The cap only lets the job into the idle queue; it still needs an idle moment to run.
    idleMoment();
    expect(ran).toEqual(['sync']);
  });

  it('holds a job for the paint past the cap, until the screen reports itself', async () => {
    const { clock, screen, ran, idleMoment } = rig(3_000);
    vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    screen.afterPainted('record', () => void ran.push('record'));
    screen.whenPainted('dismiss', () => void ran.push('dismiss'));
    await clock.advance(3_000);
    expect(screen.isShown).toBe(true);
    // Both ways a job can start, an idle moment and a zero timer, are offered here, and neither
    // job takes them: the cap sets `isShown` but leaves the jobs that wait for the paint where
    // they are.
    idleMoment();
    await clock.advance(0);
    expect(ran).toEqual([]);
    // The cap has already released the ordinary jobs, so this report only moves the two paint jobs
    // over, and they are scheduled at once.
    screen.markShown();
    expect(screen.isPainted).toBe(true);
    // The one that needs no idle moment starts in the task after the paint.
    await clock.advance(0);
    expect(ran).toEqual(['dismiss']);
    idleMoment();
    expect(ran).toEqual(['dismiss', 'record']);
    // Once painted, it waits only for the next idle moment.
    screen.afterPainted('again', () => void ran.push('again'));
    idleMoment();
    expect(ran).toEqual(['dismiss', 'record', 'again']);
  });

  it('never runs a cancelled job, before or after the screen has painted', () => {
    const { screen, ran, job, idleMoment } = rig();
    // Withdrawn before the paint, the job leaves the waiting set and is never handed to the idle
    // queue.
    job('sync')();
    const cancelUploads = job('uploads');
    screen.markShown();
    // By now the callback sits in the idle queue, so the cancel has to take it out there; the idle
    // moment that follows finds the queue empty.
    cancelUploads();
    idleMoment();
    expect(ran).toEqual([]);
  });

  it('logs a job that throws or rejects under its name, and runs the rest', async () => {
    const { screen, ran, idleMoment } = rig();
    const errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    screen.afterShown('thrown', () => {
      throw new Error('no database');
    });
    screen.afterShown('rejected', () => Promise.reject(new Error('offline')));
    screen.afterShown('fine', () => void ran.push('fine'));
    screen.markShown();
    for (let i = 0; i < 3; i++) idleMoment();
    // The throw is logged at once, but the rejection only after an awaited promise settles, so the
    // test polls for the second line. That also fixes the order of the two lines.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors.mock.calls.map(([line]) => line)).toEqual([
      'thrown failed: Error: no database',
      'rejected failed: Error: offline',
    ]);
    expect(ran).toEqual(['fine']);
  });

  it('starts a job that needs no idle moment in the task after the paint, ahead of the idle ones', async () => {
    const { clock, screen, idle, ran, job, idleMoment } = rig();
    job('sync');
    screen.whenShown('warm-up', () => void ran.push('warm-up'));
    screen.whenShown('cancelled', () => void ran.push('cancelled'))();
    const cancelLate = screen.whenShown('cancelled after the paint', () => void ran.push('late'));
    screen.markShown();
    // The zero timer is already set at this point; cancelling stops it before the clock moves.
    cancelLate();
    // Reported from the frame that draws the screen: nothing runs before that frame is painted.
    expect(ran).toEqual([]);
    await clock.advance(0);
    expect(ran).toEqual(['warm-up']);
    // The warm-up went through the clock, so only `sync` is left in the idle queue.
    expect(idle).toHaveLength(1);
    idleMoment();
    // Asked for once the screen has painted, it starts in the next task; it never runs twice.
    screen.whenShown('second warm-up', () => void ran.push('second warm-up'));
    screen.markShown();
    await clock.advance(0);
    expect(ran).toEqual(['warm-up', 'sync', 'second warm-up']);
  });

  it('runs at once where no first screen is registered', () => {
    const ran: string[] = [];
    // An empty registry has no first screen, so the job is called before the function returns and
    // `ran` can be checked without awaiting.
    afterFirstScreen(new ServiceRegistry(), 'sync', () => void ran.push('sync'));
    whenFirstScreenShown(new ServiceRegistry(), 'warm-up', () => void ran.push('warm-up'));
    expect(ran).toEqual(['sync', 'warm-up']);
    const registry = new ServiceRegistry();
    const { screen, idleMoment } = rig();
    registry.put(FirstScreenToken, screen);
    afterFirstScreen(registry, 'uploads', () => void ran.push('uploads'));
    screen.markShown();
    idleMoment();
    expect(ran).toEqual(['sync', 'warm-up', 'uploads']);
  });
});
