import { services, token } from '@common/core/service_registry';

/**
 * The current connection kinds as the network monitor keeps them. The monitor lives above this
 * layer; start-up registers it under this token, and traces read it here.
 */
export interface ConnectionKinds {
  /** Empty while unknown. */
  readonly connectivityResult: readonly { readonly name: string }[];
}

export const ConnectionKindsToken = token<ConnectionKinds>('NetworkManager');

/** The names of the current connection kinds; empty while no monitor is registered. */
export function currentConnectionKinds(): string[] {
  return (services.tryFind(ConnectionKindsToken)?.connectivityResult ?? []).map((kind) => kind.name);
}
