/*
 * Typed keys under which the clock, navigator, overlay layer and runtime configuration are found
 * in the service registry; importing the types alone loads none of their modules.
 */
import { token } from '@common/core/service_registry';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { RuntimeConfig } from './runtime_config';

export const ClockToken = token<Clock>('Clock');
export const NavigatorToken = token<Navigator>('Navigator');
export const OverlayToken = token<OverlayLayer>('OverlayLayer');
export const RuntimeConfigToken = token<RuntimeConfig>('RuntimeConfig');
