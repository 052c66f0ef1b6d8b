import { token } from '@common/core/service_registry';
import type { MethodTransport } from '@common/platform/method_channel/method_channel';

/**
 * The facilities chosen once at start-up, looked up by business code through these tokens.
 * Each adapter is registered by the entry's platform wiring.
 */
export const MethodTransportToken = token<MethodTransport>('MethodTransport');
