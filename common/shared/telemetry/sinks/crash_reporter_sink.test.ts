/*
 * Runs the recording crash reporter through the shared contract cases, then tests its start and
 * its sampling directly. Each contract case gets a new sink, so no record carries over, and goes
 * through start, act, flush and check in that order.
 */
import { describe, expect, it } from 'vitest';
import {
  contractCrashReporterOptions,
  crashReporterContract,
  receivedFromRecording,
} from '@common/shared/telemetry/sinks/crash_reporter_sink.contract';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';

describe('the recording crash reporter keeps the contract', () => {
  for (const contractCase of crashReporterContract) {
    it(contractCase.name, async () => {
      const sink = new RecordingCrashReporter();
      await sink.init(contractCrashReporterOptions('http://key@127.0.0.1:9/1'), () => undefined);
      await contractCase.act(sink);
      await sink.flush();
      expect(await checkArrived(contractCase, () => receivedFromRecording(sink))).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }
});

describe('the recording crash reporter', () => {
  it('runs the app after a start whose options callback throws, and samples by the options', async () => {
    // The fixed 0.5 stands in for the random draw, which makes sampling predictable: a rate of 0.6
    // sends the transaction, 0.4 does not.
    const sink = new RecordingCrashReporter(() => 0.5);
    let ran = false;
    await sink.init(
      () => {
        throw new Error('bad options');
      },
      () => void (ran = true),
    );
    expect(ran).toBe(true);
    // The same sink starts again after the failed start, this time with a sampler.
    await sink.init(
      (options) => (options.tracesSampler = ({ name }) => (name === 'often' ? 0.6 : 0.4)),
      () => undefined,
    );
    sink.startTransaction({ name: 'often', operation: 'o' }).finish();
    sink.startTransaction({ name: 'rarely', operation: 'o' }).finish();
    // `sent` holds the sampled transactions, `transactions` both finished ones.
    expect(sink.sent.map((transaction) => transaction.context.name)).toEqual(['often']);
    expect(sink.transactions).toHaveLength(2);
  });
});
