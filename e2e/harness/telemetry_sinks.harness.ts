// The telemetry services' SDK adapters in the page, pointed at a loopback cloud: the crash
// reporter through a DSN naming it, the monitoring service through its proxy option. Each
// contract case acts in the page; the test reads what the cloud's intake received over its
// control routes, whose secret the page never holds.
import { registerHarness } from './registry';
import type { RouteEntry } from '@common/core/navigator/navigator';
import { apiTraceTarget } from '@common/app/data/api_server/trace_targets';
import {
  contractCrashReporterOptions,
  crashReporterContract,
} from '@common/shared/telemetry/sinks/crash_reporter_sink.contract';
import { SentryCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.sentry';
import {
  contractMonitoringConfiguration,
  monitoringContract,
} from '@common/shared/telemetry/sinks/monitoring_sink.contract';
import { DatadogMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.datadog';

let crash: SentryCrashReporter | undefined;
let monitoring: DatadogMonitoring | undefined;

function named<T extends { name: string }>(cases: readonly T[], name: string): T {
  const found = cases.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no contract case "${name}"`);
  return found;
}

function started<T>(sink: T | undefined, what: string): T {
  if (!sink) throw new Error(`${what} not started`);
  return sink;
}

/** A plain GET through XHR, which both SDKs instrument. */
function xhrGet(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = () => reject(new Error(`GET ${url} failed`));
    xhr.send();
  });
}

registerHarness('telemetry', {
  /** Both adapters, their request instrumentation allowed on the API at `cloudUrl` only. */
  start: async (cloudUrl: string) => {
    const apiTarget = apiTraceTarget(() => cloudUrl);
    const dsn = `${cloudUrl.replace('://', '://abcdef0123456789abcdef0123456789@')}/1`;
    crash = new SentryCrashReporter();
    const contract = contractCrashReporterOptions(dsn);
    await crash.init(
      (options) => {
        contract(options);
        options.tracePropagationTarget = apiTarget;
      },
      () => undefined,
    );
    monitoring = new DatadogMonitoring();
    await monitoring.start({
      ...contractMonitoringConfiguration(`${cloudUrl}/monitoring-intake`),
      allowedTracingUrl: apiTarget,
    });
    // Real-user monitoring collects from its first view on, as the app's first route gives it.
    monitoring.navigationObserver().didPush?.({ name: '/contract_start' } as RouteEntry, undefined);
    return monitoring.running;
  },

  /** Acts out one crash-reporter case and hands what it sent over to the intake. */
  crashAct: async (name: string) => {
    const sink = started(crash, 'the crash reporter');
    await named(crashReporterContract, name).act(sink);
    await sink.flush();
  },

  /** Captures one exception; answers whether anything reached the caller. */
  crashCapture: async (message: string) => {
    try {
      started(crash, 'the crash reporter').captureException(new Error(message));
      await crash!.flush();
      return 'ok';
    } catch (error) {
      return `thrown: ${String(error)}`;
    }
  },

  monitoringAct: async (name: string) => {
    await named(monitoringContract, name).act(started(monitoring, 'the monitoring service'));
  },

  xhrGet,
});
