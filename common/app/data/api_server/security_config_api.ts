import type { RspSecurityConfigEntity } from '@common/app/data/models/auth/password_rules.entity';
import { token } from '@common/core/service_registry';
import type { SecurityConfigFetcher } from '@common/utils/password_encryption_util';

/** GET "/config/security" as the API client offers it; start-up registers the implementation. */
export type SecurityConfigApi = SecurityConfigFetcher<RspSecurityConfigEntity>;

export const SecurityConfigApiToken = token<SecurityConfigApi>('SecurityConfigApi');
