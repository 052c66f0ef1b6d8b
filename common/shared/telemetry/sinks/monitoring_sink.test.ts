/*
 * Runs the shared monitoring contract against the recording sink, and checks the function that
 * strips queries from addresses. Each contract case gets a sink of its own, which is started,
 * acted on and then read back through `receivedFromRecording`. Two further tests pin what the
 * recorder does before a start and with attribute objects it is handed.
 */
import { describe, expect, it } from 'vitest';
import { withoutAddressQueries } from '@common/shared/telemetry/sinks/monitoring_sink';
import {
  contractMonitoringConfiguration,
  monitoringContract,
  receivedFromRecording,
} from '@common/shared/telemetry/sinks/monitoring_sink.contract';
import { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';

describe('the recording monitoring sink keeps the contract', () => {
  for (const contractCase of monitoringContract) {
    it(contractCase.name, async () => {
      const sink = new RecordingMonitoring();
      await sink.start(contractMonitoringConfiguration());
      await contractCase.act(sink);
      expect(await checkArrived(contractCase, () => receivedFromRecording(sink))).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it('keeps nothing before a start, as the service receives nothing then', async () => {
    const sink = new RecordingMonitoring();
    // All cases act on one sink that was never started, so a record kept by mistake from any of
    // them would show in one of the four lists.
    for (const contractCase of monitoringContract) await contractCase.act(sink);
    expect(receivedFromRecording(sink)).toEqual({ actions: [], errors: [], logs: [], views: [] });
  });

  it('keeps a copy of an action’s attributes, which the caller may change afterwards', async () => {
    const sink = new RecordingMonitoring();
    await sink.start(contractMonitoringConfiguration());
    const attributes: Record<string, unknown> = { step: 1 };
    sink.addAction('plain', attributes);
    // A sink that held on to the caller's object would now show step 2.
    attributes.step = 2;
    expect(sink.actions.map((action) => action.attributes)).toEqual([{ step: 1 }]);
  });
});

describe('addresses in the SDK’s own records', () => {
  // A match ends at whitespace, so the " (0)" after the first address stays. The last text has no
  // "://" and comes back whole, question mark included.
  it.each([
    [
      'XHR error PUT https://b.example.com/o/k?X-Amz-Signature=s&a=1 (0)',
      'XHR error PUT https://b.example.com/o/k (0)',
    ],
    ['http://127.0.0.1:9/x#frag and https://a.example/y?q', 'http://127.0.0.1:9/x and https://a.example/y'],
    ['no address here?x=1', 'no address here?x=1'],
  ])('%s loses its query and fragment', (text, expected) => {
    expect(withoutAddressQueries(text)).toBe(expected);
  });
});
