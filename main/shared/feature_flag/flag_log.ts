import { appBridgeLog, type BridgeLog } from '@common/utils/native_bridge/native_bridge';

/** Where the feature-flag services write their lines: the app logger unless a test hands in its own. */
export type FlagLog = BridgeLog;

export const appFlagLog: FlagLog = appBridgeLog;
