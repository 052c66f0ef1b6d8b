import { token } from '@common/core/service_registry';
import type { Navigator } from '@common/core/navigator/navigator';
import type { RuntimeConfig } from './runtime_config';

export const NavigatorToken = token<Navigator>('Navigator');
export const RuntimeConfigToken = token<RuntimeConfig>('RuntimeConfig');
