/*
 * Drives the transaction report against a client registered in the shared service registry, which
 * records its calls or throws. The report looks the client up at each call, so registering one is
 * all it takes to switch sending on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import {
  DatadogClientToken,
  DatadogConfig,
  type DatadogAttributes,
} from '@common/shared/values/config/datadog_config.interim';

// The second test begins by relying on an empty registry, so no client may be left over.
afterEach(async () => {
  await services.delete(DatadogClientToken);
  vi.restoreAllMocks();
});

describe('the transaction report', () => {
  it('sends one record led by the name and status as an action, then as a log event', () => {
    const calls: [string, string, DatadogAttributes][] = [];
    services.put(DatadogClientToken, {
      addAction: (name, attributes) => calls.push(['action', name, attributes]),
      logEvent: (name, attributes) => calls.push(['log', name, attributes]),
    });
    DatadogConfig.trackTransaction({ step_index: 2, open_zpc: false }, 'success', 'onboarding');
    expect(calls.map(([kind, name]) => `${kind} ${name}`)).toEqual(['action onboarding', 'log onboarding']);
    // Compared as entries because toEqual on objects ignores key order, and the order is part of
    // what is promised here.
    expect(Object.entries(calls[0]![2])).toEqual([
      ['transaction', 'onboarding'],
      ['transaction_status', 'success'],
      ['step_index', 2],
      ['open_zpc', false],
    ]);
    expect(calls[1]![2]).toEqual(calls[0]![2]);
  });

  it('never fails: a failed action still logs the event, and nothing is sent without a client', () => {
    expect(() => DatadogConfig.trackTransaction({}, 'attempt', 'x')).not.toThrow();
    // Reached through globalThis because the local constant of the same name shadows the global
    // one and is not yet initialised at this point.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const logged: string[] = [];
    services.put(DatadogClientToken, {
      addAction: () => {
        throw new Error('no session');
      },
      logEvent: (name) => logged.push(name),
    });
    expect(() => DatadogConfig.trackTransaction({}, 'attempt', 'x')).not.toThrow();
    // Each send has its own try block, so the throwing action cannot keep the log event from going
    // out.
    expect(logged).toEqual(['x']);
    expect(console).toHaveBeenCalledWith('Failed to add Datadog action: Error: no session');
  });
});
