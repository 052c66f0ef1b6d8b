import type { ChannelMethod } from '@common/platform/method_channel/method_channel';
import type { CodecValue, Double } from '@common/platform/method_channel/standard_codec';

/**
 * What the app calls on `FEATURE_FLAG_CHANNEL`: method name → `ChannelMethod<arguments, result>`.
 * Both ask the native side to read the flags and the app feature configuration again; an older
 * native side knows only "refreshTechConfig". Their replies carry nothing the app reads.
 */
export interface FeatureFlagMethods {
  refreshAppFeatureConfig: ChannelMethod<undefined, CodecValue>;
  refreshTechConfig: ChannelMethod<undefined, CodecValue>;
}

/** The arguments of a question about one flag or configuration key. */
export interface FlagKeyArgs {
  key: string;
}

/**
 * What the native side calls on the app over the same channel, in the order the app registers
 * them. The native side may send anything; the app answers a missing or non-text "key" with
 * the method's fixed answer (false or null).
 */
export interface FeatureFlagAppMethods {
  isFeatureFlagEnabled: ChannelMethod<FlagKeyArgs, boolean>;
  isFeatureEnabled: ChannelMethod<FlagKeyArgs, boolean>;
  /** The local override, else the remote value: a bool or a variant text, null when none. */
  getFeatureFlag: ChannelMethod<FlagKeyArgs, CodecValue>;
  /** The remote payload of a known flag, null for any other key. */
  getFeatureFlagPayload: ChannelMethod<FlagKeyArgs, CodecValue>;
  isAppFeatureConfigEnabled: ChannelMethod<FlagKeyArgs, boolean>;
  /** One value of the app feature configuration; rates are doubles; null for an unknown key. */
  getAppFeatureConfig: ChannelMethod<FlagKeyArgs, boolean | number | Double | null>;
  reloadFeatureFlags: ChannelMethod<undefined, boolean>;
  /** Every known flag's remote value, with the local overrides laid over them. */
  getAllFlags: ChannelMethod<undefined, Record<string, CodecValue>>;
  getTechConfig: ChannelMethod<undefined, { test_tech: boolean }>;
}

export type FeatureFlagAppMethod = keyof FeatureFlagAppMethods;

/** The methods the native side asks the app, in the order the app registers them. */
export const FEATURE_FLAG_APP_METHODS = [
  'isFeatureFlagEnabled',
  'isFeatureEnabled',
  'getFeatureFlag',
  'getFeatureFlagPayload',
  'isAppFeatureConfigEnabled',
  'getAppFeatureConfig',
  'reloadFeatureFlags',
  'getAllFlags',
  'getTechConfig',
] as const satisfies readonly FeatureFlagAppMethod[];

// Every method of the map is in the list.
const everyMethodListed: Exclude<
  FeatureFlagAppMethod,
  (typeof FEATURE_FLAG_APP_METHODS)[number]
> extends never
  ? true
  : never = true;
void everyMethodListed;
