import { services, token } from '@common/core/service_registry';
import { jsonTextForm } from '@common/core/json/json_scalars';
import { FEATURE_FLAG_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { MethodTransport } from '@common/platform/method_channel/method_channel';
import type {
  FeatureFlagAppMethods,
  FeatureFlagMethods,
} from '@common/platform/method_channel/feature_flag.methods';
import { asDouble, Double, type CodecValue } from '@common/platform/method_channel/standard_codec';
import { NativeBridge, type BridgeArgs } from '@common/utils/native_bridge/native_bridge';
import { configFieldOf } from '@main/shared/feature_flag/app_feature_config';
import type { AppFeatureConfigLoader } from '@main/shared/feature_flag/app_feature_config_service';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import type { FeatureFlagService } from '@main/shared/feature_flag/feature_flag_manager';
import type { FlagLog } from '@main/shared/feature_flag/flag_log';

export interface FeatureFlagBridgeDeps {
  transport: MethodTransport;
  flags: () => FeatureFlagService;
  config: () => AppFeatureConfigLoader;
  log?: FlagLog;
}

/** The call's "key" when it is a text. */
function keyOf(args: BridgeArgs): string | undefined {
  const key = args?.['key'];
  return typeof key === 'string' ? key : undefined;
}

/**
 * A value as the method codec carries it: a number that is no safe integer goes as a double
 * (an integer past 64 bits could not go at all), lists and maps value by value.
 */
function toWire(value: unknown): CodecValue {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : asDouble(value);
  if (value instanceof Double || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [toWire(key), toWire(item)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWire(item)]));
  }
  return (value ?? null) as CodecValue;
}

export const FeatureFlagBridgeToken = token<FeatureFlagBridge>('FeatureFlagBridge');

/**
 * The feature-flag channel: the native side asks the app for flags, payloads and the app
 * feature configuration, and the app tells it when the configuration changed.
 */
export class FeatureFlagBridge extends NativeBridge<FeatureFlagMethods, FeatureFlagAppMethods> {
  readonly tag = 'FeatureFlagBridge';

  /** The bridge of the app's run, made on first use over the registered transport. */
  static get instance(): FeatureFlagBridge {
    return services.find(FeatureFlagBridgeToken);
  }

  constructor(private readonly deps: FeatureFlagBridgeDeps) {
    super(FEATURE_FLAG_CHANNEL, deps.transport, deps.log);
  }

  protected registerHandlers(): void {
    const flags = () => this.deps.flags();
    const isEnabled = async (args: BridgeArgs) => {
      const key = keyOf(args);
      return key === undefined ? false : flags().isFeatureFlagEnabled(key);
    };
    this.register('isFeatureFlagEnabled', isEnabled);
    this.register('isFeatureEnabled', isEnabled);
    this.register('getFeatureFlag', async (args) => {
      const key = keyOf(args);
      return key === undefined ? null : toWire(await flags().getFeatureFlag(key));
    });
    this.register('getFeatureFlagPayload', async (args) => {
      const key = keyOf(args);
      if (key === undefined) return null;
      const flag = FeatureFlag.byKey(key);
      if (!flag) {
        this.log.w(`FeatureFlagBridge: getPayloadByKey for undefined flag: ${key}`);
        return null;
      }
      return toWire(await flags().getPayload(flag));
    });
    this.register('isAppFeatureConfigEnabled', async (args) => {
      const key = keyOf(args);
      return key === undefined ? false : flags().isAppFeatureConfigEnabled(key);
    });
    this.register('getAppFeatureConfig', async (args): Promise<boolean | number | Double | null> => {
      const key = keyOf(args);
      if (key === undefined) return null;
      const value = await flags().getAppFeatureConfig(key);
      // The rates are doubles on the wire even when whole, as the native side reads them.
      return typeof value === 'number' && configFieldOf(key)?.kind === 'double' ? asDouble(value) : value;
    });
    this.register('reloadFeatureFlags', async () => {
      await flags().reload();
      return true;
    });
    this.register('getAllFlags', async () => toWire(await flags().getAll()) as Record<string, CodecValue>);
    this.register('getTechConfig', async () => {
      this.log.i('FeatureFlagBridge: getTechConfig called');
      const config = await this.deps.config().load();
      const reply = { test_tech: config.tech.testTech };
      this.log.i(`FeatureFlagBridge: getTechConfig returning: ${jsonTextForm(reply)}`);
      return reply;
    });
  }

  /**
   * Asks the native side to read the configuration again; a native side that does not know
   * "refreshAppFeatureConfig" is asked "refreshTechConfig". Never fails.
   */
  async notifyAppFeatureConfigChanged(): Promise<void> {
    try {
      await this.invokeMethod('refreshAppFeatureConfig');
      this.log.i('FeatureFlagBridge: notified native to refresh AppFeatureConfig');
    } catch {
      try {
        await this.invokeMethod('refreshTechConfig');
        this.log.i('FeatureFlagBridge: notified native to refresh TechConfig');
      } catch (error) {
        this.log.e(`FeatureFlagBridge: notifyAppFeatureConfigChanged error: ${String(error)}`);
      }
    }
  }
}
