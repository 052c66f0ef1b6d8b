import { callerOf, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import type { FixtureAccount, FixtureLock } from '@sim/fixtures/recorder_accounts';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { modelOfSerial } from '@sim/native/recorder/recorder_models';

/** What the service knows of one recorder besides which account lists it. */
export interface RegistryRecorder {
  /** Connect tokens handed out by "/device/bind-token", most recent first. */
  tokens: string[];
  lock: FixtureLock | null;
  /** The serial-number check answers −2. */
  invalidSn: boolean;
  /** Another account's bind is refused as bound elsewhere instead of moving the recorder. */
  keptByHolder: boolean;
}

export interface BindingEvent {
  route: '/device/bind' | '/device/unbind';
  account: string;
  sn: string;
  /** The envelope status answered. */
  status: number;
  /** "is_force" of an unbind. */
  isForce?: number;
}

/** The service's accounts and its knowledge of recorders; which account holds one is in its list. */
export interface RecorderRegistryState {
  accounts: FixtureAccount[];
  recorders: Map<string, RegistryRecorder>;
  /** Binds and unbinds answered, oldest first. */
  events: BindingEvent[];
  /** Access tokens handed out for a recorder's own uploads, the last per serial number. */
  recorderTokens: Map<string, string>;
  /** Find My credentials handed out, the `data` text of the last reply per serial number. */
  findMyIssued: Map<string, string>;
  /** A `data` text to answer instead of fresh credentials (damaged ones), per serial number. */
  findMyOverride: Map<string, string>;
}

export const RECORDER_REGISTRY = storeKey<RecorderRegistryState>('recorder registry');

export const emptyRegistry = (): RecorderRegistryState => ({
  accounts: Object.values(FIXTURE_ACCOUNTS).map((account) => ({ ...account })),
  recorders: new Map(),
  events: [],
  recorderTokens: new Map(),
  findMyIssued: new Map(),
  findMyOverride: new Map(),
});

export const registryRecorder = (fields: Partial<RegistryRecorder> = {}): RegistryRecorder => ({
  tokens: [],
  lock: null,
  invalidSn: false,
  keptByHolder: false,
  ...fields,
});

/**
 * The account a request acts for: the one of its session (a signed-in account the fixture does
 * not list has only its id here).
 */
export function accountOf(req: CloudRequest, registry: RecorderRegistryState): FixtureAccount {
  const id = callerOf(req);
  return registry.accounts.find((a) => a.id === id) ?? { id, email: '', nickname: '', accessToken: '' };
}

/** A serial number the service accepts: ten digits that open with a model code. */
export const isWellFormedSerial = (sn: string): boolean =>
  /^\d{10}$/.test(sn) && modelOfSerial(sn) !== undefined;
