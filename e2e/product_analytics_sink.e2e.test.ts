/*
 * Runs the shared analytics contract cases with the SDK in a Chromium page and judges them here,
 * by what the loopback service has stored. A case's setup is made from its index, and its events
 * are picked out by that setup's project key, so the cases can share one service. What the page
 * read during the run is handed to the case's check along with what arrived.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CONTRACT_FLAGS,
  contractSetup,
  productAnalyticsContract,
  type ProductAnalyticsReceived,
} from '@common/shared/telemetry/sinks/product_analytics_sink.contract';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';
import {
  PRODUCT_ANALYTICS,
  PRODUCT_ANALYTICS_PREFIX,
  type ProductAnalyticsState,
} from '@sim/cloud/routes/product_analytics.routes';
import { emulatePhoneWebView, PHONE_USER_AGENT } from './support/chromium';
import { fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage({ userAgent: PHONE_USER_AGENT }, emulatePhoneWebView);
/**
 * Faults are set per route, so both spellings of the path are listed.
 */
const FLAG_ROUTES = ['/flags', '/flags/'].map((path) => PRODUCT_ANALYTICS_PREFIX + path);

const state = (): ProductAnalyticsState => fileServers().cloud.store(PRODUCT_ANALYTICS).state;

/** What the loopback service received under one project key, the SDK's own events apart. */
function received(token: string): ProductAnalyticsReceived {
  // Names starting with `$` are left out of `events` but can still supply an identity, through
  // `set`.
  const mine = state().events.filter((event) => event.token === token);
  return {
    events: mine
      .filter((event) => !event.event.startsWith('$'))
      .map(({ event, distinctId, properties }) => ({ event, distinctId, properties })),
    identities: mine
      .filter((event) => event.set !== null)
      .map((event) => ({ distinctId: event.distinctId, properties: event.set ?? {} })),
  };
}

describe('the product-analytics SDK adapter against the loopback service, in Chromium', () => {
  beforeAll(() => {
    // Cloned, so a change to the service's flags cannot reach the shared constant.
    state().flags = structuredClone({ ...CONTRACT_FLAGS });
  });

  productAnalyticsContract.forEach((contractCase, index) => {
    it(contractCase.name, async () => {
      const { cloud, cloudUrl } = fileServers();
      const setup = contractSetup(index, cloudUrl + PRODUCT_ANALYTICS_PREFIX);
      if (contractCase.flagsDown)
        for (const route of FLAG_ROUTES) cloud.faults.set({ route, httpStatus: 500 });
      try {
        const read = await callHarness(harness.page(), 'product_analytics', 'runCase', index, setup.host);
        const outcome = await checkArrived(
          { name: contractCase.name, check: (r, t) => contractCase.check(r, t, read) },
          () => received(setup.projectKey),
          { timeoutMs: 15_000, pollMs: 100 },
        );
        expect(outcome).toEqual({ name: contractCase.name, ok: true });
      } finally {
        // Cleared even when the case fails, or the next cases would meet the 500s too.
        for (const route of FLAG_ROUTES) cloud.faults.clear({ route });
      }
      expect(state().unreadable).toEqual([]);
    });
  });
});
