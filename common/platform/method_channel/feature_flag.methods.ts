import type { NoMethods } from '@common/platform/method_channel/method_channel';

/**
 * What the app calls on `FEATURE_FLAG_CHANNEL`: method name → `ChannelMethod<arguments, result>`.
 * A method joins the map when the app first calls it; until then none can be called.
 */
export type FeatureFlagMethods = NoMethods;
