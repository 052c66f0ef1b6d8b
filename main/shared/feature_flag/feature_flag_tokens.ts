/** The flag services' tokens in one place; each is declared beside what it names. */
export {
  FeatureFlagClientToken,
  type FeatureFlagClient,
} from '@main/shared/feature_flag/feature_flag_client';
export { FeatureFlagServiceToken } from '@main/shared/feature_flag/feature_flag_manager';
export { AppFeatureConfigLoaderToken } from '@main/shared/feature_flag/app_feature_config_service';
export { FeatureFlagBridgeToken } from '@main/shared/feature_flag/feature_flag_bridge';
