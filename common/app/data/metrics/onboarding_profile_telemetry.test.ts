/*
 * Checks the reports of a questionnaire run by sending them to a recording reporter under a clock
 * the tests move by hand. Most tests build their own instance through `telemetry()`, start a run,
 * advance the clock and compare what was sent after the finish. The last group goes through the
 * static operations instead, which find both the instance and the reporter in the shared service
 * registry and therefore need cleaning up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import {
  TransactionReporterToken,
  type TransactionAttributes,
} from '@common/app/data/metrics/monitoring_transactions';
import {
  ONBOARDING_PROFILE_TRANSACTION,
  OnboardingProfileTelemetry,
  OnboardingProfileTelemetryToken,
} from '@common/app/data/metrics/onboarding_profile_telemetry';

interface Sent {
  status: string;
  attributes: TransactionAttributes;
}

function telemetry() {
  // Only differences from this start value reach a report, as `duration_ms`.
  const clock = new FakeClock(1_767_000_000_000);
  const sent: Sent[] = [];
  const subject = new OnboardingProfileTelemetry({
    clock,
    reporter: () => ({
      trackTransaction(attributes, status, name) {
        // A wrong name throws inside `send`, which swallows it; the report is then missing from
        // `sent`, and the checks on `sent` fail.
        expect(name).toBe(ONBOARDING_PROFILE_TRANSACTION);
        sent.push({ status, attributes });
      },
    }),
  });
  return { clock, sent, subject };
}

/** The attributes in the order they were put in, as the monitoring record lists them. */
const entries = (sent: Sent | undefined) => Object.entries(sent?.attributes ?? {});

describe('onboarding profile telemetry', () => {
  // Each row gives the finish call, its status and the attributes in order, for a run started with
  // 5 steps. Step 2 of 5 gives 40 percent; 1 of 8 is 12.5, reported as 13. A given total of 0 is
  // kept rather than replaced by 5, and progress is left out to avoid dividing by it.
  it.each<[string, (t: OnboardingProfileTelemetry) => void, string, [string, unknown][]]>([
    [
      'a finish with a step index and no total takes the total of the start',
      (t) => t.finishSuccess(false, 2),
      'success',
      [
        ['step_index', 2],
        ['total_steps', 5],
        ['progress_percent', 40],
        ['duration_ms', 1500],
        ['open_zpc', false],
      ],
    ],
    [
      'a skip without step and total counts as the last step of the start',
      (t) => t.finishFailure(true),
      'failed',
      [
        ['step_index', 5],
        ['total_steps', 5],
        ['progress_percent', 100],
        ['duration_ms', 1500],
        ['open_zpc', true],
        ['fail_reason', 'skip'],
      ],
    ],
    [
      'a finish with its own total wins over the start, and progress rounds halves up',
      (t) => t.finishSuccess(true, 1, 8),
      'success',
      [
        ['step_index', 1],
        ['total_steps', 8],
        ['progress_percent', 13],
        ['duration_ms', 1500],
        ['open_zpc', true],
      ],
    ],
    [
      'a total of 0 gives no progress',
      (t) => t.finishSuccess(false, 0, 0),
      'success',
      [
        ['step_index', 0],
        ['total_steps', 0],
        ['duration_ms', 1500],
        ['open_zpc', false],
      ],
    ],
  ])('%s', async (_, finish, status, expected) => {
    const { clock, sent, subject } = telemetry();
    subject.start(true, 5);
    await clock.advance(1500);
    finish(subject);
    // The flag here is the one given to `start`; the finish reports its own, which differs in some
    // rows.
    expect(sent[0]).toEqual({ status: 'attempt', attributes: { total_steps: 5, open_zpc: true } });
    expect(sent[1]?.status).toBe(status);
    // Compared as a list of pairs because `toEqual` on objects ignores key order.
    expect(entries(sent[1])).toEqual(expected);
  });

  it('keeps one run at a time: a second start sends nothing and keeps the first start time', async () => {
    const { clock, sent, subject } = telemetry();
    subject.start(false, 4);
    await clock.advance(1000);
    // Ignored as a whole: neither the total of 9 nor the later time replaces those of the open
    // run.
    subject.start(true, 9);
    await clock.advance(1000);
    subject.finishSuccess(false);
    expect(sent.map((s) => s.status)).toEqual(['attempt', 'success']);
    // Two advances of 1000 each since the first start make 2000.
    expect(sent[1]?.attributes).toMatchObject({ total_steps: 4, duration_ms: 2000 });

    // The finish reset the run: the next start begins a new one.
    subject.start(false);
    // With the old total cleared and none given, step, total and progress are all absent; the
    // clock has not moved, so the duration is 0.
    subject.finishFailure(false);
    expect(sent.slice(2)).toEqual([
      { status: 'attempt', attributes: { open_zpc: false } },
      { status: 'failed', attributes: { duration_ms: 0, open_zpc: false, fail_reason: 'skip' } },
    ]);
  });

  it('a finish without a start reports only what it was given', () => {
    const { sent, subject } = telemetry();
    // No start time means no duration, and no total means no progress.
    subject.finishSuccess(false, 3);
    expect(sent).toEqual([{ status: 'success', attributes: { step_index: 3, open_zpc: false } }]);
  });

  it('never fails, whatever the reporter does or when none is configured', () => {
    const broken = new OnboardingProfileTelemetry({
      reporter: () => ({
        trackTransaction: () => {
          throw new Error('monitoring is down');
        },
      }),
    });
    // The exception is caught where the report is sent, so the caller goes on undisturbed.
    expect(() => broken.start(false, 3)).not.toThrow();
    expect(() =>
      new OnboardingProfileTelemetry({ reporter: () => undefined }).finishFailure(true),
    ).not.toThrow();
  });
});

describe('the static operations', () => {
  // The registry is shared by the whole process, so entries left behind would reach later tests.
  afterEach(async () => {
    await services.delete(OnboardingProfileTelemetryToken);
    await services.delete(TransactionReporterToken);
  });

  it('run on the registered instance and report through the registered reporter', () => {
    const sent: string[] = [];
    services.put(TransactionReporterToken, { trackTransaction: (_a, status) => sent.push(status) });
    // No reporter is passed, so the default one looks up the registered reporter at each send. The
    // clock starts at 0, which still counts as an open run because only null means none.
    const registered = services.put(
      OnboardingProfileTelemetryToken,
      new OnboardingProfileTelemetry({ clock: new FakeClock(0) }),
    );
    OnboardingProfileTelemetry.start(false, 2);
    expect(registered._totalSteps).toBe(2);
    OnboardingProfileTelemetry.finishSuccess(false, 2, 2);
    expect(sent).toEqual(['attempt', 'success']);
    // Finishing through the static call closed the run on this same instance.
    expect(registered._startTime).toBeNull();
  });
});
