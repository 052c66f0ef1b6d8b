import type { PostHogInterface as PostHog } from 'posthog-js';
import { systemClock, type Clock } from '@common/core/clock';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import type {
  ProductAnalyticsProperties,
  ProductAnalyticsSetup,
  ProductAnalyticsSink,
  ProductFlagValue,
} from '@common/shared/telemetry/sinks/product_analytics_sink';

/** How long a flag reload may take before it counts as failed. */
export const FLAG_RELOAD_TIMEOUT_MS = 10_000;

/** How long the set-up may take before it counts as failed: the app's start waits for it. */
export const SETUP_TIMEOUT_MS = 10_000;

let instances = 0;

/**
 * The cookies the SDK keeps its state in: the identities with their companion, the consent, and
 * the one it writes to learn whether cookies work.
 */
export function isPostHogCookie(name: string): boolean {
  return (
    /^ph_.+_posthog(_cpm)?$/.test(name) ||
    name.startsWith('__ph_opt_in_out_') ||
    name.startsWith('__ph_cookie_support_')
  );
}

/**
 * The product-analytics service's browser SDK, imported on the first set-up only. It is the
 * bundle that never loads scripts from elsewhere, and the SDK's own automatic captures (clicks
 * with the texts on screen, page views, page leaves, recordings, surveys, heat maps, errors)
 * stay off: the app reports its own events. So do the scroll depths that go with page views:
 * measuring them reads the page's layout in every scroll event of every list. Every other option
 * keeps the SDK's default.
 */
export class PostHogProductAnalytics implements ProductAnalyticsSink {
  private client: PostHog | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  async setup(config: ProductAnalyticsSetup): Promise<void> {
    const { posthog } = await import('posthog-js/no-external');
    // The SDK's first import runs its large module in the task that loaded it: its set-up waits
    // for the next task, so that the two are no one long task just after the first screen.
    await yieldToEventLoop();
    instances += 1;
    const client = await new Promise<PostHog>((resolve, reject) => {
      const timer = this.clock.after(SETUP_TIMEOUT_MS, () =>
        reject(new Error(`the product-analytics client did not start within ${SETUP_TIMEOUT_MS} ms`)),
      );
      const made = posthog.init(
        config.projectKey,
        {
          api_host: config.host,
          debug: config.debug,
          autocapture: false,
          capture_pageview: false,
          capture_pageleave: false,
          rageclick: false,
          capture_dead_clicks: false,
          capture_exceptions: false,
          capture_heatmaps: false,
          capture_performance: false,
          disable_scroll_properties: true,
          disable_session_recording: true,
          disable_surveys: true,
          disable_product_tours: true,
          disable_conversations: true,
          disable_web_experiments: true,
          disable_external_dependency_loading: true,
          loaded: (instance) => {
            timer.cancel();
            resolve(instance);
          },
        },
        // One instance per sink, so that two sinks (tests) never share their state.
        `zorvo_${instances}`,
      );
      if (!made) {
        timer.cancel();
        reject(new Error('the product-analytics client did not start'));
      }
    });
    this.client = client;
  }

  capture(event: string, properties: ProductAnalyticsProperties): void {
    this.client?.capture(event, { ...properties });
  }

  async identify(distinctId: string, personProperties: ProductAnalyticsProperties): Promise<void> {
    this.client?.identify(distinctId, { ...personProperties });
  }

  async register(properties: ProductAnalyticsProperties): Promise<void> {
    this.client?.register({ ...properties });
  }

  async reset(): Promise<void> {
    this.client?.reset();
  }

  reloadFeatureFlags(): Promise<void> {
    const client = this.client;
    if (!client) return Promise.reject(new Error('the product-analytics client is not set up'));
    return new Promise<void>((resolve, reject) => {
      // The SDK calls back at once with the flags it already has: only a later call answers.
      let subscribing = true;
      const settle = (error: Error | null) => {
        timer.cancel();
        stop();
        if (error) reject(error);
        else resolve();
      };
      const stop = client.onFeatureFlags((_flags, _variants, context) => {
        if (subscribing) return;
        settle(context?.errorsLoading ? new Error('the flag service did not answer') : null);
      });
      subscribing = false;
      const timer = this.clock.after(FLAG_RELOAD_TIMEOUT_MS, () =>
        settle(new Error(`no flags within ${FLAG_RELOAD_TIMEOUT_MS} ms`)),
      );
      client.reloadFeatureFlags();
    });
  }

  async getFeatureFlag(key: string): Promise<ProductFlagValue | null> {
    return this.client?.getFeatureFlag(key) ?? null;
  }

  async isFeatureEnabled(key: string): Promise<boolean> {
    return this.client?.isFeatureEnabled(key) ?? false;
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    const payload = this.client?.getFeatureFlagPayload(key);
    return payload === undefined ? null : payload;
  }
}
