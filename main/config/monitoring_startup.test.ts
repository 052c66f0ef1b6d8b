/*
 * Checks the start-up steps for monitoring and crash reports against recording fakes. The first
 * group feeds a stored switch value through start() and compares what was initialized and printed;
 * no case may reject, as start-up has to go on after a failure. The second group reads the state
 * the crash report fakes kept.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '@common/app/data/storage_data/storage_utils';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { RecordingCrashReports } from '@main/config/outside_services.fake';
import {
  quietCrashReportsInTestEnv,
  startMonitoringBySwitch,
  tagCrashReportsWithDevice,
} from '@main/config/monitoring_startup';

/**
 * Runs one start with the given stored switch and returns both records; `initialize` lets a case
 * make the start fail.
 */
async function start(stored: StoredValue | null, initialize = async (_version: string) => {}) {
  const printed: string[] = [];
  const started: string[] = [];
  await startMonitoringBySwitch({
    // Any other key reads as absent, so a changed key name would show up as monitoring that never
    // starts.
    getItem: (key) => (key === 'abtest_datadog_on' ? stored : null),
    packageInfo: async () => ({ appName: 'Zorvo', version: '3.2.0', buildNumber: '320' }),
    initialize: async (version) => {
      // The version is recorded only after the injected step succeeds, which is why a failed start
      // leaves `started` empty.
      await initialize(version);
      started.push(version);
    },
    environment: () => 'test',
    print: (line) => printed.push(line),
  });
  return { printed, started };
}

describe('the monitoring switch stored by the previous run', () => {
  it.each([
    ['absent', null],
    ['0', 0],
    ['negative', -1],
  ] as const)('%s leaves monitoring off, quietly', async (_label, stored) => {
    expect(await start(stored)).toEqual({ printed: [], started: [] });
  });

  it('above 0 starts monitoring for version + "+" + build number', async () => {
    expect(await start(1)).toEqual({
      started: ['3.2.0+320'],
      printed: ['Datadog initialized with environment: test, version: 3.2.0+320'],
    });
  });

  it.each([
    ['a stored text', '1', 'Failed to initialize Datadog: TypeError: "abtest_datadog_on" is not a number'],
    ['a failed start', 2, 'Failed to initialize Datadog: Error: no kit'],
  ] as const)('%s only prints the failure, and start-up goes on', async (_label, stored, line) => {
    // This throws in both rows, but the stored text '1' is refused before initialize is reached,
    // so its line shows the TypeError instead.
    const result = await start(stored, async () => {
      throw new Error('no kit');
    });
    expect(result).toEqual({ started: [], printed: [line] });
  });
});

describe('crash reports at start', () => {
  it('in the test environment are deleted unsent and no longer collected; elsewhere left as they are', async () => {
    const test = new RecordingCrashReports();
    quietCrashReportsInTestEnv(true, test);
    // The function under test returns without waiting for its promises, so one microtask turn
    // passes before the state is read.
    await Promise.resolve();
    expect({ deleted: test.unsentDeleted, collecting: test.collectionEnabled }).toEqual({
      deleted: 1,
      collecting: false,
    });
    const release = new RecordingCrashReports();
    // Outside the test environment the function returns at once, so collectionEnabled keeps null,
    // which differs from an explicit false.
    quietCrashReportsInTestEnv(false, release);
    expect({ deleted: release.unsentDeleted, collecting: release.collectionEnabled }).toEqual({
      deleted: 0,
      collecting: null,
    });
  });

  it('carry the installation as a scope tag', () => {
    const sentry = new RecordingCrashReporter();
    tagCrashReportsWithDevice(sentry, 'fis-1');
    expect(sentry.tags).toEqual({ custom_device_id: 'fis-1' });
  });
});
