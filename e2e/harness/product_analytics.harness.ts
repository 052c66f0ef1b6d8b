// The product-analytics SDK's adapter in the page, run case by case against the loopback service.
import { registerHarness } from './registry';
import { PostHogProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.posthog';
import {
  contractSetup,
  productAnalyticsContract,
} from '@common/shared/telemetry/sinks/product_analytics_sink.contract';

registerHarness('product_analytics', {
  /** Sets a fresh adapter up for the case at `index` and acts; answers what the case read. */
  runCase: async (index: number, host: string) => {
    const contractCase = productAnalyticsContract[index];
    if (!contractCase) throw new Error(`no contract case ${index}`);
    const sink = new PostHogProductAnalytics();
    await sink.setup(contractSetup(index, host));
    return (await contractCase.act(sink)) ?? null;
  },
});
