import type { ServiceRegistry } from '@common/core/service_registry';
import {
  SecretNeighboursToken,
  type SecretNeighbours,
} from '@common/app/data/repository/account_manager_helper/secret_neighbours';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';

export interface AccountSecretWiringOptions {
  /** The serial numbers of the account's bound recorders (the bound-recorder list). */
  boundSerialNumbers: () => readonly string[];
}

/**
 * What the session's encryption part takes from above it: the device bridge, looked up at each
 * call (it is registered after the session may start), to hand the account's key pair to the
 * native recorder stack; and the bound recorders, whose serial numbers get signatures.
 */
export function wireAccountSecret(
  registry: ServiceRegistry,
  options: AccountSecretWiringOptions,
): SecretNeighbours {
  const neighbours: SecretNeighbours = {
    sendGlobalData: (key, value) =>
      registry.find(DeviceManagerPluginToken).requests.sendGlobalData({ key: DeviceManagerKey[key], value }),
    boundSerialNumbers: options.boundSerialNumbers,
  };
  return registry.put(SecretNeighboursToken, neighbours, { permanent: true });
}
