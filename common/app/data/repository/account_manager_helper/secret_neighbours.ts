/**
 * What the session's encryption part takes from above its layer: the device bridge, which hands
 * the account's key pair to the native recorder stack, and the bound recorders, whose serial
 * numbers get signatures. Start-up registers them under `SecretNeighboursToken`.
 */
import { token } from '@common/core/service_registry';

/** The names under which the native side keeps the account's key pair. */
export type AccountKeyName = 'userRSAPublicKey' | 'userRSAPrivateKey';

export interface SecretNeighbours {
  /** Hands the native side one key text; never fails (the bridge logs and swallows its errors). */
  sendGlobalData(key: AccountKeyName, value: string): Promise<void>;
  /** The serial numbers of the recorders bound to the account, in the server's order. */
  boundSerialNumbers(): readonly string[];
}

export const SecretNeighboursToken = token<SecretNeighbours>('SecretNeighbours');
