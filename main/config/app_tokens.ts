import { token } from '@common/core/service_registry';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import type { RuntimeConfig } from './runtime_config';

export const ClockToken = token<Clock>('Clock');
export const NavigatorToken = token<Navigator>('Navigator');
export const RuntimeConfigToken = token<RuntimeConfig>('RuntimeConfig');
