/*
 * Runs the telemetry SDKs in a browser harness page against a cloud simulator of this file's own
 * and compares what arrives with the contracts of the two sinks. `callHarness` makes the page act,
 * `intake` reads back over the control route what the simulator received, and `checkArrived`
 * repeats that reading until a case passes or its time is over. The setup has to allow the harness
 * origin before the SDKs are started against the simulator's url. Crash cases clear the intake
 * before they act, while the monitoring cases act together first and are then read from one shared
 * intake.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crashReporterContract,
  receivedFromEnvelopeItems,
} from '@common/shared/telemetry/sinks/crash_reporter_sink.contract';
import {
  monitoringContract,
  receivedFromIntake,
} from '@common/shared/telemetry/sinks/monitoring_sink.contract';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';
import { recordingRoutes } from '@sim/cloud/routes/recording.routes';
import {
  CRASH_ENVELOPE_ROUTE,
  TELEMETRY_CONTROL,
  type CrashEnvelope,
  type MonitoringBatch,
} from '@sim/cloud/routes/telemetry_intake.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { cloudControl, fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();
/**
 * Held at module level because two places need the same recorder: the simulator gets its module,
 * and the header test scripts replies and reads requests through it.
 */
const recording = recordingRoutes();
let cloud: CloudSim;

/** An SDK delivers on its own schedule: what it sent is read until the case passes or this is over. */
const SETTLE = { timeoutMs: 8000, pollMs: 100 };

/** What the intake received, read over its control route. */
async function intake<T>(what: 'crash-reports' | 'monitoring'): Promise<T> {
  // The third argument aims the call at this file's own simulator.
  const reply = await cloudControl(`${TELEMETRY_CONTROL}/${what}`, {}, cloud);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

const crashReports = async () =>
  receivedFromEnvelopeItems(
    (await intake<CrashEnvelope[]>('crash-reports')).flatMap((envelope) => envelope.items),
  );

/**
 * An event made from an exception has a `value`; one without it falls back to its `message`, so a
 * test can search both kinds by text.
 */
const crashMessages = async () => (await crashReports()).events.map((event) => event.value ?? event.message);

beforeAll(async () => {
  cloud = await startCloudSim({ modules: [recording.module], control: true });
  cloud.allowOrigin(fileServers().harnessUrl);
  expect(await callHarness<boolean>(page(), 'telemetry', 'start', cloud.url)).toBe(true);
});
// The optional call covers a setup that failed before the simulator was started.
afterAll(async () => cloud?.close());

describe('the crash reporter’s SDK against a loopback DSN keeps the contract', () => {
  for (const contractCase of crashReporterContract) {
    it(contractCase.name, async () => {
      // Clears what earlier cases left behind, so that a case cannot pass on a report it did not
      // send itself.
      expect((await cloudControl(TELEMETRY_CONTROL, { method: 'DELETE' }, cloud)).status).toBe(200);
      await callHarness(page(), 'telemetry', 'crashAct', contractCase.name);
      const outcome = await checkArrived(contractCase, crashReports, SETTLE);
      // The whole outcome is compared instead of `ok` alone, so a failing case shows what else the
      // outcome holds in the diff.
      expect(outcome).toEqual({ name: contractCase.name, ok: true });
    });
  }

  it('keeps a failing intake from its caller, and sends again once it answers', async () => {
    cloud.faults.set({ route: CRASH_ENVELOPE_ROUTE, httpStatus: 503 });
    // The harness still answers 'ok' while the intake replies 503: the failure stays inside the
    // SDK and does not reach the code that captured.
    expect(await callHarness(page(), 'telemetry', 'crashCapture', 'while the intake fails')).toBe('ok');
    cloud.faults.clear();
    expect(await callHarness(page(), 'telemetry', 'crashCapture', 'once the intake answers')).toBe('ok');
    await expect.poll(crashMessages, { timeout: 8000 }).toContain('once the intake answers');
    // Checked after the later message has arrived, which gave the earlier one time to be sent
    // again; asked any sooner, its absence would say little.
    expect(await crashMessages()).not.toContain('while the intake fails');
  });
});

describe('the SDKs’ own request instrumentation', () => {
  it('adds trace headers to the API’s requests only, never to a presigned link on the same host', async () => {
    recording.recorder.script('GET', '/file/list', { data: [] });
    recording.recorder.script('GET', '/bucket/u/a.ogg', { raw: 'bytes', type: 'audio/ogg' });
    await callHarness(page(), 'telemetry', 'xhrGet', `${cloud.url}/file/list?page=1`);
    await callHarness(
      page(),
      'telemetry',
      'xhrGet',
      `${cloud.url}/bucket/u/a.ogg?X-Amz-Credential=c&X-Amz-Expires=600&X-Amz-Signature=s`,
    );
    // Reads the latest recorded request for the path and keeps the names of its trace headers,
    // sorted. The path serves as the assertion's message, so a request that was not made is
    // reported by name.
    const traceHeaders = (path: string) => {
      const request = recording.recorder.last('GET', path);
      expect(request, path).toBeDefined();
      return Object.keys(request!.headers)
        .filter((name) => /^(sentry-trace|baggage|traceparent|tracestate|x-datadog-)/.test(name))
        .sort();
    };
    // `arrayContaining` asks for these four and tolerates further trace headers, such as
    // `tracestate`. The presigned link below is compared with an exact empty list instead.
    expect(traceHeaders('/file/list')).toEqual(
      expect.arrayContaining(['baggage', 'sentry-trace', 'traceparent', 'x-datadog-trace-id']),
    );
    expect(traceHeaders('/bucket/u/a.ogg')).toEqual([]);
  });
});

describe('the monitoring SDK through its proxy option keeps the contract', () => {
  // All cases act before the first one is checked, because leaving the page once then hands over
  // the events of the whole contract.
  beforeAll(async () => {
    for (const contractCase of monitoringContract) {
      await callHarness(page(), 'telemetry', 'monitoringAct', contractCase.name);
    }
    // The SDK batches and has no call to send: leaving the page hands over what it holds, as a
    // phone's WebView does when it goes. The cases are then read from the intake.
    await page().goto('about:blank');
    // The harness has to be loaded again and report itself ready, since leaving for the blank page
    // ended its scripts.
    await page().goto(fileServers().harnessUrl);
    await page().waitForFunction(() => window.harnessReady === true);
  });

  for (const contractCase of monitoringContract) {
    it(contractCase.name, async () => {
      // Fetches the batches anew at each look, so events that arrive between two polls are seen.
      const received = async () => receivedFromIntake(await intake<MonitoringBatch[]>('monitoring'));
      const outcome = await checkArrived(contractCase, received, SETTLE);
      expect(outcome).toEqual({ name: contractCase.name, ok: true });
    });
  }
});
